/*
 * Plays one signed-in user in the browser while the other side acts through the service, then
 * checks both what the page shows and what the service holds. Each test makes its own users with
 * the service fixture, signs one in, and mixes clicks with operations run at the service under a
 * chosen uid. Page checks retry until they pass, but a plain read from the service does not, so
 * such a read is either polled or placed after a page check that proves the work is done. Steps
 * inside a test build on the state left by earlier ones and cannot be reordered.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { befriend, imOp as op, logIn as logInWith, newUser, sendText } from './users';
import type { TestWindow } from './hooks';

// A new user's one-to-one chat settings, the public room list and the assistant conversation, as
// the user reaches them: the chat's more button, the route "/rooms" (no screen pushes it, so the
// test hook does), and the assistant's row on the chats tab.

test.use({ permissions: ['notifications'] });

/**
 * Wraps the shared log-in so that the notification dialog does not stay over the page and catch
 * the clicks that follow.
 */
async function logIn(page: Page, accountNo: string): Promise<void> {
  await logInWith(page, accountNo);
  const ask = page.getByTestId('notification-dialog');
  // isVisible answers for the present moment without waiting, so a log-in without the dialog costs
  // no timeout, and an error while looking counts as no dialog.
  if (await ask.isVisible().catch(() => false)) await ask.getByRole('button', { name: 'Close' }).click();
}

/**
 * Matches on the exact text of the name element, so "Bob" would not find the row "Bobby", nor
 * would a last message that mentions the name. The locator is looked up anew at each use, so it
 * follows rows that are renamed or redrawn.
 */
const rowOf = (page: Page, name: string): Locator =>
  page
    .getByTestId('conversation-item')
    .filter({ has: page.getByTestId('conversation-name').getByText(name, { exact: true }) });

const messagesTab = (page: Page) => page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Messages' });

/**
 * Types key by key, as a user would, and returns after the click without waiting for the message,
 * so callers check the outcome themselves. The assistant's test sends through here too, so that
 * screen must also carry the chat-page test id.
 */
async function sendFromBar(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat-page').getByRole('textbox');
  await field.click();
  await field.pressSequentially(text);
  await page.getByTestId('chat-page').getByRole('button', { name: 'Send' }).click();
}

