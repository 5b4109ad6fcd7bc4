import type { Browser, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { TestWindow } from './hooks';
import { befriend, logIn, newUser } from './users';
import type { TestUser } from './users';

// Three new users in three browsers: A makes a group with B and C, names it and writes its
// announcement, makes B an administrator, mutes everybody, hands the group to B and leaves.
// The group is made through GroupUtil and the settings rows are reached through the provider's
// test hooks (the picker and the settings page have tests of their own); the dialogs they open are
// the real ones, used as a user would.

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

async function person(browser: Browser, user: TestUser): Promise<Page> {
  const page = await (await browser.newContext({ permissions: ['notifications'] })).newPage();
  await logIn(page, user.account_no);
  return page;
}

async function editThroughDialog(page: Page, type: 'name' | 'announcement', label: string, text: string) {
  await hooks(page, (g, t) => g.edit(t as 'name' | 'announcement'), type);
  const dialog = page.getByTestId('group-modify-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(label).fill(text);
  await shot(page, `group-edit-${type}`);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('toast').filter({ hasText: 'Done' })).toBeVisible();
}

test('a group is made, named, announced, managed, handed over and left', async ({ browser, service }) => {
  const stamp = Date.now().toString(36);
  const [a, b, c] = await Promise.all([
    newUser(service, `Ada ${stamp}`),
    newUser(service, `Ben ${stamp}`),
    newUser(service, `Cy ${stamp}`),
  ]);
  // A makes groups only of friends.
  for (const friend of [b, c]) await befriend(service, a.uid, friend.uid);
  const pageA = await person(browser, a);

  // A makes the group; its chat opens.
  await hooks(
    pageA,
    (g, arg) => g.create(JSON.parse(arg) as { uid: string; name: string }[]),
    JSON.stringify([
      { uid: b.uid, name: `Ben ${stamp}` },
      { uid: c.uid, name: `Cy ${stamp}` },
    ]),
  );
  await expect(pageA.getByTestId('chat-page')).toBeVisible();
  const groupId = await pageA.evaluate(() => (window as TestWindow).__vexoTest!.topRoute().conversationId!);
  expect(groupId).toBeTruthy();
  await hooks(pageA, (g, id) => g.load(id), groupId);
  expect(await hooks(pageA, (g) => g.state())).toMatchObject({ isOwner: true, isAdmin: false, owner: a.uid });
  await shot(pageA, 'group-created-chat');

  // A names it and writes the announcement through the edit dialog.
  await editThroughDialog(pageA, 'name', 'Group name', 'Book club');
  await editThroughDialog(pageA, 'announcement', 'Group announcement', 'We meet on Fridays.');
  // A's open chat renames its title on the group-tip of the settings change; the group record has
  // the new name already.
  await expect
    .poll(() => hooks(pageA, (g) => g.state()))
    .toMatchObject({ name: 'Book club', announcement: 'We meet on Fridays.' });

  // B opens the chat and sees both.
  const pageB = await person(browser, b);
  await hooks(pageB, (g, id) => g.openChat(id, 'Book club'), groupId);
  await expect(pageB.getByTestId('chat-page')).toBeVisible();
  await hooks(pageB, (g, id) => g.load(id), groupId);
  await expect
    .poll(() => hooks(pageB, (g) => g.state()))
    .toMatchObject({
      name: 'Book club',
      announcement: 'We meet on Fridays.',
      isOwner: false,
      isAdmin: false,
    });
  await expect(pageB.getByTestId('chat-page')).toContainText('Book club');
  await shot(pageB, 'group-member-sees-name');

  // B, a plain member, is offered no rename; a rename sent past the pages is refused by the service.
  await hooks(pageB, (g) => g.edit('name'));
  await expect(pageB.getByTestId('group-modify-dialog')).toHaveCount(0);
  expect(await hooks(pageB, (g, id) => g.direct.rename(id, 'Ben rules'), groupId)).toBe(603);
  // Notes are B's own: the dialog opens for them.
  await hooks(pageB, (g) => g.edit('notes'));
  await expect(pageB.getByTestId('group-modify-dialog')).toBeVisible();
  await pageB.getByTestId('group-modify-dialog').getByRole('button', { name: 'Close' }).click();

  // A makes B an administrator and mutes everybody; C cannot send, B still can.
  expect(await hooks(pageA, (g, uid) => g.addAdmin(uid), b.uid)).toBe(0);
  await hooks(pageA, (g) => g.mute(true));
  expect(await hooks(pageA, (g) => g.state())).toMatchObject({ muted: true, admins: [b.uid] });
  const pageC = await person(browser, c);
  await hooks(pageC, (g, id) => g.openChat(id, 'Book club'), groupId);
  await expect(pageC.getByTestId('chat-page')).toBeVisible();
  expect(await hooks(pageC, (g, id) => g.direct.send(id, 'Can I talk?'), groupId)).toBe(215);
  expect(await hooks(pageB, (g, id) => g.direct.send(id, 'Admins may.'), groupId)).toBe(0);

  // A sets a PIN, hands the group to B with it, and leaves.
  await pageA.evaluate(() => (window as TestWindow).__vexoTest!.security.openPinSetting());
  const pinPage = pageA.getByTestId('settings-pin-code-page');
  await pinPage.getByLabel('Enter 6 digits', { exact: true }).fill('135790');
  await pinPage.getByLabel('Enter the 6 digits again').fill('135790');
  await pinPage.getByRole('button', { name: 'Confirm' }).click();
  await expect(pinPage).toHaveCount(0);
  await hooks(pageA, (g, uid) => g.handOver(uid), b.uid);
  const pinDialog = pageA.getByTestId('verify-pin-code-page');
  await expect(pinDialog).toBeVisible();
  await shot(pageA, 'group-hand-over-pin');
  await pinDialog.getByTestId('pin-input').fill('135790');
  await expect(pinDialog).toHaveCount(0);
  await expect.poll(() => hooks(pageA, (g) => g.state())).toMatchObject({ isOwner: false, owner: b.uid });

  await hooks(pageA, (g) => g.leave());
  const confirm = pageA.getByRole('button', { name: 'Leave' });
  await expect(confirm).toBeVisible();
  await shot(pageA, 'group-leave-confirm');
  await confirm.click();
  await expect(pageA.getByTestId('chat-page')).toHaveCount(0);
  await expect(pageA.getByTestId('home-page')).toBeVisible();

  // B, the owner now, sees A gone.
  await hooks(pageB, (g, id) => g.load(id), groupId);
  await expect
    .poll(() => hooks(pageB, (g) => g.state()))
    .toMatchObject({ isOwner: true, owner: b.uid, admins: [], members: [c.uid] });
});
