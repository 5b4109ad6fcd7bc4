import type { Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { TestWindow } from './hooks';

/** A new user registered with one tap in a browser of its own, signed in to messaging. */
export async function registerChatUser(browser: Browser): Promise<{ page: Page; uid: string }> {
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

/** Opens the one-to-one chat as the conversation list and contacts will, until they are built. */
export async function openChatWith(page: Page, peer: string, title: string): Promise<void> {
  await page.waitForFunction(() => (window as TestWindow).__vexoTest?.chatSelf().state === 'CONNECTED');
  await page.evaluate(([p, t]) => (window as TestWindow).__vexoTest!.openChat(p!, t!), [peer, title]);
  await expect(page.getByTestId('chat-page')).toBeVisible();
}
