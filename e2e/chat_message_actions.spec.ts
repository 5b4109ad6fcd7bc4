import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import type { TestWindow } from './hooks';
import { openChat, register } from './chat_helpers';
import { uploadFile } from './users';

// What a user does with one message by a long press (recall, copy), the reaction of a played
// voice message reaching the other side, and in a club the member card's friend request and a
// block that makes the blocked user's next message come back with the reject tip.

async function type(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** The row of the message with this text in the open chat. */
const rowOf = (page: Page, text: string): Locator =>
  page.getByTestId('chat-item').filter({ hasText: text }).getByTestId('chat-item-row');

async function longPress(row: Locator): Promise<void> {
  await row.click({ delay: 800 });
  await expect(row.page().getByTestId('long-press-menu')).toBeVisible();
}

/** A message sent by `from` through the service itself, as another device of theirs would. */
function sendAs(
  service: ServiceFixture,
  from: string,
  to: string,
  body: Record<string, unknown>,
  chatType = 0,
): Promise<unknown> {
  return service.control('im/op', { as: from, op: 'send', args: { message: { to, chatType, body } } });
}

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

test('a sender recalls her message; two minutes on the service refuses; the peer copies one', async ({
  browser,
  service,
}) => {
  test.setTimeout(90_000);
  const a = await register(browser);
  const b = await register(browser);
  await b.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openChat(a.page, b.uid, 'B');
  await openChat(b.page, a.uid, 'A');

  await type(a.page, 'recall me');
  await expect(rowOf(b.page, 'recall me')).toBeVisible();
  await longPress(rowOf(a.page, 'recall me'));
  const menu = a.page.getByTestId('long-press-menu');
  // An own recent text: forward, copy, quote, delete, recall.
  await expect(menu.getByRole('button')).toHaveText(['Forward', 'Copy', 'Quote', 'Delete', 'Recall']);
  await shot(a.page, 'chat-actions-menu-own-text');
  await menu.getByRole('button', { name: 'Recall' }).click();
  await expect(menu).toBeHidden();
  await expect(a.page.getByText('You recalled a message')).toBeVisible();
  await expect(rowOf(a.page, 'recall me')).toHaveCount(0);
  await expect(b.page.getByTestId('tip-line').filter({ hasText: 'recalled a message' })).toBeVisible();
  await expect(rowOf(b.page, 'recall me')).toHaveCount(0);
  await shot(b.page, 'chat-actions-recall-seen-by-peer');

  await type(a.page, 'too late to take back');
  await expect(rowOf(b.page, 'too late to take back')).toBeVisible();
  // Two minutes pass at the service while the menu is open on the phone.
  await longPress(rowOf(a.page, 'too late to take back'));
  await service.control('clock', { offset_ms: 121_000 });
  try {
    await menu.getByRole('button', { name: 'Recall' }).click();
    await expect(toast(a.page, 'Messages older than 2 minutes cannot be recalled')).toBeVisible();
    await expect(rowOf(a.page, 'too late to take back')).toBeVisible();
    await expect(rowOf(b.page, 'too late to take back')).toBeVisible();
    await shot(a.page, 'chat-actions-recall-refused');
  } finally {
    await service.control('clock', { offset_ms: 0 });
  }

  // The peer's menu on a received text has no recall; copy puts the text on the clipboard.
  await longPress(rowOf(b.page, 'too late to take back'));
  const theirMenu = b.page.getByTestId('long-press-menu');
  await expect(theirMenu.getByRole('button')).toHaveText(['Forward', 'Copy', 'Quote', 'Delete']);
  await shot(b.page, 'chat-actions-menu-received-text');
  await theirMenu.getByRole('button', { name: 'Copy' }).click();
  await expect(toast(b.page, 'Copied')).toBeVisible();
  expect(await b.page.evaluate(() => navigator.clipboard.readText())).toBe('too late to take back');

  // Quote puts the sender's name and the text into the quote bar.
  await longPress(rowOf(b.page, 'too late to take back'));
  await theirMenu.getByRole('button', { name: 'Quote' }).click();
  await expect(b.page.getByTestId('chat-quote-bar')).toContainText(': too late to take back');
  await b.page.getByTestId('chat-quote-close').click();

  // A tap outside closes a menu without acting on the message below it.
  await longPress(rowOf(b.page, 'too late to take back'));
  await b.page.mouse.click(187, 300);
  await expect(theirMenu).toBeHidden();

  // The add-friend strip of a chat with a non-contact sends a request, and closes for this visit.
  const strip = b.page.getByTestId('chat-add-friend-tip');
  await strip.getByRole('button', { name: 'Add' }).click();
  await expect(toast(b.page, 'Sent')).toBeVisible();
  await service.control('im/op', { as: a.uid, op: 'declineInvitation', args: { userId: b.uid } });
  await strip.getByTestId('chat-add-friend-close').click();
  await expect(strip).toBeHidden();

  // Forward opens the forward picker's page.
  await longPress(rowOf(b.page, 'too late to take back'));
  await theirMenu.getByRole('button', { name: 'Forward' }).click();
  await expect(b.page.locator('.vx-page').last()).toHaveAttribute('data-route-name', '/recentContactSelect');

  await a.page.context().close();
  await b.page.context().close();
});

test('a voice message played by its sender shows as heard on the other side', async ({
  browser,
  service,
}) => {
  const a = await register(browser);
  const b = await register(browser);
  // A message's files are of the service's file store.
  const voice = await uploadFile(service, b.uid, 'hello.m4a', new Uint8Array(64).fill(1), 'audio/mp4');
  await sendAs(service, b.uid, a.uid, { type: 'voice', remotePath: voice, duration: 3 });
  await openChat(a.page, b.uid, 'B');
  await expect(a.page.getByTestId('voice-unplayed')).toBeVisible();
  await openChat(b.page, a.uid, 'A');
  await b.page.getByTestId('voice-bubble').click();
  // The reaction reaches the open chat on the other side.
  await expect(a.page.getByTestId('voice-unplayed')).toHaveCount(0);
  await shot(a.page, 'chat-actions-voice-heard');
  await a.page.context().close();
  await b.page.context().close();
});

test('in a club a member card sends a friend request; a block then rejects the member', async ({
  browser,
  service,
}) => {
  test.setTimeout(90_000);
  const a = await register(browser);
  const b = await register(browser);
  const open = await service.control<{ group_id: string }>('supergroups', {
    owner: a.uid,
    name: 'Open Club',
    members: [b.uid],
  });
  const banned = await service.control<{ group_id: string }>('supergroups', {
    owner: a.uid,
    name: 'Quiet Club',
    members: [b.uid],
    custom: JSON.stringify({ ban_adding_friends: 'true' }),
  });
  const say = (groupId: string, text: string) =>
    sendAs(service, b.uid, groupId, { type: 'txt', content: text }, 1);
  const openClub = (groupId: string) =>
    a.page.evaluate((id) => (window as TestWindow).__vexoTest!.openClub(id), groupId);

  await say(banned.group_id, 'quiet hello');
  await openClub(banned.group_id);
  await expect(a.page.locator('.vx-page').last().getByText('quiet hello')).toBeVisible();
  await a.page.locator('.vx-page').last().getByTestId('chat-item-avatar').first().click();
  await a.page.waitForTimeout(500);
  await expect(a.page.getByTestId('member-card')).toHaveCount(0);
  await a.page.getByTestId('chat-back').last().click();
  // While the two share a club that bans it, no request goes however it is sent: B leaves it.
  await service.control('im/op', { as: b.uid, op: 'leaveGroup', args: { groupId: banned.group_id } });

  await say(open.group_id, 'hello club');
  await openClub(open.group_id);
  const chat = a.page.locator('.vx-page').last();
  await expect(chat.getByText('hello club')).toBeVisible();
  await chat
    .getByTestId('chat-item')
    .filter({ hasText: 'hello club' })
    .getByTestId('chat-item-avatar')
    .click();
  const card = a.page.getByTestId('member-card');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('member-card-name')).not.toHaveText('');
  await expect(card.getByRole('button')).toHaveText(['View profile', 'Add friend']);
  await shot(a.page, 'chat-actions-member-card');
  await card.getByRole('button', { name: 'Add friend' }).click();
  await expect(toast(a.page, 'Sent')).toBeVisible();
  // The request reached the member: there is one to decline (the call fails without one).
  await service.control('im/op', { as: b.uid, op: 'declineInvitation', args: { userId: a.uid } });
  await a.page.mouse.click(10, 790);
  await expect(card).toBeHidden();
  await expect(toast(a.page, 'Sent')).toBeHidden();

  // Blocking, from the one-to-one chat's settings, asks first.
  await a.page.getByTestId('chat-back').click();
  await expect(a.page.getByTestId('chat-page')).toHaveCount(0);
  await openChat(a.page, b.uid, 'B');
  await a.page.getByTestId('chat-page').getByTestId('chat-more').click();
  await a.page.getByTestId('person-info-page').getByTestId('person-info-block').click();
  const ask = a.page.getByTestId('check-block-dialog');
  await expect(ask).toBeVisible();
  await shot(a.page, 'chat-actions-block-confirm');
  await ask.getByRole('button', { name: 'Block' }).click();
  await expect(ask).toBeHidden();
  await expect
    .poll(
      async () => (await service.control<{ data: string[] }>('im/op', { as: a.uid, op: 'blockList' })).data,
    )
    .toEqual([b.uid]);

  await openChat(b.page, a.uid, 'A');
  await type(b.page, 'are you there?');
  await expect(b.page.getByText('The message was sent but rejected by the recipient.')).toBeVisible();
  await shot(b.page, 'chat-actions-blocked-reject-tip');
  await a.page.context().close();
  await b.page.context().close();
});
