import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import type { TestWindow } from './hooks';
import { entryWithText, openGroupChat, register } from './chat_helpers';
import { befriend } from './users';

// The chat screen of a group follows the group's state: the input row closes while everybody is
// muted, for a removed member and in a destroyed group; announcements and mentions float over the
// list. A club that needs a subscription shows its strip until the user subscribes with the PIN.
// The group settings rows are reached through the provider's test hooks here (the settings page
// has tests of its own), and the dialogs they open are the real ones.

type Hooks = NonNullable<TestWindow['__vexoTest']>['groups'];

function hooks<T>(page: Page, run: (g: Hooks, arg: string) => T | Promise<T>, arg = ''): Promise<T> {
  return page.evaluate(
    ([body, a]) => {
      const fn = new Function('g', 'a', `return (${body})(g, a);`) as (g: Hooks, a: string) => T;
      return fn((window as TestWindow).__vexoTest!.groups, a!);
    },
    [run.toString(), arg] as const,
  );
}

const disabledRow = (page: Page) => page.getByTestId('chat-input-disabled');

async function sendAs(service: ServiceFixture, from: string, groupId: string, text: string): Promise<void> {
  await service.control('im/op', {
    as: from,
    op: 'send',
    args: { message: { to: groupId, chatType: 1, body: { type: 'txt', content: text } } },
  });
}

