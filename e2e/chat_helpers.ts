import type { Browser, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { TestWindow } from './hooks';

// What the chat browser tests share: a new user registered in the app, and a chat opened as the
// conversation list will open it.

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

export async function openChat(page: Page, peer: string, title: string): Promise<void> {
  await page.waitForFunction(() => (window as TestWindow).__vexoTest?.chatSelf().state === 'CONNECTED');
  await page.evaluate(([p, t]) => (window as TestWindow).__vexoTest!.openChat(p!, t!), [peer, title]);
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

/** Opens a group chat by id. */
export async function openGroupChat(page: Page, groupId: string, title: string): Promise<void> {
  await page.waitForFunction(() => (window as TestWindow).__vexoTest?.chatSelf().state === 'CONNECTED');
  await page.evaluate(([g, t]) => (window as TestWindow).__vexoTest!.openGroupChat(g!, t!), [groupId, title]);
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The list entries whose text bubble (or a quote's new text) reads exactly `text`. */
export function entryWithText(page: Page, text: string) {
  return page
    .getByTestId('chat-entry')
    .filter({ has: page.getByTestId('chat-text').filter({ hasText: exactly(text) }) });
}

/** A message text as the user reads it: its runs with each emoji picture as its "[name]" code. */
export async function shownText(text: Locator): Promise<string> {
  return text.evaluate((el) => {
    const read = (n: Node): string => {
      if (n.nodeType === Node.TEXT_NODE) return n.textContent ?? '';
      if (n instanceof HTMLImageElement) return n.alt;
      return [...n.childNodes].map(read).join('');
    };
    return read(el);
  });
}
