import type { Page } from '@playwright/test';
import { ImErrorCode } from '../shared/im/protocol';
import { entryWithText, openChat, register } from './chat_helpers';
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

const line = entryWithText;

/** A sent message that went through: its item shows neither the sending spinner nor the resend mark. */
async function expectSent(page: Page, text: string): Promise<void> {
  const entry = line(page, text);
  await expect(entry).toHaveAttribute('data-status', 'SUCCESS');
  await expect(entry.getByTestId('chat-item-sending')).toHaveCount(0);
  await expect(entry.getByTestId('chat-item-resend')).toHaveCount(0);
}

test('A sends B a text, a quote and a link whose card opens', async ({ browser, service }) => {
  const a = await register(browser);
  const b = await register(browser);
  await openChat(a.page, b.uid, 'B');
  await type(a.page, 'Hello B');
  await expect(a.page.getByTestId('chat-input')).toHaveText('');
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
  // Both sides draw the quote: the new text over the quoted line.
  for (const page of [a.page, b.page]) {
    const quote = line(page, 'hi').getByTestId('quote-bubble');
    await expect(quote).toBeVisible();
    await expect(quote.getByTestId('quote-preview')).toHaveAttribute('data-kind', 'text');
    await expect(quote.getByTestId('quote-preview')).toHaveText(/: Hello B$/);
  }
  await shot(a.page, 'chat-send-quote-received');
  const history = await service.control<{ data: { body: { event?: string; params?: unknown } }[] }>('im/op', {
    as: a.uid,
    op: 'loadMessages',
    args: { id: b.uid, type: 0, count: 5 },
  });
  const quoted = history.data.find((m) => m.body.event === 'quote');
  expect(quoted?.body.params).toMatchObject({ content: 'hi', quoteMsgTxt: 'A: Hello B' });

  // A sends a link: the page's card shows on both sides, with its picture.
  const article = `${service.baseURL}/test/pages/article`;
  await type(a.page, `Read this ${article} please`);
  // The text shows the address without its scheme, linked to the whole address.
  const shown = `Read this ${article.replace(/^https?:\/\//, '')} please`;
  await expect(line(b.page, shown).getByTestId('chat-link')).toHaveAttribute('href', article);
  const card = line(b.page, shown).getByTestId('url-card');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('Harbour Notes');
  await expect(card).toContainText('Tides of the north harbour');
  await expect(card.locator('img')).toHaveJSProperty('complete', true);
  expect(await card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(255);
  await expect(line(a.page, shown).getByTestId('url-card')).toBeVisible();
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
  const refused = line(a.page, 'Are you there?');
  await expect(refused).toHaveAttribute('data-status', 'FAIL');
  await expect(refused.getByTestId('chat-item-resend')).toBeVisible();
  const tip = a.page
    .getByTestId('tip-line')
    .filter({ hasText: /^The message was sent but rejected by the recipient\.$/ });
  await expect(tip).toHaveCount(1);
  await expect(tip).toBeVisible();
  // The tip is refused as well, and adds no second tip; it is a plain line without a resend mark.
  const tipEntry = a.page.getByTestId('chat-entry').filter({ has: tip });
  await expect(tipEntry).toHaveAttribute('data-status', 'FAIL');
  await expect(tipEntry.getByTestId('chat-item-resend')).toHaveCount(0);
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
  await expectSent(a.page, 'second');
  await type(a.page, 'third, not sent');
  await expect(a.page.getByTestId('toast')).toHaveText(
    'You have reached the limit of messages to a non-friend today.',
  );
  await expect(a.page.getByTestId('chat-input')).toHaveText('third, not sent');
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
    .toBe(ImErrorCode.STRANGER_QUOTA_EXCEEDED);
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
  await expectSent(a.page, 'written offline');
  await a.page.context().close();
  await b.page.context().close();
});
