/*
 * Prepares two users, their friends, a group and a club through the service's control API, then
 * drives A's browser through forwarding and settings. The `op` helper acts as a given user and
 * wraps the result in `data`, so the same calls set up chats and later read what B received.
 * Browser pages come from `person`, and hooks on `window.__vexoTest` start the steps that are not
 * reached by tapping. The steps run in one test and depend on their order: the forwarded group is
 * later edited, muted, reported and finally dissolved, so the club part needs a group of its own.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import type { TestWindow } from './hooks';
import { openGroupChat } from './chat_helpers';
import { logIn, newUser, openChatsTab } from './users';

// New users: B sends A a picture; A forwards it to B and to a group in multiple mode (the tenth
// target is refused), and B gets it. Then A runs the group from its settings page, opened from the
// chat's more button: nickname, notes, silence, the report page and leaving; and in a club, the
// clean interval hides the older messages. The long-press menu that offers "forward" is built
// elsewhere: the picker is opened the way that menu opens it, through a test hook.

const op = <T = unknown>(service: ServiceFixture, as: string, name: string, args: unknown) =>
  service.control<{ data: T }>('im/op', { as, op: name, args });

// A 24 x 16 orange PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAQCAIAAACDRijCAAAAGklEQVR4nGN4VmFDFcQwatCoQaMGjRpEGQIATdRnHyujn5kAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Opens a service session for the user, uploads the PNG under that session's token and returns the
 * file key. The test then sends this key as the message's `remotePath`.
 */
async function uploadPicture(service: ServiceFixture, uid: string): Promise<string> {
  const { token } = await service.control<{ token: string }>('session', { uid });
  const form = new FormData();
  form.append('file', new Blob([png], { type: 'image/png' }), 'sunset.png');
  // No content type is set here: fetch derives it from the form, including the multipart boundary,
  // and a fixed header would lose that boundary.
  const res = await fetch(new URL('/vexo/file/uploads3', service.baseURL), {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  });
  const answer = (await res.json()) as { data: { file_key: string } };
  return answer.data.file_key;
}

/**
 * Each call makes a separate browser context, so A and B can be signed in at once without sharing
 * cookies or storage. The granted permission avoids the notification ask that would otherwise
 * follow a sign-in. The page's context can be closed through `page.context()`.
 */
async function person(browser: Browser, accountNo: string): Promise<Page> {
  const page = await (await browser.newContext({ permissions: ['notifications'] })).newPage();
  await logIn(page, accountNo);
  return page;
}

const text = (content: string) => ({ type: 'txt', content });

