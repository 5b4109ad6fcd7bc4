// Reconnect time after the network returns: the built app signed in to messaging through the test
// hooks, the browser context taken offline and back; timed in the page from its "online" event to
// the messaging client being connected again.

/* global window */

const ROUNDS = 5;

export default async function imReconnect(ctx) {
  const uid = `rc${Date.now().toString(36)}`;
  const { token } = await ctx.control('im/token', { uid });
  const { context, page } = await ctx.newPage();
  try {
    await page.goto('/');
    await page.waitForFunction(() => typeof window.__vexoTest?.im?.login === 'function');
    await page.evaluate(([u, t]) => window.__vexoTest.im.login(u, t), [uid, token]);
    const times = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await context.setOffline(true);
      await page.waitForFunction(() => window.__vexoTest.im.connectionState() !== 'CONNECTED');
      // Offline for a while, as a phone in a tunnel: the client's retries back off meanwhile.
      await page.waitForTimeout(3000);
      const timed = page.evaluate(
        () =>
          new Promise((resolve) => {
            window.addEventListener(
              'online',
              () => {
                const from = performance.now();
                const poll = setInterval(() => {
                  if (window.__vexoTest.im.connectionState() !== 'CONNECTED') return;
                  clearInterval(poll);
                  resolve(performance.now() - from);
                }, 5);
              },
              { once: true },
            );
          }),
      );
      await page.waitForTimeout(50);
      await context.setOffline(false);
      times.push(await timed);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const worst = times[times.length - 1];
    ctx.report({
      name: `messaging reconnect after the network returns (median of ${ROUNDS}, 4x CPU throttle)`,
      value: median,
      unit: 'ms',
      target: '< 1000 ms',
      met: median < 1000,
    });
    ctx.report({
      name: `messaging reconnect after the network returns (worst of ${ROUNDS})`,
      value: worst,
      unit: 'ms',
      target: '< 1000 ms',
      met: worst < 1000,
    });
  } finally {
    await context.close();
  }
}
