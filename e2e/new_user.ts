import type { Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { TestWindow } from './hooks';

// A new user as a person makes one: one-tap registration on the welcome page, the notification
// ask closed, the messaging client connected.

export async function register(browser: Browser): Promise<{ page: Page; uid: string }> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await page.getByTestId('welcome-page').getByRole('button', { name: 'Register with one tap' }).click();
  const dialog = page.getByTestId('register-success-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Got it' }).click();
  await dismissNotificationAsk(page);
  await page.waitForFunction(() => (window as TestWindow).__vexoTest?.chatSelf().state === 'CONNECTED');
  const uid = await page.evaluate(() => (window as TestWindow).__vexoTest!.chatSelf().uid ?? '');
  expect(uid).not.toBe('');
  return { page, uid };
}

/** The notification ask that follows a sign-in in a browser without the permission. */
export async function dismissNotificationAsk(page: Page): Promise<void> {
  const ask = page.getByTestId('notification-dialog');
  await expect(ask).toBeVisible({ timeout: 5000 });
  await ask.getByRole('button', { name: 'Close' }).click();
  await expect(ask).toBeHidden();
}
