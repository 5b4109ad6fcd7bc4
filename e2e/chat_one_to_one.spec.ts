import type { Page } from '@playwright/test';
import { dismissNotificationAsk, openChat, register } from './chat_helpers';
import { expect, shot, test } from './fixtures';

// Two people register in the app and chat one-to-one in two browsers: what one sends the other sees
// at once, the history survives a reload, scrolling up loads older pages, and a message that
// arrives while one reads back does not move the list.

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveText('');
}

const scroller = (page: Page) => page.locator('[data-testid="chat-page"] [data-testid="chat-list"]');
const entry = (page: Page, text: string) =>
  page
    .getByTestId('chat-text')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });

test('two new users chat one-to-one; history survives a reload and loads older pages while reading back', async ({
  browser,
  service,
}) => {
  const alice = await register(browser);
  const bob = await register(browser);
  // An older history between them, ten minutes back.
  await service.control('im/seed-conversation', {
    from: bob.uid,
    to: alice.uid,
    count: 70,
    gap_ms: 1000,
    end_time: Date.now() - 10 * 60_000,
    prefix: 'Earlier',
    alternate: true,
  });

  await openChat(alice.page, bob.uid, 'Bob');
  await expect(entry(alice.page, 'Earlier 70')).toBeVisible();
  await send(alice.page, 'Hello Bob');
  await openChat(bob.page, alice.uid, 'Alice');
  await expect(entry(bob.page, 'Hello Bob')).toBeVisible();
  await send(bob.page, 'Hi Alice!');
  await expect(entry(alice.page, 'Hi Alice!')).toBeVisible();
  // Only what is near the screen is in the page.
  expect(await alice.page.getByTestId('chat-entry').count()).toBeLessThan(40);
  // The time header above the first line after the ten-minute gap.
  await expect(
    alice.page
      .getByTestId('chat-entry')
      .filter({ has: entry(alice.page, 'Hello Bob') })
      .getByTestId('chat-time-header'),
  ).toBeVisible();
  await shot(alice.page, 'chat-alice-conversation');
  await shot(bob.page, 'chat-bob-conversation');

  // A reload signs in again; the chat shows the same history.
  await alice.page.reload();
  await expect(alice.page.getByTestId('home-page')).toBeVisible();
  await dismissNotificationAsk(alice.page);
  await openChat(alice.page, bob.uid, 'Bob');
  await expect(entry(alice.page, 'Hi Alice!')).toBeVisible();
  await expect(entry(alice.page, 'Hello Bob')).toBeVisible();

  // Scrolling up loads the older pages down to the first message.
  const list = scroller(alice.page);
  await expect(list).toBeVisible();
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => el.scrollTo({ top: 0 }));
        return entry(alice.page, 'Earlier 1').count();
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBe(1);
  await shot(alice.page, 'chat-alice-oldest');

  // Reading back in the middle: a new message from Bob does not move the list.
  await expect(entry(alice.page, 'Earlier 1')).toBeVisible();
  await list.evaluate((el) => el.scrollBy({ top: 600 }));
  await alice.page.waitForTimeout(500);
  const firstShown = async () =>
    alice.page.evaluate(() => {
      const root = document.querySelector('[data-testid="chat-page"] [data-testid="chat-list"]')!;
      const top = root.getBoundingClientRect().top;
      const shown = [...root.querySelectorAll('[data-testid="chat-entry"]')].find(
        (e) => e.getBoundingClientRect().bottom > top + 1,
      );
      return {
        text: shown?.querySelector('[data-testid="chat-text"]')?.textContent,
        at: shown?.getBoundingClientRect().top,
      };
    });
  const before = await firstShown();
  await send(bob.page, 'Are you there?');
  await alice.page.waitForTimeout(1000);
  expect(await firstShown()).toEqual(before);
  await expect(entry(alice.page, 'Are you there?')).toHaveCount(0);
  await shot(alice.page, 'chat-alice-reading-back');

  // Back at the bottom the new message is there.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return entry(alice.page, 'Are you there?').count();
    })
    .toBe(1);

  // Closing the chat keeps the typed text as the draft.
  await alice.page.getByTestId('chat-input').fill('  unsent words ');
  await alice.page.getByTestId('chat-back').click();
  await expect(alice.page.getByTestId('chat-page')).toHaveCount(0);
  await openChat(alice.page, bob.uid, 'Bob');
  await expect
    .poll(() => alice.page.getByTestId('chat-input').evaluate((el) => el.textContent))
    .toBe('  unsent words ');

  await alice.page.context().close();
  await bob.page.context().close();
});
