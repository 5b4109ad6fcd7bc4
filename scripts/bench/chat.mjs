/* global window, document, requestAnimationFrame, MutationObserver */
// Chat screen figures: a chat of 10,000 messages (first bubbles, DOM size, long tasks while
// scrolling to the oldest, heap after it) and the time a message from one user takes to show in
// another user's open chat. Every page runs with the CPU throttled 4x.

const HISTORY = 10_000;
const SAMPLES = 200;

async function register(ctx) {
  const { context, page } = await ctx.newPage();
  await page.goto('/');
  await page.getByTestId('welcome-page').getByRole('button', { name: 'Register with one tap' }).click();
  const dialog = page.getByTestId('register-success-dialog');
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Got it' }).click();
  const ask = page.getByTestId('notification-dialog');
  await ask.waitFor({ timeout: 10_000 });
  await ask.getByRole('button', { name: 'Close' }).click();
  await page.waitForFunction(() => window.__vexoTest?.chatSelf().state === 'CONNECTED', null, {
    timeout: 20_000,
  });
  const uid = await page.evaluate(() => window.__vexoTest.chatSelf().uid);
  return { context, page, uid };
}

/**
 * From the route push to the first frame painted with message entries in it. The conversation is
 * looked up before the clock starts: a tap on a conversation row pushes the conversation it has.
 */
async function openChatTimed(page, peer) {
  return page.evaluate(async (p) => {
    const push = await window.__vexoTest.chatPush(p, 'Bench');
    const t0 = performance.now();
    push();
    await new Promise((resolve) => {
      const check = () =>
        document.querySelector('[data-testid="chat-entry"]') ? resolve() : requestAnimationFrame(check);
      check();
    });
    // The frame that holds the entries has been painted once the next frame starts.
    await new Promise((r) => requestAnimationFrame(() => r()));
    return performance.now() - t0;
  }, peer);
}

function quantile(sorted, q) {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export default async function chatBench(ctx) {
  const a = await register(ctx);
  const b = await register(ctx);
  try {
    await ctx.control('im/seed-conversation', {
      from: b.uid,
      to: a.uid,
      count: HISTORY,
      gap_ms: 1000,
      end_time: Date.now() - 3_600_000,
      prefix: 'Message',
      alternate: true,
    });

    const firstPaint = await openChatTimed(a.page, b.uid);
    ctx.report({
      name: `chat of ${HISTORY} messages: route push to first bubbles painted`,
      value: firstPaint,
      unit: 'ms',
      target: '< 150 ms',
      met: firstPaint < 150,
    });
    const domAtOpen = await a.page.evaluate(() => document.getElementsByTagName('*').length);

    // Scroll to the oldest message, page by page, watching for long tasks.
    await a.page.evaluate(() => {
      window.__benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__benchLongTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    const started = Date.now();
    const reachedOldest = await a.page.evaluate(async () => {
      const scroller = document.querySelector('[data-testid="chat-page"] [data-testid="chat-list"]');
      const oldestShown = () =>
        [...document.querySelectorAll('[data-testid="chat-text"]')].some(
          (e) => e.textContent === 'Message 1',
        );
      const until = performance.now() + 600_000;
      while (!oldestShown() && performance.now() < until) {
        scroller.scrollBy({ top: -800 });
        await new Promise((r) => setTimeout(r, 16));
      }
      return oldestShown();
    });
    const scrollMs = Date.now() - started;
    const longTasks = await a.page.evaluate(() => window.__benchLongTasks);
    const domAfter = await a.page.evaluate(() => document.getElementsByTagName('*').length);
    const dom = Math.max(domAtOpen, domAfter);
    ctx.report({
      name: 'chat DOM elements in the page (largest of at opening and at the oldest)',
      value: dom,
      unit: 'elements',
      target: '<= 2000',
      met: dom <= 2000,
    });
    ctx.report({
      name: `chat long tasks over 50 ms while scrolling to the oldest (${reachedOldest ? 'reached' : 'NOT reached'} in ${(scrollMs / 1000).toFixed(1)} s; longest ${Math.round(Math.max(0, ...longTasks))} ms)`,
      value: longTasks.length,
      unit: 'tasks',
      target: 'none',
      met: reachedOldest && longTasks.length === 0,
    });
    const heapMb = await a.page.evaluate(() => (performance.memory?.usedJSHeapSize ?? 0) / 1_048_576);
    ctx.report({
      name: 'chat JS heap after scrolling through the history',
      value: heapMb,
      unit: 'MB',
      target: '< 60 MB',
      met: heapMb > 0 && heapMb < 60,
    });

    // One user sends, the other has the chat open: the time until the text is in the other page.
    await b.page.evaluate((p) => window.__vexoTest.openChat(p, 'Bench'), a.uid);
    await b.page.getByTestId('chat-page').waitFor();
    await b.page.evaluate(() => {
      window.__benchSeen = new Map();
      new MutationObserver(() => {
        for (const e of document.querySelectorAll('[data-testid="chat-text"]')) {
          const m = /^lat (\d+) (\d+)$/.exec(e.textContent ?? '');
          if (m && !window.__benchSeen.has(m[1])) window.__benchSeen.set(m[1], Date.now() - Number(m[2]));
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const latencies = [];
    for (let i = 0; i < SAMPLES; i++) {
      await a.page.evaluate(
        ([to, n]) => window.__vexoTest.im.send(to, `lat ${n} ${Date.now()}`),
        [b.uid, String(i)],
      );
      const ms = await b.page
        .waitForFunction((n) => window.__benchSeen.get(n), String(i), { timeout: 10_000, polling: 'raf' })
        .then((h) => h.jsonValue());
      latencies.push(ms);
    }
    latencies.sort((x, y) => x - y);
    const median = quantile(latencies, 0.5);
    ctx.report({
      name: `message from one user shown in the other's open chat, median of ${SAMPLES}`,
      value: median,
      unit: 'ms',
      target: '< 30 ms',
      met: median < 30,
    });
    ctx.report({
      name: `message from one user shown in the other's open chat, p95 of ${SAMPLES}`,
      value: quantile(latencies, 0.95),
      unit: 'ms',
      target: 'reported',
      met: true,
    });
  } finally {
    await a.context.close();
    await b.context.close();
  }
}
