/* global window, document, requestAnimationFrame */
// The chats tab with 1,000 conversations (each a contact with one unread message): how long the
// list takes to load after sign-in, to show once the tab opens, how many elements it keeps in the
// page, and how long the unread recount takes after a new message. CPU throttled 4x.

const COUNT = 1000;
const password = 'bench-secret-1';

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function logIn(page, accountNo) {
  await page.goto('/');
  await page.getByTestId('welcome-page').waitFor();
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByLabel('Please enter your account number').fill(accountNo);
  await page.getByLabel('Please enter your password').fill(password);
  await page.getByLabel('I have read and agree to the Privacy Policy').check();
  await page.getByTestId('login-page').getByRole('button', { name: 'Log in' }).click();
  await page.getByTestId('home-page').waitFor();
}

export default async function conversations(ctx) {
  const stamp = Date.now();
  const user = await ctx.control('users', { password, nick_name: 'Bench' });
  const prefix = `bc${stamp}`;
  await ctx.control('conversations/seed', { owner: user.uid, prefix, count: COUNT, unread: 1 });

  const { context, page } = await ctx.newPage({ cpuThrottle: 4 });
  try {
    await page.addInitScript(() => {
      window.__recounts = [];
      window.__afterMessage = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.name === 'vx-unread-recount') window.__recounts.push(e.duration);
          if (e.name === 'vx-unread-after-message') window.__afterMessage.push(e.duration);
        }
      }).observe({ entryTypes: ['measure'] });
    });
    await page.context().grantPermissions(['notifications']);
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await logIn(page, user.account_no);
    const signedIn = Date.now();
    // The chats tab is built with the home screen, hidden, and loads its list at once.
    await page.waitForFunction(
      (n) =>
        document.querySelector('[data-testid="conversation-page"]')?.getAttribute('data-rows') === String(n),
      COUNT,
      { timeout: 120_000 },
    );
    await page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Messages' }).getByText('99+').waitFor({
      timeout: 120_000,
    });
    const loaded = Date.now() - signedIn;
    ctx.report({
      name: `conversations: ${COUNT} conversations loaded and counted after sign-in`,
      value: loaded,
      unit: 'ms',
      target: 'recorded',
      met: true,
    });

    // For reference: the same measure for a tab without a long list (the discover tab: its header,
    // search field and the clubs the service recommends, none when this family runs alone), which is
    // about what the home screen's tab switch costs by itself.
    const reference = await page.evaluate(async () => {
      const tab = document.querySelector('.vx-home-tabbar [role="tab"][aria-label="Discover"]');
      const t0 = performance.now();
      tab.click();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t0;
    });
    ctx.report({
      name: 'conversations: a tab without a list shown (reference, 4x throttle)',
      value: reference,
      unit: 'ms',
      target: 'reference',
      met: true,
    });

    // Opening the tab: from the tap until the rows are laid out and a frame has been drawn.
    const shown = await page.evaluate(async () => {
      const tab = document.querySelector('.vx-home-tabbar [role="tab"][aria-label="Messages"]');
      const t0 = performance.now();
      tab.click();
      await new Promise((resolve) => {
        const check = () => {
          const rows = document.querySelectorAll('[data-testid="conversation-item"]');
          if (rows.length > 0 && rows[0].getBoundingClientRect().height > 0) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t0;
    });
    ctx.report({
      name: `conversations: list of ${COUNT} shown after the tab opens (4x throttle)`,
      value: shown,
      unit: 'ms',
      target: '< 100 ms',
      met: shown < 100,
    });

    const dom = await page.evaluate(() => ({
      rows: document.querySelectorAll('[data-testid="conversation-item"]').length,
      elements: document.querySelector('[data-testid="conversation-page"]').querySelectorAll('*').length,
    }));
    ctx.report({
      name: `conversations: rows in the page for ${COUNT} conversations`,
      value: dom.rows,
      unit: 'rows',
      target: '< 40',
      met: dom.rows < 40,
    });
    ctx.report({
      name: `conversations: elements in the list for ${COUNT} conversations`,
      value: dom.elements,
      unit: 'elements',
      target: '< 1500',
      met: dom.elements < 1500,
    });

    // A new message from a peer far down the list: the recount that follows, five times.
    const times = [];
    const wholeTimes = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => {
        window.__recounts = [];
        window.__afterMessage = [];
      });
      const peer = `${prefix}-${500 + i}`;
      await ctx.control('im/op', {
        as: peer,
        op: 'send',
        args: { message: { to: user.uid, chatType: 0, body: { type: 'txt', content: `again ${i}` } } },
      });
      await page.waitForFunction(
        (p) => document.querySelector(`[data-conversation-id="${p}"]`) !== null,
        peer,
        {
          timeout: 60_000,
        },
      );
      await page.waitForFunction(() => window.__afterMessage.length > 0, null, { timeout: 60_000 });
      const [recount, whole] = await page.evaluate(() => [
        Math.max(...window.__recounts),
        window.__afterMessage[0],
      ]);
      times.push(recount);
      wholeTimes.push(whole);
    }
    const recount = median(times);
    ctx.report({
      name: `conversations: unread recount of ${COUNT} after a new message (median of 5)`,
      value: recount,
      unit: 'ms',
      target: '< 10 ms',
      met: recount < 10,
    });
    const whole = median(wholeTimes);
    ctx.report({
      name: `conversations: from a new message to the badge, ${COUNT} conversations (median of 5)`,
      value: whole,
      unit: 'ms',
      target: 'recorded',
      met: true,
    });
  } finally {
    await context.close();
  }
}