test('chat settings: a note renames the chat and its row, silence sticks, history clears, the friend goes', async ({
  page,
  service,
}) => {
  // The last five digits of the clock in milliseconds: 1700000123456 gives 23456, hence the names
  // Alice23456 and Bob23456, which tell this run's users from those of other runs.
  const stamp = Date.now() % 100000;
  const alice = await newUser(service, `Alice${stamp}`);
  const bob = await newUser(service, `Bob${stamp}`);
  // The friendship has to exist before the settings open: it is why the row reads "Delete friend"
  // below and not "Add friend".
  await befriend(service, alice.uid, bob.uid);
  // Bob's message gives Alice a conversation row to click, and later a history to clear.
  await sendText(service, bob.uid, alice.uid, 'Hi Alice');
  await logIn(page, alice.account_no);
  await messagesTab(page).click();

  await rowOf(page, `Bob${stamp}`).click();
  const chat = page.getByTestId('chat-page');
  // An array given to toHaveText checks number and order as well, so this means exactly one text
  // in the chat.
  await expect(chat.getByTestId('chat-text')).toHaveText(['Hi Alice']);
  await chat.getByTestId('chat-more').click();
  const settings = page.getByTestId('person-info-page');
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId('person-info-name')).toHaveText(`Bob${stamp}`);
  await expect(settings.getByTestId('person-info-friend')).toHaveText('Delete friend');
  await shot(page, 'person-info-page');

  // The note: saved, shown on the page, then in the chat's title and on the conversation row.
  await settings.getByTestId('person-info-note').click();
  const dialog = page.getByTestId('modify-dialog');
  await dialog.getByRole('textbox').fill('Bobby');
  await shot(page, 'person-info-note-dialog');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(settings.getByTestId('person-info-note')).toContainText('Bobby');
  await expect(settings.getByTestId('person-info-name')).toHaveText('Bobby');

  // Do not disturb: on here, and on at the service.
  await settings.getByTestId('person-info-dnd').click();
  await expect(settings.getByTestId('person-info-dnd')).toHaveAttribute('aria-checked', 'true');
  // The switch on the page can change before the service has stored the setting, so the service is
  // asked repeatedly. It is read as Alice, since the silence is her setting for the chat with Bob.
  await expect
    .poll(
      async () =>
        (await op<{ remindType: string }>(service, alice.uid, 'silentMode', { id: bob.uid, type: 0 }))
          .remindType,
    )
    .toBe('NONE');
  await shot(page, 'person-info-dnd-on');

  await settings.getByTestId('person-info-back').click();
  await expect(chat.getByRole('heading', { name: 'Bobby' })).toBeVisible();
  await chat.getByTestId('chat-back').click();
  await expect(rowOf(page, 'Bobby')).toBeVisible();
  await shot(page, 'person-info-row-renamed');

  // Reopened, the switch is still on; clearing the history empties the open chat.
  await rowOf(page, 'Bobby').click();
  // Proves that the message is still there before the clearing, so the empty results afterwards
  // come from the clearing itself.
  await expect(chat.getByTestId('chat-text')).toHaveText(['Hi Alice']);
  await chat.getByTestId('chat-more').click();
  await expect(settings.getByTestId('person-info-dnd')).toHaveAttribute('aria-checked', 'true');
  await settings.getByTestId('person-info-clear').click();
  await page.getByTestId('ui-alert-dialog').getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('The chat history was cleared')).toBeVisible();
  // Read once and not polled, so it must stay after the wait for the confirmation text. Asking for
  // 10 messages is more than the single one sent, so an empty list means nothing is left.
  expect(
    await op<unknown[]>(service, alice.uid, 'loadMessages', { id: bob.uid, type: 0, count: 10 }),
  ).toEqual([]);

  // Deleting the friend: the note row goes and the red row offers adding him again.
  await settings.getByTestId('person-info-friend').click();
  await shot(page, 'person-info-delete-ask');
  await page.getByTestId('ui-alert-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(settings.getByTestId('person-info-friend')).toHaveText('Add friend');
  await expect(settings.getByTestId('person-info-note')).toHaveCount(0);
  // The changed label above is the sign that the deletion is done; only then is the contact list
  // read, once. Bob was the one friend, so the list is empty.
  expect(await op<string[]>(service, alice.uid, 'contacts', {})).toEqual([]);
  await shot(page, 'person-info-after-delete');
  await settings.getByTestId('person-info-back').click();
  await expect(chat.getByTestId('chat-text')).toHaveCount(0);
  // The title goes back from "Bobby" to Bob's own name: the note does not outlive the friendship.
  await expect(chat.getByRole('heading', { name: `Bob${stamp}` })).toBeVisible();
});

test('the report row opens the report page with a ticket, never the access token', async ({
  page,
  service,
}) => {
  const stamp = Date.now() % 100000;
  const alice = await newUser(service, `Alice${stamp}`);
  const bob = await newUser(service, `Bob${stamp}`);
  await befriend(service, alice.uid, bob.uid);
  await logIn(page, alice.account_no);
  // The listener is set before the report row is clicked, because requests made earlier are not
  // replayed to it. It also sees requests from frames, which is where the report page loads.
  const opened: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/h5/report')) opened.push(r.url());
  });
  // The function runs in the browser and cannot see the test's variables, so the uid and title are
  // passed in as one array.
  await page.evaluate(
    ([p, t]) => (window as TestWindow).__vexoTest!.openChat(p!, t!),
    [bob.uid, `Bob${stamp}`],
  );
  await page.getByTestId('chat-page').getByTestId('chat-more').click();
  await page.getByTestId('person-info-report').click();
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: 'Report' })).toBeVisible();
  await frame.getByRole('textbox').fill('Sends spam');
  await frame.getByRole('button', { name: 'Send' }).click();
  await expect(frame.getByText('your report was sent')).toBeVisible();
  await shot(page, 'report-page-sent');
  // The first matching request is the one that opened the report page, and its query carries the
  // values checked here.
  const url = new URL(opened[0]!);
  expect(url.searchParams.get('reported_user')).toBe(bob.uid);
  expect(url.searchParams.get('reported_user_type')).toBe('USER');
  // A missing parameter becomes an empty string and so fails the next check.
  const ticket = url.searchParams.get('token') ?? '';
  expect(ticket).not.toBe('');
  // Offers the ticket to the app as if it were the access token. The hook must answer that the
  // user is signed in and that the tokens differ; without the first answer, a mismatch could
  // simply mean there was no session.
  const signIn = await page.evaluate(
    (t) => (window as TestWindow).__vexoTest!.readSignIn({ token: t, emToken: '' }),
    ticket,
  );
  expect(signIn.isLogined).toBe(true);
  expect(signIn.tokenMatches).toBe(false);
});

