import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { befriend, imOp as op, logIn, newUser, openChatsTab, sendText } from './users';

// The chats tab's rows as a user sees and swipes them: default avatars (a contact's picture, a
// group's letter tile), a muted row, a row swiped open with its delete action, one open row at a
// time, and the delete action removing the conversation.

test.use({ permissions: ['notifications'] });

const rowOf = (page: Page, name: string): Locator =>
  page
    .getByTestId('conversation-item')
    .filter({ has: page.getByTestId('conversation-name').getByText(name, { exact: true }) });

const swipeRowOf = (page: Page, name: string): Locator =>
  page
    .getByTestId('conversation-list')
    .locator('.vx-conv-row')
    .filter({ has: rowOf(page, name) });

/** A drag from the row's right towards its left, as a finger swipes, with the mouse's pointer events. */
async function swipeLeft(page: Page, row: Locator, distance = 160): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x - (distance * i) / 8, y);
  await page.mouse.up();
}

/** Whether the row's delete action is uncovered: a tap at its centre reaches it. */
async function deleteUncovered(page: Page, name: string): Promise<boolean> {
  const action = swipeRowOf(page, name).getByRole('button', { name: 'Delete', includeHidden: true });
  return action.evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || getComputedStyle(el).visibility === 'hidden') return false;
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === el;
  });
}

test('rows show their avatars and mute mark, a swipe opens the delete action, one row at a time, and it deletes', async ({
  page,
  service,
}) => {
  const stamp = Date.now() % 100000;
  const alice = await newUser(service, `Alice${stamp}`);
  const bob = await newUser(service, 'Bob Brown');
  const carol = await newUser(service, 'Carol');
  await befriend(service, alice.uid, bob.uid);
  await befriend(service, alice.uid, carol.uid);
  const group = await op<{ groupId: string }>(service, alice.uid, 'createGroup', {
    name: 'Hikers',
    members: [bob.uid, carol.uid],
    options: { style: 'PrivateMemberCanInvite', maxCount: 200 },
  });
  await logIn(page, alice.account_no);
  await openChatsTab(page);
  await sendText(service, bob.uid, group.groupId, 'Sunday at eight?', 1);
  await sendText(service, carol.uid, alice.uid, 'Are you coming?');
  await sendText(service, bob.uid, alice.uid, 'Hi Alice');
  for (const name of ['Bob Brown', 'Carol', 'Hikers']) await expect(rowOf(page, name)).toBeVisible();
  await expect(rowOf(page, 'Hikers').getByTestId('default-avatar')).toHaveText('H');
  await expect(rowOf(page, 'Bob Brown').getByTestId('default-avatar')).toBeVisible();

  // Carol muted through the long-press sheet: her row shows the mark and a dot.
  const carolRow = rowOf(page, 'Carol');
  const box = (await carolRow.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByRole('menuitem', { name: 'Mute notifications' }).click();
  await expect(carolRow.getByTestId('dnd-mark')).toBeVisible();
  await expect(carolRow.getByTestId('red-dot')).toBeVisible();
  await shot(page, 'conversation-swipe-rows');

  // A swipe on Bob's row uncovers its delete action; the chat does not open.
  const remove = (name: string) => swipeRowOf(page, name).getByRole('button', { name: 'Delete' });
  await expect(remove('Bob Brown')).toBeHidden();
  await swipeLeft(page, rowOf(page, 'Bob Brown'));
  await expect.poll(() => deleteUncovered(page, 'Bob Brown')).toBe(true);
  await shot(page, 'conversation-swiped-open');
  await expect(page.locator('[data-screen="ChatPage"]')).toHaveCount(0);
  await expect(page.getByTestId('conversation-sheet')).toHaveCount(0);

  // Swiping another row closes the first: one open row at a time.
  await swipeLeft(page, rowOf(page, 'Carol'));
  await expect.poll(() => deleteUncovered(page, 'Carol')).toBe(true);
  await expect(remove('Bob Brown')).toBeHidden();

  // Its delete action removes Carol's conversation, here and at the service.
  await remove('Carol').click();
  await expect(rowOf(page, 'Carol')).toHaveCount(0);
  await expect(rowOf(page, 'Bob Brown')).toBeVisible();
  await expect
    .poll(async () => (await op<{ id: string }[]>(service, alice.uid, 'conversations', {})).map((c) => c.id))
    .not.toContain(carol.uid);

  // A short drag snaps back closed, and a tap then opens the chat as before.
  await swipeLeft(page, rowOf(page, 'Bob Brown'), 20);
  await expect(remove('Bob Brown')).toBeHidden();
  expect(await deleteUncovered(page, 'Bob Brown')).toBe(false);
  await page.waitForTimeout(700);
  await rowOf(page, 'Bob Brown').click();
  await expect(page.locator('[data-screen="ChatPage"]')).toBeVisible();
});
