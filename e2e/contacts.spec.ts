import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import { logIn, newUser, openChatsTab } from './users';

// The contacts segment of the chats tab as a new user walks it: friend requests arrive with a badge
// on the tab and a dot on the segment, are accepted (the friend appears under the letter of the name)
// or declined (the request is gone), and a long list of friends scrolls and jumps by its index bar.

test.use({ permissions: ['notifications'] });

const op = (service: ServiceFixture, as: string, name: string, args: Record<string, unknown>) =>
  service.control('im/op', { as, op: name, args });

const messagesTab = (page: Page) => page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Messages' });
const contactsPage = (page: Page) => page.getByTestId('contacts-page');
const section = (page: Page, letter: string): Locator =>
  contactsPage(page).locator(`[data-section-letter="${letter}"]`);

async function openContacts(page: Page): Promise<void> {
  await openChatsTab(page);
  await page.getByTestId('conversation-home-page').getByRole('tab', { name: 'Contacts' }).click();
  await expect(contactsPage(page)).toBeVisible();
}

const requestRow = (page: Page, name: string) =>
  page.getByTestId('friend-request-row').filter({ hasText: name });

test('requests show on the tab and segment; one accepted joins its letter, one declined is gone', async ({
  page,
  service,
}) => {
  const amy = await newUser(service, 'Amy');
  const wang = await newUser(service, '王芳');
  const carl = await newUser(service, 'Carl');
  const dora = await newUser(service, 'Dora');
  await logIn(page, amy.account_no);
  await openContacts(page);
  await expect(contactsPage(page).getByTestId('contact-item')).toHaveText([
    'New friends',
    'My groups',
    'Invite friends',
  ]);
  // No friends yet: no letters on the bar.
  await expect(contactsPage(page).getByTestId('index-bar')).toHaveCount(0);
  await shot(page, 'contacts-01-empty');

  // No requests yet: the requests page says so.
  await contactsPage(page).getByTestId('contact-item').filter({ hasText: 'New friends' }).click();
  await expect(page.getByTestId('friend-requests-empty')).toHaveText('No friend requests yet');
  await shot(page, 'contacts-01b-no-requests');
  await page.getByTestId('friend-requests-page').getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('friend-requests-page')).toHaveCount(0);

  for (const who of [wang, carl, dora]) await op(service, who.uid, 'addContact', { userId: amy.uid });
  const requestsRow = contactsPage(page).getByTestId('contact-item').filter({ hasText: 'New friends' });
  await expect(requestsRow.getByTestId('unread-count')).toHaveText('3');
  await expect(messagesTab(page).getByTestId('unread-count')).toHaveText('3');
  await expect(page.getByTestId('segment-dot-1')).toBeVisible();
  await expect(page.getByTestId('segment-dot-0')).toHaveCount(0);
  await shot(page, 'contacts-02-requests-badge');

  await requestsRow.click();
  const requests = page.getByTestId('friend-requests-page');
  await expect(requests.getByTestId('friend-request-row')).toHaveCount(3);
  await shot(page, 'contacts-03-requests');

  await requestRow(page, '王芳').getByRole('button', { name: 'Accept' }).click();
  await expect(requestRow(page, '王芳').getByTestId('friend-request-status')).toHaveText('Accepted');
  await requestRow(page, 'Carl').getByRole('button', { name: 'Decline' }).click();
  await expect(requestRow(page, 'Carl').getByTestId('friend-request-status')).toHaveText('Declined');
  // Dora's request is declined on another device meanwhile: accepting it here says so.
  await op(service, amy.uid, 'declineInvitation', { userId: dora.uid });
  await requestRow(page, 'Dora').getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('toast').last()).toHaveText(
    'This request was withdrawn or has been answered already',
  );
  await expect(requestRow(page, 'Dora')).toHaveCount(0);
  await shot(page, 'contacts-04-answered');

  await requests.getByRole('button', { name: 'back' }).click();
  await expect(requests).toHaveCount(0);
  // 王芳 is filed under W, by pinyin; the count and both badges are gone.
  await expect(section(page, 'W').getByTestId('index-letter-header')).toHaveText('W');
  await expect(section(page, 'W').getByTestId('contact-user-item')).toHaveText(['王芳']);
  await expect(contactsPage(page).getByTestId('contact-user-item')).toHaveCount(1);
  await expect(contactsPage(page).getByTestId('index-bar-letter')).toHaveCount(27);
  await expect(requestsRow.getByTestId('unread-count')).toHaveCount(0);
  await expect(messagesTab(page).getByTestId('unread-count')).toHaveCount(0);
  await expect(page.getByTestId('segment-dot-1')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
  await shot(page, 'contacts-05-friend-filed');

  // Opened again, the page lists nothing: the declined request does not come back.
  await requestsRow.click();
  await expect(requests).toBeVisible();
  await expect(requests.getByTestId('friend-request-row')).toHaveCount(0);
  await requests.getByRole('button', { name: 'back' }).click();

  // The friend's name opens the chat with that title.
  await section(page, 'W').getByRole('button', { name: '王芳' }).last().click();
  await expect(page.locator('[data-screen="ChatPage"]')).toBeVisible();
  await expect(page.locator('[data-screen="ChatPage"]').getByRole('heading')).toHaveText('王芳');
});