test('the room list pages through the rooms, and a joined room carries a chat with another member', async ({
  page,
  service,
}) => {
  const stamp = Date.now() % 100000;
  const alice = await newUser(service, `Alice${stamp}`);
  const carl = await newUser(service, `Carl${stamp}`);
  // Keeps the ids the service answered, in order of creation, which the list is compared with
  // later.
  const made: string[] = [];
  // With 30 rooms to a page, 65 rooms need at least three pages: 30, 60, then 65 if there are no
  // others. The first room gets an empty name for the search step below.
  for (let i = 0; i < 65; i++) {
    const room = await service.control<{ roomId: string }>('im/rooms', {
      roomId: `e2e-${stamp}-${i}`,
      name: i === 0 ? '' : `Room ${stamp}-${i}`,
      owner: carl.uid,
    });
    made.push(room.roomId);
  }
  await logIn(page, alice.account_no);
  await page.evaluate(() => (window as TestWindow).__vexoTest!.openRooms());
  const rooms = page.getByTestId('rooms-page');
  await expect(rooms).toBeVisible();
  const items = rooms.getByTestId('rooms-item');
  await expect(items).toHaveCount(30);
  await shot(page, 'rooms-first-page');

  // Scrolling to the end loads the next page, by the page number the service answered.
  const list = rooms.getByTestId('rooms-list');
  let count = 30;
  const seen: number[] = [count];
  // Scrolls until the room made last is shown, however many other rooms come before it. A scroll
  // that adds nothing fails in the poll instead of looping forever.
  while (
    !(await rooms
      .getByTestId('rooms-item')
      .filter({ hasText: made.at(-1)! })
      .count())
  ) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => items.count()).toBeGreaterThan(count);
    count = await items.count();
    seen.push(count);
  }
  expect(seen.length).toBeGreaterThanOrEqual(3);
  const ids = await items.evaluateAll((els) => els.map((e) => e.getAttribute('data-room')));
  // A page loaded twice or overlapping another would repeat an id and make the set smaller than
  // the list.
  expect(new Set(ids).size).toBe(ids.length);
  // Compares only the tail, so rooms from elsewhere may come first, but these 65 must close the
  // list in order of creation.
  expect(ids.slice(-made.length)).toEqual(made);
  await shot(page, 'rooms-paged');

  // Searching an id shows that room alone; the nameless one shows its id twice.
  await rooms.getByTestId('rooms-search').fill(made[0]!);
  await rooms.getByTestId('rooms-search').press('Enter');
  await expect(items).toHaveCount(1);
  // The id stands in for the missing name, so the item's text is the id twice with nothing
  // between, such as "e2e-23456-0e2e-23456-0".
  await expect(items.first()).toHaveText(`${made[0]}${made[0]}`);
  await shot(page, 'rooms-search');

  // Joining: Carl is there and both talk.
  await op(service, carl.uid, 'joinChatRoom', { roomId: made[0] });
  await items.first().click();
  const chat = page.getByTestId('chat-page');
  await expect(chat).toBeVisible();
  await expect(chat.getByRole('heading', { name: made[0]! })).toBeVisible();
  // Waits until the service counts both Carl and Alice, so that his message is sent when she is
  // already in the room.
  await expect
    .poll(
      async () =>
        (await op<{ memberCount: number }>(service, carl.uid, 'chatRoomInfo', { roomId: made[0] }))
          .memberCount,
    )
    .toBe(2);
  // The last argument, 2, addresses a room; the earlier one-to-one message leaves it out.
  await sendText(service, carl.uid, made[0]!, 'Welcome to the room', 2);
  await expect(chat.getByTestId('chat-text')).toHaveText(['Welcome to the room']);
  await sendFromBar(page, 'Thanks Carl');
  await expect(chat.getByTestId('chat-text')).toHaveText(['Welcome to the room', 'Thanks Carl']);
  await shot(page, 'rooms-chat');
  await page.getByTestId('chat-back').click();
  await expect(rooms).toBeVisible();
  // Going back also leaves the room: the count falls from 2 to 1, with Carl remaining.
  await expect
    .poll(
      async () =>
        (await op<{ memberCount: number }>(service, carl.uid, 'chatRoomInfo', { roomId: made[0] }))
          .memberCount,
    )
    .toBe(1);
});

