/*
 * Drives a signed-in page through group creation, member changes, a mention and an ownership
 * transfer, then checks in a second test which friends the picker offers. Accounts and friendships
 * are set up through service calls before the page signs in, so the lists open on known people.
 * The steps of the first test build on one another: the group id and the member set carry through
 * to the end, and a step moved or dropped shifts the counts expected later. State is read back
 * through the in-page hooks, while `op` acts for a chosen user on the service without needing a
 * browser.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import type { TestWindow } from './hooks';
import { logIn, newUser, openChatsTab } from './users';
import type { TestUser } from './users';

// A new user with four friends makes a group from the chats tab's "+", adds one friend and removes
// one through the member pages, mentions a member with "@", makes an administrator, hands the group
// over with the PIN, and finds the group on the joined groups page. The group settings page, which
// links to the member grid and the owner transfer, is built apart: those two pages are opened through
// the test hooks; every page and dialog they lead to is used as a user would.

type Hooks = NonNullable<TestWindow['__vexoTest']>['groups'];

/**
 * `run` travels as source text and is rebuilt in the page, so it can't see variables of the test
 * around it. Whatever it needs must come through `arg`, a single string, as in `hooks(page, (g,
 * id) => g.load(id), groupId)`. A callback that closed over `groupId` would compile and then throw
 * a ReferenceError in the browser.
 */
function hooks<T>(page: Page, run: (g: Hooks, arg: string) => T | Promise<T>, arg = ''): Promise<T> {
  return page.evaluate(
    ([body, a]) => {
      // The parentheses around the source make the arrow function an expression that can be called
      // on the spot.
      const fn = new Function('g', 'a', `return (${body})(g, a);`) as (g: Hooks, a: string) => T;
      // A promise returned here is awaited by `page.evaluate`, so synchronous and asynchronous
      // hooks are used alike; the result has to survive serialization back to the test.
      return fn((window as TestWindow).__vexoTest!.groups, a!);
    },
    [run.toString(), arg] as const,
  );
}

/**
 * `as` is the uid the operation is done for. The answer comes wrapped in `data` with type unknown,
 * so a caller that reads it casts it to the shape it expects.
 */
const op = (service: ServiceFixture, as: string, name: string, args: Record<string, unknown>) =>
  service.control<{ data: unknown }>('im/op', { as, op: name, args });

/**
 * The order matters: `b` sends the invitation and `a` then accepts the one from `b`, so the calls
 * can't run in parallel.
 */
async function befriend(service: ServiceFixture, a: string, b: string): Promise<void> {
  await op(service, b, 'addContact', { userId: a });
  await op(service, a, 'acceptInvitation', { userId: b });
}

/**
 * A fresh context has its own cookies and storage, and the notification permission is granted up
 * front so that no browser prompt is pending.
 */
async function person(browser: Browser, user: TestUser): Promise<Page> {
  const page = await (await browser.newContext({ permissions: ['notifications'] })).newPage();
  await logIn(page, user.account_no);
  return page;
}

/**
 * Matches by uid, so display names play no part. The search covers the whole page, not one screen,
 * and the test id decides which list is meant.
 */
const row = (page: Page, testId: string, uid: string) =>
  page.locator(`[data-testid="${testId}"][data-uid="${uid}"]`);

