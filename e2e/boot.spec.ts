/*
 * Checks the base the other tests stand on: the service answers, the app draws its first page
 * without an uncaught error, toasts wait their turn, and a session can be made and revoked by test
 * control. The two tests of the app go through openFirstScreen; the other two talk to the service
 * without a page.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { TestWindow } from './hooks';

// Each toast stays 2 s; leave room for the leave animation and a slow machine.
const TOAST_MS = 2000;

async function openFirstScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-testid="app-root"]')).toBeVisible();
  // The first route's page is loaded on demand: wait until it shows something.
  await expect(page.locator('.vx-page [data-screen]').first()).toBeVisible();
}

test('the service is up and answers its envelope', async ({ service }) => {
  const { status, body } = await service.get('/vexo/health');
  expect(status).toBe(200);
  expect(body).toEqual({ code: 200, msg: 'success', data: { ok: true } });
});

test('the app boots to its first screen', async ({ page }) => {
  const errors: string[] = [];
  // Set before the page loads, so that errors thrown during start-up are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await openFirstScreen(page);
  await shot(page, 'boot-first-screen');
  expect(errors).toEqual([]);
});

test('queued toasts show one after the other', async ({ page }) => {
  await openFirstScreen(page);
  await page.waitForFunction(() => typeof (window as TestWindow).__vexoTest?.toast === 'function');

  // Both toasts are asked for in one step in the page, so the second is queued before the first
  // has had its time.
  await page.evaluate(() => {
    const hooks = (window as TestWindow).__vexoTest!;
    hooks.toast('First toast');
    hooks.toast('Second toast');
  });

  const toasts = page.getByTestId('toast');
  const first = toasts.filter({ hasText: 'First toast' });
  const second = toasts.filter({ hasText: 'Second toast' });

  await expect(first).toBeVisible();
  // Taken when the test notices the toast, which may be a little after it came up. That shortens
  // the measured gap, so the check below is content with 1500 of the 2000 ms.
  const firstShownAt = Date.now();
  await expect(second).toBeHidden();
  await shot(page, 'toast-first');

  await expect(second).toBeVisible({ timeout: TOAST_MS * 3 });
  const secondShownAt = Date.now();
  await expect(first).toBeHidden();
  await shot(page, 'toast-second');
  // The second waited for the first one's time instead of replacing it.
  expect(secondShownAt - firstShownAt).toBeGreaterThanOrEqual(TOAST_MS * 0.75);

  await expect(second).toBeHidden({ timeout: TOAST_MS * 3 });
});

test('test control signs a user in and out of the service', async ({ service }) => {
  const uid = `boot-${Date.now()}`;
  const { token } = await service.control<{ token: string }>('session', { uid });
  expect((await service.get('/test/whoami', { Authorization: token })).body).toEqual({ uid });
  await service.control('session/revoke', { token });
  // The same token was accepted a moment ago, so the 401 comes from the revocation.
  expect((await service.get('/test/whoami', { Authorization: token })).status).toBe(401);
});
