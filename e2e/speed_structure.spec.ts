import type { Page, WebSocket } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { register, openChat } from './chat_helpers';
import { imOp, logIn, newUser, openChatsTab, sendText, uploadFile } from './users';
import type { TestWindow } from './hooks';

// Faults that make the app slow but show as counts: rows drawn, messaging requests sent. No timings.

/** The ops of the messaging requests the page sends from now on. */
function messagingOps(page: Page): string[] {
  const ops: string[] = [];
  const watch = (ws: WebSocket) =>
    ws.on('framesent', (frame) => {
      if (typeof frame.payload !== 'string') return;
      try {
        const op = (JSON.parse(frame.payload) as { op?: unknown }).op;
        if (typeof op === 'string') ops.push(op);
      } catch {
        // not a request
      }
    });
  page.on('websocket', watch);
  return ops;
}

/**
 * The ops of the messaging requests the page sends from now on, counted where they leave the socket
 * it has open already; the answer reads them.
 */
async function opsSentFromNow(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __ops: string[] }).__ops = seen;
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data) {
      try {
        const op = (JSON.parse(String(data)) as { op?: unknown }).op;
        if (typeof op === 'string') seen.push(op);
      } catch {
        // not a request
      }
      send.call(this, data);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __ops: string[] }).__ops);
}

test('the chats tab of 300 conversations draws about a screenful, and a received message reads no list', async ({
  page,
  service,
}) => {
  const user = await newUser(service, 'Many');
  const prefix = `sp${Date.now() % 1_000_000}`;
  await service.control('conversations/seed', { owner: user.uid, prefix, count: 300, unread: 1 });
  await page.context().grantPermissions(['notifications']);
  const ops = messagingOps(page);
  await logIn(page, user.account_no);
  await openChatsTab(page);
  const list = page.getByTestId('conversation-page');
  await expect(list).toHaveAttribute('data-rows', '300', { timeout: 30_000 });
  await expect(page.getByTestId('conversation-item').first()).toBeVisible();
  const drawn = await page.getByTestId('conversation-item').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(40);
  // Rows are plain elements until a swipe starts (no sliding item's shadow roots), and the default
  // avatar is a bitmap, not an SVG picture painted again for every row.
  const shape = await page.getByTestId('conversation-list').evaluate((list) => {
    const all = [...list.querySelectorAll('*')];
    const avatars = [...list.querySelectorAll<HTMLImageElement>('img[data-testid="default-avatar"]')];
    return {
      shadowRoots: all.filter((el) => el.shadowRoot !== null).length,
      perRow: all.length / list.querySelectorAll('[data-testid="conversation-item"]').length,
      avatars: avatars.length,
      svgAvatars: avatars.filter((img) => /svg/.test(img.src)).length,
    };
  });
  expect(shape.shadowRoots).toBe(0);
  expect(shape.perRow).toBeLessThan(25);
  expect(shape.avatars).toBeGreaterThan(5);
  expect(shape.svgAvatars).toBe(0);
  // Figures of 300 conversations: a few batched requests, not one or two per conversation.
  await expect.poll(() => ops.filter((op) => op === 'conversationsNewest').length).toBeGreaterThan(0);
  expect(ops.filter((op) => op === 'conversationInfo' || op === 'loadMessages')).toHaveLength(0);
  expect(ops.filter((op) => op === 'conversations')).toHaveLength(1);

  ops.length = 0;
  await sendText(service, `${prefix}-150`, user.uid, 'Back to the top');
  const top = page.getByTestId('conversation-item').first();
  await expect(top).toContainText('Back to the top');
  await expect(top).toContainText('2');
  expect(ops.filter((op) => op === 'conversations' || op === 'fetchConversations')).toHaveLength(0);
  expect(ops.filter((op) => op === 'conversationsNewest')).toHaveLength(0);
  await shot(page, 'speed-chats-tab-300');
});

