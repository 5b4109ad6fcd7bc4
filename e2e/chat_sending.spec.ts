import type { Page } from '@playwright/test';
import { openChat, register } from './chat_helpers';
import { expect, shot, test } from './fixtures';
import type { TestWindow } from './hooks';

// Sending as new users do it: a text, a quote and a link with its card (which opens), a peer who
// blocked the sender, a non-friend who runs out of messages and keeps the text, and a message
// written offline that leaves once the connection is back. The long-press menu's "quote" comes
// later: until then the test starts the quote through the test hooks.

async function type(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

const line = (page: Page, text: string) => page.getByTestId('chat-text').filter({ hasText: text });

test('A sends B a text, a quote and a link whose card opens', async ({ browser, service }) => {
  const a = await register(browser);
  const b = await register(browser);
  await openChat(a.page, b.uid, 'B');
  await type(a.page, 'Hello B');
  await expect(a.page.getByTestId('chat-input')).toHaveValue('');
  await openChat(b.page, a.uid, 'A');
  await expect(line(b.page, 'Hello B')).toBeVisible();

  // B quotes A's line and answers "hi".
  expect(
    await b.page.evaluate(() => (window as TestWindow).__vexoTest!.quoteInOpenChat('Hello B', 'A')),
  ).toBe(true);
  const bar = b.page.getByTestId('chat-quote-bar');
  await expect(bar).toHaveText('A: Hello B');
  await shot(b.page, 'chat-send-quote-bar');
  await type(b.page, 'hi');
  await expect(bar).toHaveCount(0);
  await expect(line(a.page, 'hi')).toBeVisible();
  await expect(a.page.getByTestId('chat-quoted').filter({ hasText: 'A: Hello B' })).toBeVisible();

  // A sends a link: the page's card shows on both sides, with its picture.
  const article = `${service.baseURL}/test/pages/article`;
  await type(a.page, `Read this ${article} please`);
  const card = b.page.getByTestId('url-card');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('Harbour Notes');
  await expect(card).toContainText('Tides of the north harbour');
  await expect(card.locator('img')).toHaveJSProperty('complete', true);
  expect(await card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(255);
  await expect(a.page.getByTestId('url-card')).toBeVisible();
  await shot(b.page, 'chat-send-link-card-received');
  await shot(a.page, 'chat-send-link-card-own');

  const opened = b.page.context().waitForEvent('page');
  await card.click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(article);

  await a.page.context().close();
  await b.page.context().close();
});

test('a blocked sender sees the reject tip', async ({ browser, service }) => {
  const a = await register(browser);
  const b = await register(browser);
  await service.control('im/op', { as: b.uid, op: 'block', args: { userId: a.uid } });
  await openChat(a.page, b.uid, 'B');
  await type(a.page, 'Are you there?');
  await expect(a.page.locator('[data-status="FAIL"]').filter({ hasText: 'Are you there?' })).toBeVisible();
  const tip = a.page.getByText('The message was sent but rejected by the recipient.');
  await expect(tip).toHaveCount(1);
  // The tip is refused as well, and adds no second tip.
  await expect(a.page.locator('[data-status="FAIL"]').filter({ has: tip })).toBeVisible();
  await a.page.waitForTimeout(500);
  await expect(tip).toHaveCount(1);
  await shot(a.page, 'chat-send-reject-tip');
  await a.page.context().close();
  await b.page.context().close();
});

test('a non-friend runs out of messages and keeps the typed text', async ({ browser, service }) => {
  const a = await register(browser);
  const b = await register(browser);
  await service.control('im/stranger-quota', { uid: a.uid, quota: 2 });
  await openChat(a.page, b.uid, 'B');
  await type(a.page, 'first');
  await expect(line(a.page, 'first')).toBeVisible();
  await type(a.page, 'second');
  await expect(line(a.page, 'second')).toBeVisible();
  await expect(a.page.locator('[data-status="SUCCESS"]').filter({ hasText: 'second' })).toBeVisible();
  await type(a.page, 'third, not sent');
  await expect(a.page.getByTestId('toast')).toHaveText(
    'You have reached the limit of messages to a non-friend today.',
  );
  await expect(a.page.getByTestId('chat-input')).toHaveValue('third, not sent');
  await expect(line(a.page, 'third, not sent')).toHaveCount(0);
  await shot(a.page, 'chat-send-quota-used-up');

  // The service refuses it too, whatever a client claims.
  const localId = await a.page.evaluate(
    (peer) => (window as TestWindow).__vexoTest!.im.send(peer, 'around the app'),
    b.uid,
  );
  await expect
    .poll(() =>
      a.page.evaluate(
        (id) => (window as TestWindow).__vexoTest!.im.results().find((r) => r.localId === id)?.code,
        localId,
      ),
    )
    .toBe(221);
  await openChat(b.page, a.uid, 'A');
  await expect(line(b.page, 'second')).toBeVisible();
  await expect(line(b.page, 'around the app')).toHaveCount(0);
  await a.page.context().close();
  await b.page.context().close();
});

test('a message written offline leaves once the connection is back', async ({ browser }) => {
  const a = await register(browser);
  const b = await register(browser);
  await openChat(a.page, b.uid, 'B');
  await openChat(b.page, a.uid, 'A');
  await a.page.context().setOffline(true);
  await a.page.waitForFunction(() => (window as TestWindow).__vexoTest?.chatSelf().state !== 'CONNECTED');
  await type(a.page, 'written offline');
  await expect(line(a.page, 'written offline')).toBeVisible();
  await b.page.waitForTimeout(1000);
  await expect(line(b.page, 'written offline')).toHaveCount(0);
  await shot(a.page, 'chat-send-offline');

  await a.page.context().setOffline(false);
  await expect(line(b.page, 'written offline')).toBeVisible({ timeout: 20_000 });
  await expect(
    a.page.locator('[data-status="SUCCESS"]').filter({ hasText: 'written offline' }),
  ).toBeVisible();
  await a.page.context().close();
  await b.page.context().close();
});
