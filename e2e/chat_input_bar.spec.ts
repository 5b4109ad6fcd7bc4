import type { CDPSession, Page } from '@playwright/test';
import { openChat, openGroupChat, register, shownText } from './chat_helpers';
import { expect, shot, test } from './fixtures';
import { befriend } from './users';

// The input bar as new users meet it: typing English and Chinese (through an IME's composition)
// with emoji from the panel, mentioning a group member with "@", and switching between the
// keyboard and the panels with the newest message staying in view.

const field = (page: Page) => page.getByTestId('chat-input');
const entries = (page: Page) => page.getByTestId('chat-text');
const lastEntry = (page: Page) => page.getByTestId('chat-entry').last();

/** Types Chinese as an IME does: pinyin composed first, the characters committed at the end. */
async function typeWithIme(cdp: CDPSession, page: Page, pinyin: string, committed: string): Promise<void> {
  for (let i = 1; i <= pinyin.length; i++) {
    const text = pinyin.slice(0, i);
    await cdp.send('Input.imeSetComposition', { text, selectionStart: i, selectionEnd: i });
  }
  // While composing, the field shows the pinyin and the app has not taken it as typed text.
  await expect(field(page)).toContainText(pinyin);
  await expect(page.getByTestId('chat-send')).toHaveCount(0);
  await cdp.send('Input.insertText', { text: committed });
}

test('types English and Chinese with emoji from the panel and sends them as codes', async ({
  browser,
  service,
}) => {
  const alice = await register(browser);
  const bob = await register(browser);
  await openChat(alice.page, bob.uid, 'Bob');
  const page = alice.page;

  // Tools of a one-to-one chat, left to right; no send button while the text is empty.
  const tools = page.getByTestId('chat-input-bar').locator('[data-testid^="chat-tool-"]');
  await expect(tools).toHaveCount(4);
  expect(await tools.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    'chat-tool-emoji',
    'chat-tool-voice',
    'chat-tool-album',
    'chat-tool-more',
  ]);
  await expect(page.getByTestId('chat-send')).toHaveCount(0);

  await field(page).click();
  await expect(page.getByTestId('chat-input-bar')).toHaveAttribute('data-mode', 'input');
  const cdp = await page.context().newCDPSession(page);
  await typeWithIme(cdp, page, 'nihao', '你好');
  await expect(page.getByTestId('chat-send')).toBeVisible();
  await page.keyboard.type(' Hello ');

  await page.getByTestId('chat-tool-emoji').click();
  const panel = page.getByTestId('emoji-panel');
  await expect(panel).toBeVisible();
  await expect(panel.locator('[data-expression]')).toHaveCount(100);
  await panel.locator('[data-expression="微笑"]').click();
  await panel.locator('[data-expression="强"]').click();
  await panel.locator('[data-expression="OK"]').click();
  await expect(field(page).locator('img[data-expression]')).toHaveCount(3);
  await shot(page, 'chat-input-emoji-panel');
  // The panel's delete key takes the last code whole.
  await page.getByTestId('emoji-delete').click();
  await expect(field(page).locator('img[data-expression]')).toHaveCount(2);

  // Back to the keyboard: the cursor is after the pictures; a backspace takes a code whole, too.
  await page.getByTestId('chat-tool-emoji').click();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('chat-input-bar')).toHaveAttribute('data-mode', 'input');
  await page.keyboard.type(' ok');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(field(page).locator('img[data-expression]')).toHaveCount(1);
  await page.keyboard.type('!');
  await shot(page, 'chat-input-typed');
  await page.getByTestId('chat-send').click();
  await expect(field(page)).toHaveText('');
  await expect(page.getByTestId('chat-send')).toHaveCount(0);
  // The bubble draws the code as its picture, as the input did.
  await expect.poll(() => shownText(entries(page).last())).toBe('你好 Hello [微笑]!');
  await expect(entries(page).last().locator('img[data-expression="微笑"]')).toBeVisible();

  // The other side gets the text with its codes as they were typed, and sees the picture.
  const history = await service.control<{ data: { body: { content?: string } }[] }>('im/op', {
    as: bob.uid,
    op: 'loadMessages',
    args: { id: alice.uid, type: 0, count: 5 },
  });
  expect(history.data.map((m) => m.body.content)).toContain('你好 Hello [微笑]!');
  await openChat(bob.page, alice.uid, 'Alice');
  const got = entries(bob.page).last();
  await expect(got).toHaveText('你好 Hello !');
  await expect.poll(() => shownText(got)).toBe('你好 Hello [微笑]!');
  const picture = got.locator('img[data-expression="微笑"]');
  await expect(picture).toHaveAttribute('alt', '[微笑]');
  await expect(picture).toBeVisible();
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(bob.page, 'chat-input-received');

  await alice.page.context().close();
  await bob.page.context().close();
});

