import { expect, shot, test } from './fixtures';
import { befriend, imOp, logIn, newUser, openChatsTab, sendText } from './users';

// The letter-indexed lists file Chinese names by pinyin. On a fresh start whose friend list does not
// load (and a user without friends on the device), the contacts list never loads the dictionary, so
// the member picker and the joined groups page load it themselves: both are opened, the contacts tab
// unopened until the second.

test('a member picker and the joined groups page list Chinese names on a fresh start', async ({
  browser,
  service,
}) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  const owner = await newUser(service, `王五 ${stamp}`);
  const zhang = await newUser(service, `张三 ${stamp}`);
  const li = await newUser(service, `李四 ${stamp}`);
  const me = await newUser(service, `Amy ${stamp}`);
  for (const u of [zhang, li, me]) await befriend(service, owner.uid, u.uid);
  const group = await imOp<{ groupId: string }>(service, owner.uid, 'createGroup', {
    name: '北京',
    members: [zhang.uid, li.uid, me.uid],
    options: { style: 'PrivateMemberCanInvite', maxCount: 200 },
  });
  // Amy ends with no friend at all: her contacts list never files a name.
  await imOp(service, me.uid, 'deleteContact', { userId: owner.uid });
  await sendText(service, owner.uid, group.groupId, 'Hello Beijing', 1);

  const page = await (await browser.newContext({ permissions: ['notifications'] })).newPage();
  await page.route('**/vexo/users/contacts/list*', (route) => route.fulfill({ status: 503, body: '' }));
  await logIn(page, me.account_no);
  await openChatsTab(page);
  const entry = page
    .getByTestId('conversation-item')
    .filter({ has: page.getByTestId('conversation-name').getByText('北京', { exact: true }) });
  await entry.click();
  await expect(page.getByTestId('chat-page')).toBeVisible();

  await page.getByTestId('chat-input').click();
  await page.keyboard.type('@');
  const sheet = page.getByTestId('at-member-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('at-member-row')).toHaveCount(3);
  await expect(sheet.getByTestId('index-letter-header')).toHaveText(['L', 'W', 'Z']);
  await shot(page, 'index-letters-mention-sheet');
  await sheet.getByTestId('at-member-close').click();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('chat-page').getByRole('button', { name: 'back' }).first().click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('conversation-home-page').getByRole('tab', { name: 'Contacts' }).click();
  await page.getByTestId('contacts-page').getByRole('button', { name: 'My groups' }).click();
  const joined = page.locator('[data-screen="JoinedGroupsPage"]');
  await expect(joined).toBeVisible();
  const row = joined.locator(`[data-testid="joined-group-row"][data-group-id="${group.groupId}"]`);
  await expect(row).toBeVisible();
  await expect(joined.getByTestId('index-letter-header')).toHaveText(['B']);
  await expect(joined.getByTestId('joined-groups-loading')).toHaveCount(0);
  await shot(page, 'index-letters-joined-groups');
});
