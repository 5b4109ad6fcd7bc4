import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { befriend, imOp as op, logIn, newUser, sendText } from './users';
import type { TestWindow } from './hooks';

// The chats tab as a new user walks it: a friend's message appears as a row with its text and an
// unread count; opening it shows the chat with those messages, and back on the list the count is
// gone; a muted conversation shows a dot; a long press deletes a conversation; a stranger's chat
// waits behind one summary row; the header's search and "+" menu open their screens.

test.use({ permissions: ['notifications'] });

const rowOf = (page: Page, name: string): Locator =>
  page
    .getByTestId('conversation-item')
    .filter({ has: page.getByTestId('conversation-name').getByText(name, { exact: true }) });

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

const homeTab = (page: Page) => page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Messages' });

const topRoute = (page: Page) => page.evaluate(() => (window as TestWindow).__vexoTest!.topRoute());

test('a friend writes, the row shows the text and count, opening the chat clears it, mute shows a dot, delete removes it', async ({
  page,
  service,
}) => {
  const stamp = Date.now();
  const alice = await newUser(service, `Alice${stamp % 10000}`);
  const bob = await newUser(service, 'Bob Brown');
  const carol = await newUser(service, 'Carol');
  await befriend(service, alice.uid, bob.uid);
  await befriend(service, alice.uid, carol.uid);
  await logIn(page, alice.account_no);

  await homeTab(page).click();
  const home = page.getByTestId('conversation-home-page');
  await expect(home).toBeVisible();
  await expect(page.getByTestId('conversation-empty')).toBeVisible();
  await shot(page, 'conversation-empty');

  // Bob writes: the row appears with his name, the text and an unread count of 1.
  await sendText(service, bob.uid, alice.uid, 'Hi Alice, lunch today?');
  const bobRow = rowOf(page, 'Bob Brown');
  await expect(bobRow).toBeVisible();
  await expect(bobRow.getByTestId('conversation-details')).toHaveText('Hi Alice, lunch today?');
  await expect(bobRow.getByTestId('unread-count')).toHaveText('1');
  await sendText(service, bob.uid, alice.uid, 'At noon');
  await expect(bobRow.getByTestId('unread-count')).toHaveText('2');
  await expect(bobRow.getByTestId('conversation-details')).toHaveText('At noon');
  // The tab's badge and the segment's dot follow the same count.
  await expect(homeTab(page).getByTestId('unread-count')).toHaveText('2');
  await expect(page.getByTestId('segment-dot-0')).toBeVisible();
  await shot(page, 'conversation-row-unread');

  // Opening the row pushes "/chat" with the name and Bob's conversation; the chat shows both
  // messages and marks them read.
  await bobRow.click();
  const chat = page.locator('[data-screen="ChatPage"]');
  await expect(chat).toBeVisible();
  expect(await topRoute(page)).toEqual({
    name: '/chat',
    title: 'Bob Brown',
    conversationId: bob.uid,
    conversationType: 'Chat',
  });
  for (const text of ['Hi Alice, lunch today?', 'At noon'])
    await expect(chat.getByTestId('chat-text').filter({ hasText: text })).toBeVisible();
  await shot(page, 'conversation-chat-opened');
  await chat.getByTestId('chat-back').click();
  await expect(home).toBeVisible();
  await expect(bobRow.getByTestId('unread-count')).toHaveCount(0);
  await expect(bobRow.getByTestId('conversation-details')).toHaveText('At noon');
  await expect(page.getByTestId('segment-dot-0')).toHaveCount(0);

  // Carol writes and Alice mutes her: the row shows the mute mark and a dot, not the number.
  await sendText(service, carol.uid, alice.uid, 'Are you there?');
  const carolRow = rowOf(page, 'Carol');
  await expect(carolRow.getByTestId('unread-count')).toHaveText('1');
  await longPress(page, carolRow);
  await page.getByRole('menuitem', { name: 'Mute notifications' }).click();
  await expect(carolRow.getByTestId('dnd-mark')).toBeVisible();
  await expect(carolRow.getByTestId('red-dot')).toBeVisible();
  await expect(carolRow.getByTestId('unread-count')).toHaveCount(0);
  await expect(page.getByTestId('segment-dot-0')).toHaveCount(0);
  await shot(page, 'conversation-silent-dot');

  // A long press deletes Bob's conversation with its messages.
  await longPress(page, bobRow);
  await expect(page.getByTestId('conversation-sheet')).toBeVisible();
  await shot(page, 'conversation-sheet');
  await page.getByRole('menuitem', { name: 'Delete conversation' }).click();
  await expect(bobRow).toHaveCount(0);
  await expect(rowOf(page, 'Carol')).toBeVisible();
  const left = await op<{ id: string }[]>(service, alice.uid, 'conversations', {});
  expect(left.map((c) => c.id)).toEqual([carol.uid]);
});