test('"@" in a group opens the member list and the mention goes out in "em_at_list"', async ({
  browser,
  service,
}) => {
  const alice = await register(browser);
  const bob = await register(browser);
  const carol = await register(browser);
  // A user makes a group only of friends.
  for (const friend of [bob, carol]) await befriend(service, alice.uid, friend.uid);
  const group = await service.control<{ data: { groupId: string } }>('im/op', {
    as: alice.uid,
    op: 'createGroup',
    args: { name: 'Team', members: [bob.uid, carol.uid] },
  });
  const groupId = group.data.groupId;
  const page = alice.page;
  await openGroupChat(page, groupId, 'Team');
  const tools = page.getByTestId('chat-input-bar').locator('[data-testid^="chat-tool-"]');
  await expect(tools).toHaveCount(5);

  await field(page).click();
  await page.keyboard.type('Lunch? @');
  const sheet = page.getByTestId('at-member-sheet');
  await expect(sheet).toBeVisible();
  const rows = sheet.getByTestId('at-member-row');
  await expect(rows).toHaveCount(2);
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-uid')).sort())).toEqual(
    [bob.uid, carol.uid].sort(),
  );
  await shot(page, 'chat-input-at-sheet');
  const carolRow = sheet.locator(`[data-uid="${carol.uid}"]`);
  const carolName = (await carolRow.innerText()).trim();
  expect(carolName).not.toBe('');
  await carolRow.click();
  await expect(sheet).toHaveCount(0);
  const mention = field(page).locator('[data-kind="mention"]');
  await expect(mention).toHaveText(`@${carolName}`);

  // A mention picked and then deleted goes whole, and is not sent.
  await page.getByTestId('chat-tool-at').click();
  await expect(sheet).toBeVisible();
  await sheet.locator(`[data-uid="${bob.uid}"]`).click();
  await expect(mention).toHaveCount(2);
  await field(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Backspace');
  await expect(mention).toHaveCount(1);
  await page.keyboard.type(' see you');
  await shot(page, 'chat-input-mention');
  await page.getByTestId('chat-send').click();
  const sent = `Lunch? @${carolName} see you`;
  await expect(entries(page).last()).toHaveText(sent);

  // What the members receive carries the mentioned id, beside the push title and text.
  const received = await service.control<{ data: { body: { content?: string }; attributes?: unknown }[] }>(
    'im/op',
    { as: carol.uid, op: 'loadMessages', args: { id: groupId, type: 1, count: 5 } },
  );
  const text = received.data.find((m) => m.body.content === sent);
  expect(text?.attributes).toEqual({
    em_at_list: [carol.uid],
    em_apns_ext: {
      em_push_title: 'Team',
      em_push_content: expect.stringMatching(new RegExp(`: ${sent.replace(/[?.]/g, '\\$&')}$`)),
    },
  });

  for (const u of [alice, bob, carol]) await u.page.context().close();
});

test('switching the keyboard and the panels keeps the newest message in view', async ({
  browser,
  service,
}) => {
  const alice = await register(browser);
  const bob = await register(browser);
  await service.control('im/seed-conversation', {
    from: bob.uid,
    to: alice.uid,
    count: 40,
    gap_ms: 1000,
    prefix: 'Line',
    alternate: true,
  });
  const page = alice.page;
  await openChat(page, bob.uid, 'Bob');
  await expect(entries(page).filter({ hasText: /^Line 40$/ })).toBeInViewport();

  const newestInView = async (mode: string) => {
    await expect(page.getByTestId('chat-input-bar')).toHaveAttribute('data-mode', mode);
    await expect(lastEntry(page).getByTestId('chat-text')).toHaveText('Line 40');
    await expect(lastEntry(page)).toBeInViewport({ ratio: 1 });
  };

  await page.getByTestId('chat-tool-emoji').click();
  await newestInView('emoji');
  await page.getByTestId('chat-tool-more').click();
  await newestInView('more');
  await expect(page.getByTestId('more-item')).toHaveCount(1);
  await shot(page, 'chat-input-more-panel');
  await page.getByTestId('chat-tool-voice').click();
  await newestInView('voice');
  await expect(page.getByTestId('voice-status')).toHaveText('Hold to talk');
  await shot(page, 'chat-input-voice-panel');
  await page.getByTestId('chat-tool-voice').click();
  await newestInView('input');
  await expect(field(page)).toBeFocused();
  await page.getByTestId('chat-tool-more').click();
  await newestInView('more');
  // A tap on the messages closes the panel.
  await page.getByTestId('chat-entry').last().click();
  await expect(page.getByTestId('chat-input-bar')).toHaveAttribute('data-mode', 'normal');
  await expect(page.getByTestId('more-panel')).toHaveCount(0);

  // The red-packet item of a user without a payment PIN only says to set one.
  await page.getByTestId('chat-tool-more').click();
  await page.getByTestId('more-item').click();
  await expect(page.getByText('Please set a payment PIN first')).toBeVisible();

  await alice.page.context().close();
  await bob.page.context().close();
});