test('a group is made from the "+" menu, its members managed, mentioned and handed over', async ({
  browser,
  service,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  // Position ties these names to the users below: `names[0]` is Ben and `b`, `names[1]` is Cy and
  // `c`. Ben's initial sorts first, which is why the picker's first letter header is expected to
  // be B.
  const names = ['Ben', 'Cy', 'Dora', 'Eli'].map((n) => `${n} ${stamp}`) as [string, string, string, string];
  const a = await newUser(service, `Ada ${stamp}`);
  // `Promise.all` keeps input order whichever account is finished first, so the destructuring
  // still pairs each user with the right name.
  const [b, c, d, e] = (await Promise.all([0, 1, 2, 3].map((i) => newUser(service, names[i]!)))) as [
    TestUser,
    TestUser,
    TestUser,
    TestUser,
  ];
  for (const f of [b, c, d, e]) await befriend(service, a.uid, f.uid);
  const page = await person(browser, a);

  // The "+" menu's group item opens the friend picker; three friends make the group.
  await openChatsTab(page);
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByTestId('conversation-add-menu').getByRole('menuitem', { name: 'New group chat' }).click();
  const picker = page.locator('[data-screen="GroupMembersAddPage"]');
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId('members-add-row')).toHaveCount(4);
  await expect(picker.getByTestId('index-letter-header').first()).toHaveText('B');
  for (const f of [b, c, d]) await row(page, 'members-add-row', f.uid).click();
  // Two more clicks on Cy take the choice off and put it back, 3 to 2 to 3, so the final Done(3)
  // also covers deselecting.
  await row(page, 'members-add-row', c.uid).click();
  await row(page, 'members-add-row', c.uid).click();
  await expect(picker.getByTestId('members-add-done')).toHaveText('Done(3)');
  await shot(page, 'group-members-create-picker');
  await picker.getByTestId('members-add-done').click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  const groupId = await page.evaluate(() => (window as TestWindow).__vexoTest!.topRoute().conversationId!);
  expect(groupId).toBeTruthy();
  // What the chat screen loads of the group when it opens (built with the group chat's conditions).
  await hooks(page, (g, id) => g.load(id), groupId);
  await expect
    .poll(() => hooks(page, (g) => g.state()))
    .toMatchObject({ groupId, isOwner: true, owner: a.uid });
  // `members` leaves out the owner, so three uids are expected for a group of four people. Both
  // sides are sorted because the order is not part of the check.
  await expect
    .poll(async () => (await hooks(page, (g) => g.state())).members.sort())
    .toEqual([b.uid, c.uid, d.uid].sort());

  // The member grid adds Eli: members already in are locked.
  await hooks(page, (g) => g.openMembers());
  const grid = page.locator('[data-screen="GroupMembersPage"]');
  // The grid, unlike `members`, counts the owner: 1 + 3 = 4 cells now, 5 once Eli is in, 4 again
  // after Cy is removed.
  await expect(grid.getByTestId('members-grid-cell')).toHaveCount(4);
  await grid.getByRole('button', { name: 'Add members' }).click();
  await expect(picker).toBeVisible();
  for (const f of [b, c, d])
    await expect(row(page, 'members-add-row', f.uid).getByTestId('select-contact-item')).toHaveAttribute(
      'data-state',
      '3',
    );
  // Clicking a member who is already in must change nothing: the button stays at plain Done,
  // without a number.
  await row(page, 'members-add-row', b.uid).click();
  await expect(picker.getByTestId('members-add-done')).toHaveText('Done');
  await row(page, 'members-add-row', e.uid).click();
  await shot(page, 'group-members-add-picker');
  await picker.getByTestId('members-add-done').click();
  await expect(grid.getByTestId('members-grid-cell')).toHaveCount(5);

  // ... and removes Cy: the owner's own row is locked.
  await grid.getByRole('button', { name: 'Remove members' }).click();
  const manager = page.locator('[data-screen="GroupMembersManagerPage"][data-mode="Remove"]');
  await expect(manager).toBeVisible();
  await expect(row(page, 'members-manager-row', a.uid).getByTestId('select-contact-item')).toHaveAttribute(
    'data-state',
    '2',
  );
  // Ada's own row is clicked first on purpose. Done(1) after both clicks shows that Cy alone was
  // counted.
  await row(page, 'members-manager-row', a.uid).click();
  await row(page, 'members-manager-row', c.uid).click();
  await expect(manager.getByTestId('members-manager-done')).toHaveText('Done(1)');
  await shot(page, 'group-members-remove');
  await manager.getByTestId('members-manager-done').click();
  await expect(grid.getByTestId('members-grid-cell')).toHaveCount(4);
  // The cell count can't tell who left, so Cy's name is looked for as well.
  await expect(grid.getByRole('button', { name: names[1] })).toHaveCount(0);
  await shot(page, 'group-members-grid');
  expect((await hooks(page, (g) => g.state())).members.sort()).toEqual([b.uid, d.uid, e.uid].sort());
  await grid.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('chat-page')).toBeVisible();

  // "@" opens the member picker: everyone but Ada; the mention reaches Ben.
  await page.getByTestId('chat-input').click();
  // Keys go to whatever has focus, hence the click on the input before. The "@" comes last because
  // typing it is what brings up the sheet.
  await page.keyboard.type('Tea? @');
  const sheet = page.getByTestId('at-member-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('at-member-row')).toHaveCount(3);
  await expect(row(page, 'at-member-row', a.uid)).toHaveCount(0);
  await shot(page, 'group-members-at-sheet');
  await row(page, 'at-member-row', b.uid).click();
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('chat-send').click();
  const sent = `Tea? @${names[0]} `;
  await expect
    .poll(async () => {
      // Reads the group's messages as Ben, to see what reached him and not what Ada's page shows.
      // Until the message is there, `find` gives undefined and the poll tries again. Both texts
      // are trimmed, so the space after the mention doesn't affect the match.
      const got = (await op(service, b.uid, 'loadMessages', { id: groupId, type: 1, count: 5 })).data as {
        body: { content?: string };
        attributes?: { em_at_list?: string[] };
      }[];
      return got.find((m) => m.body.content?.trim() === sent.trim())?.attributes?.em_at_list;
    })
    .toEqual([b.uid]);

  // Ada makes Dora an administrator, sets a PIN and hands the group to Ben.
  expect(await hooks(page, (g, uid) => g.addAdmin(uid), d.uid)).toBe(0);
  // The PIN has to exist before the transfer, whose last dialog asks for these same digits.
  await page.evaluate(() => (window as TestWindow).__vexoTest!.security.openPinSetting());
  const pinPage = page.getByTestId('settings-pin-code-page');
  await pinPage.getByLabel('Enter 6 digits', { exact: true }).fill('246813');
  await pinPage.getByLabel('Enter the 6 digits again').fill('246813');
  await pinPage.getByRole('button', { name: 'Confirm' }).click();
  await expect(pinPage).toHaveCount(0);
  await hooks(page, (g) => g.openOwnerTransfer());
  const transfer = page.locator('[data-screen="GroupMembersManagerPage"][data-mode="SetOwner"]');
  await expect(transfer).toBeVisible();
  await expect(transfer.getByTestId('index-letter-header').first()).toHaveText('Owner and administrators');
  await expect(row(page, 'members-manager-row', a.uid)).toContainText('Owner');
  await expect(row(page, 'members-manager-row', d.uid)).toContainText('Administrator');
  // This mode has no Done button: clicking a row starts the transfer directly.
  await expect(transfer.getByTestId('members-manager-done')).toHaveCount(0);
  await shot(page, 'group-members-transfer');
  // Stray spaces and mixed case are deliberate; the search must still narrow the list to Ben's
  // row.
  await transfer.getByRole('searchbox').fill('  bEn ');
  await expect(transfer.getByTestId('members-manager-row')).toHaveCount(1);
  await shot(page, 'group-members-transfer-search');
  await row(page, 'members-manager-row', b.uid).click();
  await expect(page.getByText(`Make ${names[0]} the new owner?`)).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Both questions have a button named Confirm. Waiting for the second text keeps the next click
  // from landing on the first dialog.
  await expect(page.getByText('After the transfer you are no longer the owner. Go on?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  const pinDialog = page.getByTestId('verify-pin-code-page');
  await expect(pinDialog).toBeVisible();
  // A wrong PIN is refused by the service: the dialog stays and nothing changes hands.
  await pinDialog.getByTestId('pin-input').fill('111111');
  await expect(pinDialog).toBeVisible();
  await expect.poll(() => hooks(page, (g) => g.state())).toMatchObject({ isOwner: true });
  // No button follows the fill; entering the six digits is enough to submit them.
  await pinDialog.getByTestId('pin-input').fill('246813');
  await expect(pinDialog).toHaveCount(0);
  await expect(transfer).toHaveCount(0);
  await expect.poll(() => hooks(page, (g) => g.state())).toMatchObject({ isOwner: false, owner: b.uid });

  // The joined groups page lists the group and opens its chat.
  await page.getByTestId('chat-page').getByRole('button', { name: 'back' }).first().click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('conversation-home-page').getByRole('tab', { name: 'Contacts' }).click();
  await page.getByTestId('contacts-page').getByRole('button', { name: 'My groups' }).click();
  const joined = page.locator('[data-screen="JoinedGroupsPage"]');
  await expect(joined).toBeVisible();
  // Ada is still a member after giving up ownership, so the group must be listed here, found by
  // the id kept since its creation.
  const groupRow = joined.locator(`[data-testid="joined-group-row"][data-group-id="${groupId}"]`);
  await expect(groupRow).toBeVisible();
  await shot(page, 'group-members-joined-groups');
  await groupRow.click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  expect(await page.evaluate(() => (window as TestWindow).__vexoTest!.topRoute().conversationId)).toBe(
    groupId,
  );
});

test('the group picker lists only the friends who have not blocked the user', async ({
  browser,
  service,
}) => {
  const stamp = Date.now().toString(36);
  const a = await newUser(service, `Ada ${stamp}`);
  const b = await newUser(service, `Ben ${stamp}`);
  const c = await newUser(service, `Cy ${stamp}`);
  for (const f of [b, c]) await befriend(service, a.uid, f.uid);
  // Cy is already a friend when he blocks Ada, so his absence from the picker comes from the block
  // and not from a missing friendship.
  await op(service, c.uid, 'block', { userId: a.uid });
  const page = await person(browser, a);

  await openChatsTab(page);
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByTestId('conversation-add-menu').getByRole('menuitem', { name: 'New group chat' }).click();
  const picker = page.locator('[data-screen="GroupMembersAddPage"]');
  // Seeing Ben's row first means that the single row counted next is known to be his.
  await expect(row(page, 'members-add-row', b.uid)).toBeVisible();
  await expect(picker.getByTestId('members-add-row')).toHaveCount(1);
  await shot(page, 'group-members-picker-without-blockers');
});