test('the chats tab first shows only the rows that fit the window, the rest once idle, and its bar draws no pictures', async ({
  page,
  service,
}) => {
  const user = await newUser(service, 'Screenful');
  const prefix = `sf${Date.now() % 1_000_000}`;
  await service.control('conversations/seed', { owner: user.uid, prefix, count: 200, unread: 1 });
  await page.context().grantPermissions(['notifications']);
  await logIn(page, user.account_no);
  // The chats tab loads its list while hidden behind the clubs tab.
  await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-rows', '200', {
    timeout: 30_000,
  });
  // Each tab icon as a picture was an SVG document built at the first tap that showed it.
  const bar = page.locator('.vx-home-tabbar');
  await expect(bar.locator('svg')).toHaveCount(4);
  await expect(bar.locator('img')).toHaveCount(0);
  const first = await page.evaluate(async () => {
    const tab = document.querySelector<HTMLElement>('.vx-home-tabbar [role="tab"][aria-label="Messages"]')!;
    tab.click();
    const laidOut = () =>
      [...document.querySelectorAll('[data-testid="conversation-item"]')].filter(
        (row) => row.getBoundingClientRect().height > 0,
      ).length;
    // The rows the tab's first frame lays out, read in that frame.
    const inFirstFrame = await new Promise<number>((resolve) => {
      const check = () => {
        const n = laidOut();
        if (n > 0) resolve(n);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    return {
      inFirstFrame,
      inPage: document.querySelectorAll('[data-testid="conversation-item"]').length,
      fit: Math.ceil(window.innerHeight / 78),
    };
  });
  expect(first.inFirstFrame).toBeGreaterThan(5);
  expect(first.inFirstFrame).toBeLessThanOrEqual(first.fit);
  // The rows below were made while the tab was hidden and are laid out once the page is idle.
  expect(first.inPage).toBeGreaterThan(first.inFirstFrame);
  const rows = page.getByTestId('conversation-item');
  await expect
    .poll(() => rows.evaluateAll((all) => all.filter((r) => r.getBoundingClientRect().height > 0).length))
    .toBe(first.inPage);
  await expect(rows.nth(first.inFirstFrame)).toBeAttached();
  await page.getByTestId('conversation-list').evaluate((el) => el.scrollBy({ top: 78 * 4 }));
  await expect(page.locator(`[data-conversation-id="${prefix}-189"]`)).toBeInViewport();
  await shot(page, 'speed-chats-tab-first-showing');
});

test('scrolling a long chat sends read acknowledgements per batch of drawn messages, not per message', async ({
  browser,
  service,
}) => {
  const a = await register(browser);
  const b = await register(browser);
  await service.control('im/seed-conversation', {
    from: b.uid,
    to: a.uid,
    count: 400,
    gap_ms: 1000,
    end_time: Date.now() - 3_600_000,
    prefix: 'Old',
  });
  const sentOps = await opsSentFromNow(a.page);
  await openChat(a.page, b.uid, 'B');
  await expect(a.page.getByTestId('chat-entry').first()).toBeVisible();
  for (let i = 0; i < 12; i++) {
    await a.page.evaluate(() =>
      document.querySelector('[data-testid="chat-page"] [data-testid="chat-list"]')?.scrollBy({ top: -900 }),
    );
    await a.page.waitForTimeout(250);
  }
  await a.page.waitForTimeout(500);
  const ops = await sentOps();
  const drawn = ops.filter((op) => op === 'loadMessages').length * 20;
  const acks = ops.filter((op) => op === 'readAck').length;
  expect(drawn).toBeGreaterThanOrEqual(60);
  expect(acks).toBeGreaterThan(0);
  // One request for many drawn messages: far fewer requests than messages.
  expect(acks).toBeLessThan(drawn / 4);
  // Each drawn text row is nine elements: a fling mounts a dozen rows a second.
  const rowSizes = await a.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="chat-page"] [data-testid="chat-entry"]')]
      .filter(
        (e) =>
          e.querySelector('[data-testid="chat-text"]') &&
          !e.querySelector('[data-testid="chat-time-header"]'),
      )
      .map((e) => e.querySelectorAll('*').length + 1),
  );
  expect(rowSizes.length).toBeGreaterThan(5);
  expect([...new Set(rowSizes)]).toEqual([9]);
  await shot(a.page, 'speed-chat-scrolled');
});