async function openClubChat(page: Page, groupId: string, title: string): Promise<void> {
  await page.waitForFunction(() => (window as TestWindow).__vexoTest?.chatSelf().state === 'CONNECTED');
  await page.evaluate(([g, t]) => (window as TestWindow).__vexoTest!.openGroupChat(g!, t!, true), [
    groupId,
    title,
  ] as const);
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

test('the input row follows muting, removal and the end of the group; hints float', async ({
  browser,
  service,
}) => {
  test.setTimeout(120_000);
  const alice = await register(browser);
  const bob = await register(browser);
  const carol = await register(browser);
  // A user makes a group only of friends.
  for (const friend of [bob, carol]) await befriend(service, alice.uid, friend.uid);
  const group = await service.control<{ data: { groupId: string } }>('im/op', {
    as: alice.uid,
    op: 'createGroup',
    args: { name: 'Hikers', members: [bob.uid, carol.uid] },
  });
  const groupId = group.data.groupId;
  await openGroupChat(alice.page, groupId, 'Hikers');
  await openGroupChat(bob.page, groupId, 'Hikers');
  await expect(bob.page.getByTestId('chat-input')).toBeVisible();
  await expect.poll(() => hooks(alice.page, (g) => g.state())).toMatchObject({ isOwner: true, groupId });

  // The owner mutes everybody: Bob's row closes at once, the owner's stays open; then it reopens.
  await hooks(alice.page, (g) => g.mute(true));
  await expect(disabledRow(bob.page)).toHaveText('All members are muted');
  await expect(disabledRow(alice.page)).toHaveCount(0);
  await shot(bob.page, 'group-conditions-muted');
  await hooks(alice.page, (g) => g.mute(false));
  await expect(disabledRow(bob.page)).toHaveCount(0);
  await expect(bob.page.getByTestId('chat-input')).toBeVisible();

  // A new announcement floats in Bob's open chat; a tap shows it whole, and in a group it stays.
  await hooks(alice.page, (g) => g.edit('announcement'));
  const modify = alice.page.getByTestId('group-modify-dialog');
  await modify.getByLabel('Group announcement').fill('Meet at the north gate at 7.');
  await modify.getByRole('button', { name: 'Confirm' }).click();
  await expect(modify).toHaveCount(0);
  const strip = bob.page.getByTestId('float-announcement');
  await expect(strip).toContainText('Group announcement: Meet at the north gate at 7.');
  await expect(alice.page.getByTestId('float-announcement')).toBeVisible();
  await shot(bob.page, 'group-conditions-announcement-strip');
  await strip.click();
  const dialog = bob.page.getByTestId('info-dialog');
  await expect(dialog).toContainText('Meet at the north gate at 7.');
  await shot(bob.page, 'group-conditions-announcement-dialog');
  await dialog.getByRole('button').last().click();
  await expect(dialog).toHaveCount(0);
  await expect(strip).toBeVisible();

  // Alice mentions Carol, who is on her home screen, then the talk goes on well past one page.
  const field = alice.page.getByTestId('chat-input');
  await field.click();
  await alice.page.keyboard.type('Carol, @');
  const sheet = alice.page.getByTestId('at-member-sheet');
  await sheet.locator(`[data-uid="${carol.uid}"]`).click();
  await expect(sheet).toHaveCount(0);
  await expect(field.locator('[data-kind="mention"]')).toHaveCount(1);
  await field.click();
  await alice.page.keyboard.press('Control+End');
  await alice.page.keyboard.type(' bring the map');
  await alice.page.getByTestId('chat-send').click();
  const mentionEntry = (page: Page) => page.getByTestId('chat-entry').filter({ hasText: 'bring the map' });
  await expect(mentionEntry(alice.page)).toBeVisible();
  for (let i = 1; i <= 30; i++) await sendAs(service, bob.uid, groupId, `Trail note ${i}`);

  // Carol opens the chat: the mention and the unread count float; a tap on the mention finds it.
  await expect(entryWithText(alice.page, 'Trail note 30')).toBeVisible();
  await openGroupChat(carol.page, groupId, 'Hikers');
  await expect(entryWithText(carol.page, 'Trail note 30')).toBeVisible();
  const atFloat = carol.page.getByTestId('float-at');
  await expect(atFloat).toHaveText('@ mentioned you');
  await expect(carol.page.getByTestId('float-unread')).toContainText('new messages');
  await expect(mentionEntry(carol.page)).not.toBeInViewport();
  await shot(carol.page, 'group-conditions-mention-float');
  await atFloat.click();
  await expect(mentionEntry(carol.page)).toBeInViewport();
  await expect(atFloat).toHaveCount(0);
  await shot(carol.page, 'group-conditions-mention-found');

  // The owner removes Carol: her open chat closes its row and says why; the service refuses her.
  await hooks(alice.page, (g, id) => g.load(id), groupId);
  await hooks(alice.page, (g, uid) => g.remove(uid), carol.uid);
  await expect(disabledRow(carol.page)).toHaveText('You are no longer a member of this group');
  await shot(carol.page, 'group-conditions-removed');
  expect(await hooks(carol.page, (g, id) => g.direct.send(id, 'Wait!'), groupId)).toBe(603);

  // The owner ends the group: Bob's row says so and the more button opens nothing.
  await hooks(alice.page, (g) => g.leave());
  await alice.page.getByRole('button', { name: 'Dissolve', exact: true }).click();
  await expect(alice.page.getByTestId('chat-page')).toHaveCount(0);
  await expect(disabledRow(bob.page)).toHaveText('This group has been dissolved');
  const routes = await bob.page.locator('.vx-page').count();
  await bob.page.getByTestId('chat-more').click();
  // Nothing is pushed: a settings page would land on top within its transition.
  await bob.page.waitForTimeout(600);
  await expect(bob.page.locator('.vx-page')).toHaveCount(routes);
  await expect(bob.page.locator('.vx-page').last().getByTestId('chat-page')).toBeVisible();
  await shot(bob.page, 'group-conditions-destroyed');
});

test('a subscription club shows its strip until the user subscribes with the PIN', async ({
  browser,
  service,
}) => {
  const owner = await register(browser);
  const { group_id: clubId } = await service.control<{ group_id: string }>('supergroups', {
    owner: owner.uid,
    name: 'Summit club',
    limit_type: 'SUBSCRIBE',
  });
  const { page } = await register(browser);
  await page.evaluate(() => (window as TestWindow).__vexoTest!.security.openPinSetting());
  const pinPage = page.getByTestId('settings-pin-code-page');
  await pinPage.getByLabel('Enter 6 digits', { exact: true }).fill('864200');
  await pinPage.getByLabel('Enter the 6 digits again').fill('864200');
  await pinPage.getByRole('button', { name: 'Confirm' }).click();
  await expect(pinPage).toHaveCount(0);

  await openClubChat(page, clubId, 'Summit club');
  const strip = page.getByTestId('float-subscription');
  await expect(strip).toHaveText(/^This club is open to subscribers/);
  await expect(page.getByTestId('float-subscription-button')).toHaveText('订阅');
  await expect(disabledRow(page)).toHaveText('Subscribe to the club to chat');
  expect(await hooks(page, (g, id) => g.direct.send(id, 'Hello?'), clubId)).toBe(603);
  await shot(page, 'club-subscription-strip');

  // The button does what the whole strip does: the duration sheet, then the PIN.
  await page.getByTestId('float-subscription-button').click();
  const sheet = page.getByTestId('subscription-sheet');
  await expect(sheet).toBeVisible();
  await shot(page, 'club-subscription-sheet');
  await sheet.getByRole('button', { name: /^Pay/ }).click();
  const pin = page.getByTestId('verify-pin-code-page');
  await expect(pin).toBeVisible();
  await pin.getByTestId('pin-input').fill('864200');
  await expect(pin).toHaveCount(0);

  await expect(strip).toHaveCount(0);
  await expect(disabledRow(page)).toHaveCount(0);
  await page.getByTestId('chat-input').click();
  await page.keyboard.type('Glad to be here');
  await page.getByTestId('chat-send').click();
  await expect(entryWithText(page, 'Glad to be here')).toBeVisible();
  expect(await hooks(page, (g, id) => g.direct.send(id, 'And again'), clubId)).toBe(0);
  await shot(page, 'club-subscribed-chat');
});