test('two hundred friends scroll and the index bar jumps to a letter', async ({ page, service }) => {
  const amy = await newUser(service, 'Amy');
  const latin = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
    .split('')
    .flatMap((l) => Array.from({ length: 7 }, (_, i) => `${l}${'abcdefg'[i]}${l.toLowerCase()}o ${i + 1}`));
  const others = ['张伟', '李娜', '王强', '刘洋', '陈静', '杨帆', '赵磊', '黄丽', '周杰', '吴敏'];
  const nonLetters = ['007', '42 Club', '😀 Sunny', '#tag', '9lives', '_under', '123', '🎉 Party'];
  const names = [...latin, ...others, ...nonLetters];
  expect(names).toHaveLength(200);
  await service.control('users/friends', { uid: amy.uid, nick_names: names });

  await logIn(page, amy.account_no);
  await openContacts(page);
  const list = contactsPage(page);
  await expect(list.getByTestId('contact-user-item')).toHaveCount(200);
  await expect(list.getByTestId('index-bar-letter')).toHaveCount(27);
  await shot(page, 'contacts-06-long-list');

  // A scroll moves the list; the header of the section in view floats at the top.
  const scroller = list.getByTestId('index-bar-scroller');
  await scroller.hover();
  await page.mouse.wheel(0, 1500);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
  await shot(page, 'contacts-07-scrolled');

  // Touching "T" jumps to the T friends and shows the letter in the bubble while held.
  const letterT = list.getByTestId('index-bar-letter').filter({ hasText: /^T$/ });
  const box = (await letterT.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(list.getByTestId('index-bar-hint')).toHaveText('T');
  await expect(section(page, 'T').getByTestId('index-letter-header')).toBeInViewport();
  const scrollerTop = (await scroller.boundingBox())!.y;
  const headerTop = (await section(page, 'T').getByTestId('index-letter-header').boundingBox())!.y;
  expect(Math.abs(headerTop - scrollerTop)).toBeLessThan(2);
  await shot(page, 'contacts-08-jump-T');
  // Dragging down the bar follows the finger: at "#" the names without a letter are in view.
  const hash = (await list.getByTestId('index-bar-letter').filter({ hasText: /^#$/ }).boundingBox())!;
  await page.mouse.move(hash.x + hash.width / 2, hash.y + hash.height / 2, { steps: 8 });
  await expect(list.getByTestId('index-bar-hint')).toHaveText('#');
  await page.mouse.up();
  await expect(list.getByTestId('index-bar-hint')).toHaveCount(0);
  await expect(section(page, '#').getByTestId('contact-user-item')).toHaveCount(8);
  await expect(section(page, '#').getByTestId('contact-user-item').first()).toBeInViewport();
  // The Chinese names are filed by pinyin among the Latin ones: 张伟 under Z.
  await expect(section(page, 'Z').getByTestId('contact-user-item').filter({ hasText: '张伟' })).toHaveCount(
    1,
  );
  await shot(page, 'contacts-09-jump-hash');
});