test('a message received in an open chat asks the chats tab under it for no conversation details', async ({
  browser,
  service,
}) => {
  const a = await register(browser);
  const b = await register(browser);
  await openChat(b.page, a.uid, 'A');
  await sendText(service, a.uid, b.uid, 'first');
  const chat = b.page.getByTestId('chat-page');
  await expect(chat.getByTestId('chat-text').filter({ hasText: 'first' })).toBeVisible();
  await b.page.waitForTimeout(500);
  const sentOps = await opsSentFromNow(b.page);
  const texts = ['one', 'two', 'three', 'four'];
  for (const text of texts) {
    await sendText(service, a.uid, b.uid, text);
    await expect(chat.getByTestId('chat-text').filter({ hasText: new RegExp(`^${text}$`) })).toBeVisible();
  }
  await b.page.waitForTimeout(800);
  const ops = await sentOps();
  const count = (op: string) => ops.filter((o) => o === op).length;
  // The chats tab under the chat takes each message, and the read notice of this device when it
  // comes back, into the row's figures as they stand: no figures read, no list read.
  expect(count('conversationInfo')).toBe(0);
  expect(count('conversations') + count('fetchConversations') + count('contacts')).toBe(0);
  expect(count('conversationsNewest')).toBe(0);
  // Each message is marked read and acknowledged; messages drawn together share a request.
  expect(count('markRead')).toBeGreaterThan(0);
  expect(count('markRead')).toBeLessThanOrEqual(texts.length);
  expect(count('readAck')).toBeLessThanOrEqual(texts.length);
  await shot(b.page, 'speed-chat-received');

  // Back on the chats tab, the row of chats with non-contacts (A is one) shows the newest message and
  // nothing unread: all were read in the chat.
  await chat.getByRole('button', { name: 'Back' }).click();
  await openChatsTab(b.page);
  const row = b.page.getByTestId('conversation-more-item');
  await expect(row.getByTestId('conversation-more-summary')).toHaveText(/: four$/);
  await expect(row.locator('.vx-conv-more-dot')).toHaveCount(0);
  await expect(b.page.locator('.vx-home-tabbar .vx-home-tab-badge')).toHaveCount(0);
  await shot(b.page, 'speed-chat-received-row');
});

test('an open chat stays at its newest message when rows above it grow late, until the user scrolls away', async ({
  browser,
  service,
}) => {
  const a = await register(browser);
  const b = await register(browser);
  await service.control('im/seed-conversation', { from: b.uid, to: a.uid, count: 40, prefix: 'Line' });
  await openChat(a.page, b.uid, 'B');
  const newest = a.page.getByTestId('chat-entry').filter({ hasText: /^.*Line 40$/ });
  await expect(newest).toBeInViewport();
  // Later than the list follows growth on its own: a row drawn late (a name, a card, a busy page).
  await a.page.waitForTimeout(400);
  const grow = (px: number) =>
    a.page.evaluate((by) => {
      const rows = document.querySelectorAll<HTMLElement>(
        '[data-testid="chat-page"] [data-testid="chat-entry"]',
      );
      const row = rows[rows.length - 2]!;
      row.style.paddingTop = `${(parseFloat(row.style.paddingTop) || 0) + by}px`;
    }, px);
  await grow(300);
  await expect(newest).toBeInViewport();
  await shot(a.page, 'speed-chat-newest-kept');

  // Scrolled up, the user keeps the place: growth moves nothing to the end.
  const scroller = a.page.locator('[data-testid="chat-page"] [data-testid="chat-list"]');
  await scroller.evaluate((el) => el.scrollBy({ top: -600 }));
  await expect(newest).not.toBeInViewport();
  await grow(200);
  await a.page.waitForTimeout(300);
  await expect(newest).not.toBeInViewport();
});