test('the assistant answers with scripted text, and a failed message is resent once', async ({
  page,
  service,
}) => {
  const alice = await newUser(service, 'Alice');
  // Sent before the log-in, so the assistant's row is there to click.
  await service.control('im/assistant/say', { to: alice.uid, text: 'Welcome to Vexo' });
  await logIn(page, alice.account_no);
  await messagesTab(page).click();
  await rowOf(page, 'Vexo Assistant').click();
  // Found by screen name, which proves that the assistant's own screen opened and not the ordinary
  // chat.
  const chat = page.locator('[data-screen="VexoAssistantChatPage"]');
  await expect(chat).toBeVisible();
  await expect(chat.getByRole('heading', { name: 'Vexo Assistant' })).toBeVisible();
  await expect(chat.getByTestId('chat-text')).toHaveText(['Welcome to Vexo']);
  // Neither mentions nor the "more" panel here.
  await expect(chat.getByTestId('chat-more')).toHaveCount(0);

  await sendFromBar(page, 'How do I top up?');
  await expect(chat.getByTestId('chat-text')).toHaveText(['Welcome to Vexo', 'How do I top up?']);
  // The text shows before the service has stored it: the answer comes after it is stored.
  const storedTexts = async () =>
    (
      await op<{ body: { content: string } }[]>(service, alice.uid, 'loadMessages', {
        id: 'admin',
        type: 0,
        count: 10,
      })
    ).map((m) => m.body.content);
  await expect.poll(storedTexts).toEqual(['Welcome to Vexo', 'How do I top up?']);
  await service.control('im/assistant/say', { to: alice.uid, text: 'Open the wallet and tap Deposit.' });
  await expect(chat.getByTestId('chat-text')).toHaveText([
    'Welcome to Vexo',
    'How do I top up?',
    'Open the wallet and tap Deposit.',
  ]);

  // Must come before the send it is to spoil. It covers one send only, so the resend below goes
  // through.
  await service.control('im/refuse-next-send', { uid: alice.uid });
  await sendFromBar(page, 'Thanks!');
  await expect(chat.getByTestId('chat-item-resend')).toHaveCount(1);
  await shot(page, 'assistant-failed');
  await chat.getByTestId('chat-item-resend').click();
  await expect(chat.getByTestId('chat-item-resend')).toHaveCount(0);
  // "Thanks!" appears once: resending does not leave the failed item beside a second copy.
  await expect(chat.getByTestId('chat-text')).toHaveText([
    'Welcome to Vexo',
    'How do I top up?',
    'Open the wallet and tap Deposit.',
    'Thanks!',
  ]);
  await shot(page, 'assistant-chat');
  // The same holds at the service, where the refused attempt left no message behind.
  expect(await storedTexts()).toEqual([
    'Welcome to Vexo',
    'How do I top up?',
    'Open the wallet and tap Deposit.',
    'Thanks!',
  ]);
});