test('a picture is forwarded to several chats; a group is run from its settings page', async ({
  browser,
  service,
}) => {
  test.setTimeout(60_000);
  // The time in base 36 goes into the names, because workers share the service and this test does
  // not reset it. The names also serve as text filters for rows.
  const stamp = Date.now().toString(36);
  const [a, b] = await Promise.all([newUser(service, `Ada ${stamp}`), newUser(service, `Ben ${stamp}`)]);
  // B's request has to be there before A can accept it, so these calls are awaited in turn.
  await op(service, b.uid, 'addContact', { userId: a.uid });
  await op(service, a.uid, 'acceptInvitation', { userId: b.uid });
  // Nine more friends, each with a chat, so that the picker offers more than nine targets.
  const names = Array.from({ length: 9 }, (_, i) => `Friend ${i + 1} ${stamp}`);
  const { uids } = await service.control<{ uids: string[] }>('users/friends', {
    uid: a.uid,
    nick_names: names,
  });
  // Each friend writes as the sender in `uid`. Chat type 0 is used for one-to-one chats, and 1
  // below for groups.
  for (const uid of uids) {
    await op(service, uid, 'send', { message: { to: a.uid, chatType: 0, body: text('Hello Ada') } });
  }
  const groupName = `Book club ${stamp}`;
  const { data: group } = await op<{ groupId: string }>(service, a.uid, 'createGroup', {
    name: groupName,
    members: [b.uid],
  });
  await op(service, a.uid, 'send', { message: { to: group.groupId, chatType: 1, body: text('Welcome') } });
  const picture = await uploadPicture(service, b.uid);
  await op(service, b.uid, 'send', {
    message: {
      to: a.uid,
      chatType: 0,
      body: { type: 'img', remotePath: picture, displayName: 'sunset.png', width: 120, height: 80 },
    },
  });

  const page = await person(browser, a.account_no);
  // Until the hook exists the optional chain gives undefined, which is not 'CONNECTED', so the
  // wait covers both page start-up and the chat connection.
  await page.waitForFunction(() => (window as TestWindow).__vexoTest?.chatSelf().state === 'CONNECTED');
  // The peer is passed as an argument because the callback runs in the page, where this test's
  // variables do not exist.
  expect(
    await page.evaluate(
      (peer) => (window as TestWindow).__vexoTest!.groups.forwardLatest(peer, 'Chat'),
      b.uid,
    ),
  ).toBe(true);
  const picker = page.getByTestId('recent-contacts-page');
  await expect(picker).toBeVisible();
  const rows = picker.getByTestId('forward-recent-list').getByTestId('contact-item');
  // Eleven rows: the nine friends, Ben and the group.
  await expect(rows).toHaveCount(11);
  await expect(picker.getByText('Choose a chat', { exact: true })).toBeVisible();
  await shot(page, 'forward-picker-single');

  await picker.getByRole('button', { name: 'Multiple' }).click();
  await expect(picker.getByText('Choose chats', { exact: true })).toBeVisible();
  // The locator is resolved again at each use, so a row's state can be checked after the list
  // redraws.
  const row = (name: string) => rows.filter({ hasText: name });
  await row(`Ben ${stamp}`).click();
  await row(groupName).click();
  // Ben and the group are already chosen, so seven friends fill the limit: 2 + 7 = 9. That leaves
  // `names[7]`, the eighth friend, as the tenth target.
  for (const name of names.slice(0, 7)) await row(name).click();
  await expect(picker.getByRole('button', { name: 'Confirm (9/9)' })).toBeVisible();
  await row(names[7]!).click();
  await expect(page.getByTestId('toast').filter({ hasText: 'You can choose up to 9 chats' })).toBeVisible();
  // The toast alone would not show that the choice was refused; the row must also stay unchecked.
  await expect(row(names[7]!).locator('.vx-contact-check')).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'forward-picker-limit');
  // Tapping chosen rows frees their places.
  for (const name of names.slice(0, 7)) await row(name).click();
  await expect(picker.getByRole('button', { name: 'Confirm (2/9)' })).toBeVisible();
  await shot(page, 'forward-picker-two');
  // Seven of the nine are released, leaving Ben and the group, the two chats checked below.
  await picker.getByRole('button', { name: 'Confirm (2/9)' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('toast').filter({ hasText: 'Sent' })).toBeVisible();

  // B has the picture from A, and so has the group; the copy is the file store's own picture.
  const received = async (id: string, type: number) => {
    // Reads as B, so `id` is the other side of the chat: A's uid with type 0, or the group's id
    // with type 1.
    const { data } = await op<{ from: string; body: { type: string; remotePath?: string } }[]>(
      service,
      b.uid,
      'loadMessages',
      { id, type, count: 5 },
    );
    // B's original picture is in the same direct chat, so filtering by sender keeps it from being
    // counted as the forwarded copy.
    return data.filter((m) => m.from === a.uid && m.body.type === 'img');
  };
  // Polled because the message may reach B's history a little after A sees the toast.
  await expect.poll(async () => (await received(a.uid, 0)).length).toBe(1);
  await expect.poll(async () => (await received(group.groupId, 1)).length).toBe(1);
  const [copy] = await received(a.uid, 0);
  const stored = await fetch(copy!.body.remotePath!);
  expect(stored.headers.get('content-type')).toBe('image/png');
  // Comparing all bytes shows that the forwarded message leads to the uploaded picture, unchanged.
  expect(Buffer.from(await stored.arrayBuffer()).equals(png)).toBe(true);
  // B sees it in the chat with A.
  const pageB = await person(browser, b.account_no);
  await pageB.evaluate(([peer]) => (window as TestWindow).__vexoTest!.openChat(peer!, 'Ada'), [a.uid]);
  // The picture may be shown from a blob or straight from its file address, so both forms match.
  // The chat holds B's original too, and `last()` takes the later one in the document.
  await expect(
    pageB.getByTestId('chat-page').locator('img[src^="blob:"], img[src*="/vexo/file/"]').last(),
  ).toBeVisible();
  await shot(pageB, 'forward-received');
  await pageB.context().close();

  // A opens the group's chat from its row, then the settings from the chat's more button.
  await openChatsTab(page);
  const groupRow = page.getByTestId('conversation-item').filter({ hasText: groupName });
  await groupRow.click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('chat-more').click();
  const settings = page.getByTestId('group-setting-page');
  await expect(settings).toBeVisible();
  await expect(settings.getByRole('heading', { name: 'Group settings' })).toBeVisible();
  await expect(settings.getByText('Dissolve the group')).toBeVisible();
  // `rowTitle` finds the settings row and also the dialog's input, so the row text and the input's
  // label must agree. The new value is looked for in the row only after the dialog has closed.
  const edit = async (rowTitle: string, value: string) => {
    await settings.getByTestId('setting-item').filter({ hasText: rowTitle }).click();
    const dialog = page.getByTestId('group-modify-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByLabel(rowTitle).fill(value);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(settings.getByTestId('setting-item').filter({ hasText: rowTitle })).toContainText(value);
  };
  await edit('My nickname in this group', 'Chair');
  await edit('Notes', 'Fridays');
  const silence = settings.getByRole('switch', { name: 'Mute notifications' });
  // Checking the off state first ensures that the single click turns silence on.
  await expect(silence).toHaveAttribute('aria-checked', 'false');
  await silence.click();
  await expect(silence).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'group-settings-set');

  // The conversation row shows the silence.
  await page.getByRole('button', { name: 'back' }).first().click();
  await expect(settings).toHaveCount(0);
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('conversation-home-page')).toBeVisible();
  await expect(groupRow.getByTestId('dnd-mark')).toBeVisible();
  await shot(page, 'group-row-silent');

  // The report page opens with a ticket for that page, never with the access token.
  await openGroupChat(page, group.groupId, groupName);
  await page.getByTestId('chat-more').click();
  await expect(settings).toBeVisible();
  // The wait starts before the click and is awaited after it; otherwise a quick response could be
  // missed.
  const ticket = page.waitForResponse((r) => r.url().endsWith('/vexo/h5/ticket'));
  await settings.getByTestId('group-report').click();
  const answer = await ticket;
  expect(answer.request().postDataJSON()).toEqual({ page: 'report' });
  const issued = ((await answer.json()) as { data: { ticket: string } }).data.ticket;
  const web = page.getByTestId('web-view-page');
  await expect(web).toBeVisible();
  await expect(web.getByText('Report', { exact: true })).toBeVisible();
  const address = new URL((await web.locator('iframe').getAttribute('src')) ?? '');
  // Matching the ticket from the captured response ties the iframe's address to that very request.
  expect(address.searchParams.get('token')).toBe(issued);
  expect(address.searchParams.get('reported_user')).toBe(group.groupId);
  expect(address.searchParams.get('reported_user_type')).toBe('GROUP');
  await shot(page, 'group-report');
  await web.getByRole('button', { name: 'back' }).click();
  await expect(web).toHaveCount(0);

  // A dissolves the group: the settings and the chat close.
  await settings.getByText('Dissolve the group').click();
  // The owner's confirmation says the group ends for everyone.
  await expect(page.getByText(/It ends for every member/)).toBeVisible();
  await shot(page, 'group-dissolve-confirm');
  // Role names match by substring by default; `exact` keeps this from also matching a control
  // named "Dissolve the group".
  const confirm = page.getByRole('button', { name: 'Dissolve', exact: true });
  await expect(confirm).toBeVisible();
  await confirm.click();
  await expect(settings).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // In a club, a clean interval hides what is older than it.
  const { group_id: clubId } = await service.control<{ group_id: string }>('supergroups', {
    owner: b.uid,
    name: `Owls ${stamp}`,
    members: [a.uid],
  });
  // Hours to milliseconds before now: `hoursAgo(3)` lies 10,800,000 ms back, well outside the
  // one-hour interval chosen later.
  const hoursAgo = (h: number) => Date.now() - h * 3600_000;
  await op(service, a.uid, 'send', {
    message: { to: clubId, chatType: 1, body: text('From this morning'), localTime: hoursAgo(3) },
  });
  await op(service, a.uid, 'send', { message: { to: clubId, chatType: 1, body: text('Just now') } });
  await page.evaluate((id) => (window as TestWindow).__vexoTest!.openClub(id), clubId);
  const chat = page.getByTestId('chat-page');
  // Both messages must be visible first, so that the later absence can be put down to the setting.
  await expect(chat.getByTestId('chat-text').filter({ hasText: 'From this morning' })).toBeVisible();
  await expect(chat.getByTestId('chat-text').filter({ hasText: 'Just now' })).toBeVisible();
  await page.getByTestId('chat-more').click();
  await expect(settings.getByRole('heading', { name: 'Club settings' })).toBeVisible();
  // The filter uses the row's title, not its value, so the locator still matches once "Never"
  // becomes "1 hours".
  const cleanRow = settings.getByTestId('setting-item').filter({ hasText: 'Hide messages older than' });
  await expect(cleanRow).toContainText('Never');
  await shot(page, 'club-settings');
  await cleanRow.click();
  const sheet = page.getByTestId('clean-interval-sheet');
  await expect(sheet).toBeVisible();
  await shot(page, 'club-clean-interval-sheet');
  await sheet.getByRole('button', { name: '1 hours' }).click();
  await expect(cleanRow).toContainText('1 hours');
  await page.getByRole('button', { name: 'back' }).first().click();
  await expect(settings).toHaveCount(0);
  // The recent message is awaited first: on a list that has not loaded yet, the absence check
  // below would pass without proving anything.
  await expect(chat.getByTestId('chat-text').filter({ hasText: 'Just now' })).toBeVisible();
  await expect(chat.getByTestId('chat-text').filter({ hasText: 'From this morning' })).toHaveCount(0);
  await shot(page, 'club-clean-interval-chat');
});