test('a stranger waits behind the summary row, which opens the chats with non-friends', async ({
  page,
  service,
}) => {
  const alice = await newUser(service, 'Alice');
  const friend = await newUser(service, 'Frank');
  const stranger = await newUser(service, 'Sam Stranger');
  await befriend(service, alice.uid, friend.uid);
  await logIn(page, alice.account_no);
  await homeTab(page).click();

  await sendText(service, friend.uid, alice.uid, 'hello');
  await expect(rowOf(page, 'Frank')).toBeVisible();
  await sendText(service, stranger.uid, alice.uid, 'Hi, we met at the fair');
  const more = page.getByTestId('conversation-more-item');
  await expect(more).toBeVisible();
  await expect(more.getByTestId('conversation-more-summary')).toHaveText('1 chats, 1 unread messages');
  await expect(rowOf(page, 'Sam Stranger')).toHaveCount(0);
  // Strangers count in no badge: only Frank's message does.
  await expect(homeTab(page).getByTestId('unread-count')).toHaveText('1');
  await shot(page, 'conversation-more-row');

  await more.click();
  const morePage = page.getByTestId('conversation-more-page');
  await expect(morePage).toBeVisible();
  const row = morePage.getByTestId('conversation-item');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('conversation-name')).toHaveText('Sam Stranger');
  await expect(row.getByTestId('unread-count')).toHaveText('1');
  await shot(page, 'conversation-more-page');
});

test('the header: search and the "+" menu open their screens, the contacts segment its list', async ({
  page,
  service,
}) => {
  const alice = await newUser(service, 'Alice');
  await logIn(page, alice.account_no);
  await homeTab(page).click();

  await page.getByRole('button', { name: 'More actions' }).click();
  const menu = page.getByTestId('conversation-add-menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['New group chat', 'Add friends', 'Scan']);
  await shot(page, 'conversation-add-menu');
  await menu.getByRole('menuitem', { name: 'Add friends' }).click();
  const addFriends = page.getByTestId('add-friends-page');
  await expect(addFriends.getByLabel('DID or account number')).toBeVisible();
  await addFriends.getByRole('button', { name: 'back' }).click();
  await expect(addFriends).toHaveCount(0);

  await page.getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('search-friend-group-page');
  await expect(search.getByLabel('Nickname, DID, notes or group')).toBeVisible();
  await search.getByRole('button', { name: 'back' }).click();
  await expect(search).toHaveCount(0);

  await page.getByTestId('conversation-home-page').getByRole('tab', { name: 'Contacts' }).click();
  await expect(page.getByTestId('contacts-page').getByTestId('contact-item')).toHaveText([
    'New friends',
    'My groups',
    'Invite friends',
  ]);
  await expect(page.getByTestId('conversation-page')).toBeHidden();
});

test('the header collapses as the list scrolls and comes back at its top', async ({ page, service }) => {
  const alice = await newUser(service, 'Alice');
  const friends = await Promise.all(
    Array.from({ length: 14 }, (_, i) => newUser(service, `Friend ${i + 1}`)),
  );
  for (const f of friends) {
    await befriend(service, alice.uid, f.uid);
    await sendText(service, f.uid, alice.uid, `hello from ${f.uid}`);
  }
  await logIn(page, alice.account_no);
  await homeTab(page).click();
  const header = page.getByTestId('conversation-header');
  const list = page.getByTestId('conversation-list');
  await expect(page.getByTestId('conversation-item')).not.toHaveCount(0);
  const title = header.getByRole('heading', { name: 'Chats' });
  const expanded = (await header.boundingBox())!;
  const bigTitle = (await title.boundingBox())!;
  // At the top the first row sits right under the expanded header.
  const firstTop = async () => (await page.getByTestId('conversation-item').first().boundingBox())!.y;
  expect(Math.abs((await firstTop()) - (expanded.y + expanded.height))).toBeLessThan(2);
  await shot(page, 'conversation-header-expanded');

  await list.evaluate((el) => (el.scrollTop = 40));
  await expect.poll(async () => (await header.boundingBox())!.height).toBeLessThan(expanded.height - 30);
  // Part way: the header gave up what the list scrolled, so the first row still follows it.
  const partway = (await header.boundingBox())!;
  expect(Math.abs((await firstTop()) - (partway.y + partway.height))).toBeLessThan(2);

  // Scrolled further: the toolbar (56) over the segments is left.
  await list.evaluate((el) => (el.scrollTop = 500));
  const segment = (await header.getByRole('tab', { name: 'Messages' }).boundingBox())!;
  await expect.poll(async () => (await header.boundingBox())!.height).toBeCloseTo(56 + segment.height, 0);
  const collapsed = (await header.boundingBox())!;
  const smallTitle = (await title.boundingBox())!;
  expect(smallTitle.height).toBeLessThan(bigTitle.height * 0.8);
  expect(smallTitle.y + smallTitle.height).toBeLessThanOrEqual(collapsed.y + collapsed.height);
  // The search button and the segments stay in the collapsed header.
  await expect(page.getByRole('button', { name: 'Search' })).toBeInViewport();
  await expect(header.getByRole('tab', { name: 'Messages' })).toBeInViewport();
  await shot(page, 'conversation-header-collapsed');

  await list.evaluate((el) => (el.scrollTop = 0));
  await expect.poll(async () => (await header.boundingBox())!.height).toBeCloseTo(expanded.height, 0);
});