test('the chat list stacks texts, a long text, a picture, tips and time headers without gaps, newest above the gap, each row with its menu', async ({
  browser,
  service,
}) => {
  const a = await register(browser);
  const b = await register(browser);
  // An hour-old history, then a mixed few now: the gap between them brings a time header.
  await service.control('im/seed-conversation', {
    from: b.uid,
    to: a.uid,
    count: 30,
    gap_ms: 1000,
    end_time: Date.now() - 3_600_000,
    prefix: 'Earlier',
    alternate: true,
  });
  const say = (body: Record<string, unknown>) =>
    imOp(service, b.uid, 'send', { message: { to: a.uid, chatType: 0, body } });
  const png = await a.page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 800;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3a7bd5';
    g.fillRect(0, 0, 400, 800);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((x) => r(x!), 'image/png'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const picture = await uploadFile(service, b.uid, 'tall.png', new Uint8Array(png), 'image/png');
  await say({ type: 'txt', content: 'A long text that wraps over several lines of the bubble, '.repeat(4) });
  await say({ type: 'txt', content: '中文的消息，这是一个比较长的句子，用来看看换行的规则是不是对的' });
  await say({ type: 'img', remotePath: picture, width: 400, height: 800 });
  await say({ type: 'custom', event: 'recall_tip', params: { uid: b.uid, nickName: 'B' } });
  await say({ type: 'txt', content: 'The newest' });
  await openChat(a.page, b.uid, 'B');
  const list = a.page.locator('[data-testid="chat-page"] [data-testid="chat-list"]');
  const newest = a.page.getByTestId('chat-entry').filter({ hasText: 'The newest' });
  await expect(newest).toBeInViewport();
  await a.page.waitForTimeout(300);
  const layout = () =>
    list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>('[data-testid="chat-entry"]')].map((e) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, text: e.textContent ?? '' };
      });
      return { bottom: box.bottom, rows };
    });
  const shown = await layout();
  // Only what is near the screen, one under the other.
  expect(shown.rows.length).toBeLessThan(30);
  for (let i = 1; i < shown.rows.length; i++)
    expect(Math.abs(shown.rows[i]!.top - shown.rows[i - 1]!.bottom)).toBeLessThan(1);
  // The newest message at the bottom, above the 20-pixel gap.
  expect(Math.abs(shown.rows.at(-1)!.bottom + 20 - shown.bottom)).toBeLessThan(1.5);
  await expect(
    a.page.getByTestId('chat-entry').filter({ hasText: 'A long text' }).getByTestId('chat-time-header'),
  ).toHaveCount(1);
  await expect(a.page.getByTestId('tip-line')).toBeVisible();
  await shot(a.page, 'speed-chat-list-mixed');

  // One handler on the list opens the menu of the row pressed.
  await a.page
    .getByTestId('chat-item')
    .filter({ hasText: 'The newest' })
    .getByTestId('chat-item-row')
    .click({ delay: 800 });
  await expect(a.page.getByTestId('long-press-menu')).toBeVisible();
  await expect(a.page.getByTestId('menu-item-copy')).toBeVisible();
  await shot(a.page, 'speed-chat-list-menu');
  await a.page.getByTestId('long-press-menu-barrier').click({ position: { x: 10, y: 10 } });
  await expect(a.page.getByTestId('long-press-menu')).toHaveCount(0);

  // At the top: the oldest message under its time header, the rows still one under the other.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      return a.page
        .getByTestId('chat-entry')
        .filter({ hasText: /Earlier 1$/ })
        .count();
    })
    .toBe(1);
  await a.page.waitForTimeout(300);
  const top = await layout();
  for (let i = 1; i < top.rows.length; i++)
    expect(Math.abs(top.rows[i]!.top - top.rows[i - 1]!.bottom)).toBeLessThan(1);
  await expect(
    a.page
      .getByTestId('chat-entry')
      .filter({ hasText: /Earlier 1$/ })
      .getByTestId('chat-time-header'),
  ).toHaveCount(1);
  await shot(a.page, 'speed-chat-list-oldest');
});

