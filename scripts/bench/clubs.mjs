/* global document, requestAnimationFrame */
// The club tab with 200 clubs (each with one unread message): how long the list takes to load and
// count after sign-in, how long the tab takes to show when it is opened again, and how many rows
// it keeps in the page. CPU throttled 4x.

const COUNT = 200;
const password = 'bench-secret-1';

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

export default async function clubs(ctx) {
  const user = await ctx.control('users', { password, nick_name: 'Bench' });
  await ctx.control('clubs/seed', {
    member: user.uid,
    prefix: `bclub${Date.now()}`,
    count: COUNT,
    messages: 1,
  });

  const { context, page } = await ctx.newPage({ cpuThrottle: 4 });
  try {
    await page.context().grantPermissions(['notifications']);
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await logIn(page, user.account_no);
    const signedIn = Date.now();
    // The club tab is the first tab: it loads its list at once.
    await page.waitForFunction(
      (n) =>
        document.querySelector('[data-testid="club-home-page"]')?.getAttribute('data-rows') === String(n),
      COUNT,
      { timeout: 120_000 },
    );
    await page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Clubs' }).getByText('99+').waitFor({
      timeout: 120_000,
    });
    ctx.report({
      name: `clubs: ${COUNT} clubs loaded and counted after sign-in`,
      value: Date.now() - signedIn,
      unit: 'ms',
      target: 'recorded',
      met: true,
    });

    // Away to the me tab, then back: from the tap until the rows are laid out and a frame drawn.
    const times = [];
    for (let i = 0; i < 5; i++) {
      await page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Me', exact: true }).click();
      await page.getByTestId('me-page').waitFor();
      times.push(
        await page.evaluate(async () => {
          const tab = document.querySelector('.vx-home-tabbar [role="tab"][aria-label="Clubs"]');
          const t0 = performance.now();
          tab.click();
          await new Promise((resolve) => {
            const check = () => {
              const rows = document.querySelectorAll('[data-testid="club-item"]');
              if (rows.length > 0 && rows[0].getBoundingClientRect().height > 0) resolve();
              else requestAnimationFrame(check);
            };
            check();
          });
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return performance.now() - t0;
        }),
      );
    }
    const shown = [...times].sort((a, b) => a - b)[2];
    ctx.report({
      name: `clubs: list of ${COUNT} shown after the tab opens (4x throttle, median of 5)`,
      value: shown,
      unit: 'ms',
      target: '< 100 ms',
      met: shown < 100,
    });

    const dom = await page.evaluate(() => ({
      rows: document.querySelectorAll('[data-testid="club-item"]').length,
      listHeight: document.querySelector('[data-testid="club-list"]').clientHeight,
    }));
    ctx.report({
      name: `clubs: rows in the page for ${COUNT} clubs (list ${dom.listHeight} px high)`,
      value: dom.rows,
      unit: 'rows',
      target: '< 20',
      met: dom.rows < 20,
    });
  } finally {
    await context.close();
  }
}