test('a message received at the newest end of an open chat is drawn in one commit of the list, the rows it pushes far away going in such a commit', async ({
  browser,
  service,
}) => {
  const a = await register(browser);
  const b = await register(browser);
  await service.control('im/seed-conversation', { from: b.uid, to: a.uid, count: 40, prefix: 'Line' });
  await openChat(a.page, b.uid, 'B');
  const chat = a.page.getByTestId('chat-page');
  await expect(chat.getByTestId('chat-entry').filter({ hasText: /Line 40$/ })).toBeInViewport();
  await a.page.waitForTimeout(500);
  // Each batch of changes to the list's elements is one commit; a second one for the same message
  // (the frame after it, the controller's later jump to the newest) is work the next message waits for.
  await a.page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-page"] [data-testid="chat-list"]')!;
    const w = window as unknown as { __listCommits: number };
    w.__listCommits = 0;
    new MutationObserver(() => (w.__listCommits += 1)).observe(list, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
  const commits = () => a.page.evaluate(() => (window as unknown as { __listCommits: number }).__listCommits);
  const drawn = () => chat.getByTestId('chat-entry').count();
  const drawnBefore = await drawn();
  const perMessage: number[] = [];
  const texts = ['one', 'two', 'three', 'a somewhat longer text that takes two lines in the bubble'];
  for (const text of [...texts, ...texts.map((t) => `${t} again`)]) {
    const before = await commits();
    await sendText(service, b.uid, a.uid, text);
    const row = chat.getByTestId('chat-entry').filter({ hasText: new RegExp(`${text}$`) });
    await expect(row).toBeInViewport();
    // Past the frames that follow it, the controller's jump and the read marks.
    await a.page.waitForTimeout(400);
    perMessage.push((await commits()) - before);
  }
  expect(perMessage).toEqual(perMessage.map(() => 1));
  // The rows pushed well past the top margin (a few are kept) left in such a commit: eight new rows
  // later the drawn rows are still about a screenful.
  expect(Math.abs((await drawn()) - drawnBefore)).toBeLessThanOrEqual(5);
  await shot(a.page, 'speed-chat-received-one-commit');
});

test("a chat's first frame with bubbles draws the screenful alone, its peer is looked up after it, and its code comes compiled ahead", async ({
  browser,
  service,
}) => {
  const a = await register(browser);
  const b = await register(browser);
  await service.control('im/seed-conversation', { from: b.uid, to: a.uid, count: 200, prefix: 'Seen' });
  await a.page.waitForFunction(() => (window as TestWindow).__vexoTest?.chatSelf().state === 'CONNECTED');
  const seen = await a.page.evaluate(async (peer) => {
    const push = await (window as TestWindow).__vexoTest!.chatPush(peer, 'B');
    const pushed = performance.now();
    push();
    const drawn = () =>
      document.querySelectorAll(
        '[data-testid="chat-page"] [data-testid="chat-list"] [data-testid="chat-entry"]',
      ).length;
    // The entries of the render that had the first page, before the frame's own steps.
    // Taken in the frame callback before that frame's paint: an idle look-up comes after the paint.
    let placedAt = 0;
    const placed = await new Promise<number>((resolve) => {
      const check = () => {
        if (drawn() === 0) return void requestAnimationFrame(check);
        placedAt = performance.now();
        resolve(drawn());
      };
      check();
    });
    /** Drawn entries wholly outside the list's box. */
    const beyond = () => {
      const list = document.querySelector('[data-testid="chat-page"] [data-testid="chat-list"]')!;
      const box = list.getBoundingClientRect();
      return [...list.querySelectorAll('[data-testid="chat-entry"]')]
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.bottom <= box.top || r.top >= box.bottom).length;
    };
    // Read at the start of the next frame: what the first frame with entries painted.
    const first = await new Promise<{ entries: number; beyond: number; at: number }>((resolve) =>
      requestAnimationFrame(() => resolve({ entries: drawn(), beyond: beyond(), at: performance.now() })),
    );
    await new Promise((r) => setTimeout(r, 1500));
    const lookups = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/vexo/users/batch') && e.startTime >= pushed)
      .map((e) => e.startTime);
    return { placed, placedAt, first, later: drawn(), lookups };
  }, b.uid);
  // The first frame paints the screenful the page's render drew; the rows beyond the screen's edges
  // follow in the frames after it.
  expect(seen.placed).toBeGreaterThan(5);
  expect(seen.first.entries).toBe(seen.placed);
  // Sized by the list's own box, not the window's taller height.
  expect(seen.first.beyond).toBe(0);
  expect(seen.later).toBeGreaterThan(seen.placed);
  expect(seen.lookups.length).toBeGreaterThan(0);
  // Not in the task that drew the first page: after the frame that painted it.
  expect(Math.min(...seen.lookups)).toBeGreaterThan(seen.placedAt);
  await shot(a.page, 'speed-chat-opened');

  // The chat's chunks start with V8's compile hint (which it reads only as the first line).
  const firstLines = await a.page.evaluate(async () => {
    const urls = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => /\/assets\/chat_page-[^/]+\.js$/.test(u));
    return Promise.all(urls.map(async (u) => (await (await fetch(u)).text()).split('\n', 1)[0]));
  });
  expect(firstLines.length).toBeGreaterThan(0);
  expect(firstLines).toEqual(firstLines.map(() => '//# allFunctionsCalledOnLoad'));
});
