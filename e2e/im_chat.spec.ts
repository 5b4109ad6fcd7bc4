/*
 * Checks message delivery between signed-in pages, including a dropped connection and a refusal
 * caused by a block. Control calls issue tokens, cut the connection and set the block; the hooks
 * in the page send messages and expose what came in and how sends ended. Those lists grow during a
 * test, so later expectations repeat the earlier entries, and they are polled because delivery
 * goes on after a send has returned.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { TestWindow } from './hooks';

// Two people in two browsers chat through local-service's messaging endpoint with the app's own
// WebSocket client, driven through its test hooks.

async function openSignedIn(browser: Browser, uid: string, token: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  // Listening starts before the page loads, so errors thrown during loading and sign-in both end
  // up in the list checked below.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('[data-testid="app-root"]')).toBeVisible();
  // Sign in only once the first screen has made its choice, so both people see the same screen.
  await expect(page.getByTestId('route-page')).toHaveCount(0);
  // Optional chaining makes this false, not an error, while the hooks are still absent; the login
  // call after it relies on them being there.
  await page.waitForFunction(() => typeof (window as TestWindow).__vexoTest?.im?.login === 'function');
  await page.evaluate(([u, t]) => (window as TestWindow).__vexoTest!.im.login(u!, t!), [uid, token]);
  expect(errors).toEqual([]);
  return page;
}

const received = (page: Page) =>
  page.evaluate(() => (window as TestWindow).__vexoTest!.im.received().map((r) => `${r.from}: ${r.text}`));
const results = (page: Page) => page.evaluate(() => (window as TestWindow).__vexoTest!.im.results());
/**
 * Gives back the message's local id, which the matching entry in `results` carries as `localId`.
 */
const send = (page: Page, to: string, text: string) =>
  page.evaluate(([t, x]) => (window as TestWindow).__vexoTest!.im.send(t!, x!), [to, text]);

test('two users exchange messages and nothing written during a lost connection is lost', async ({
  browser,
  service,
}) => {
  const stamp = Date.now();
  const alice = `alice-${stamp}`;
  const bob = `bob-${stamp}`;
  const tokenOf = async (uid: string) =>
    (await service.control<{ token: string }>('im/token', { uid })).token;
  const alicePage = await openSignedIn(browser, alice, await tokenOf(alice));
  const bobPage = await openSignedIn(browser, bob, await tokenOf(bob));

  const first = await send(alicePage, bob, 'Hello Bob');
  // Comparing the whole list means a message delivered twice fails the test too.
  await expect.poll(() => received(bobPage)).toEqual([`${alice}: Hello Bob`]);
  await expect(bobPage.getByTestId('toast').filter({ hasText: 'Hello Bob' })).toBeVisible();
  await shot(bobPage, 'im-chat-bob-received');
  await expect
    .poll(() => results(alicePage))
    .toEqual([{ localId: first, ok: true, msgId: expect.any(String) }]);

  await send(bobPage, alice, 'Hi Alice!');
  await expect.poll(() => received(alicePage)).toEqual([`${bob}: Hi Alice!`]);
  await expect(alicePage.getByTestId('toast').filter({ hasText: 'Hi Alice!' })).toBeVisible();
  await shot(alicePage, 'im-chat-alice-received');

  // The service drops Alice's connection; what she writes meanwhile leaves once she is back.
  await service.control('im/disconnect', { uid: alice });
  // Without this wait the next message could still leave over the old connection, and nothing
  // would be tested.
  await expect
    .poll(() => alicePage.evaluate(() => (window as TestWindow).__vexoTest!.im.connectionState()))
    .not.toBe('CONNECTED');
  await send(alicePage, bob, 'Are you still there?');
  // The longer limit leaves time to reconnect.
  await expect
    .poll(() => received(bobPage), { timeout: 10_000 })
    .toEqual([`${alice}: Hello Bob`, `${alice}: Are you still there?`]);
  await expect.poll(async () => (await results(alicePage)).map((r) => r.ok)).toEqual([true, true]);

  const history = await alicePage.evaluate(
    (peer) => (window as TestWindow).__vexoTest!.im.history(peer),
    bob,
  );
  // History holds both directions in the order written, unlike `received`, which has incoming
  // messages alone.
  expect(history).toEqual(['Hello Bob', 'Hi Alice!', 'Are you still there?']);
  await alicePage.context().close();
  await bobPage.context().close();
});

test('a message to someone who blocked the sender fails with 210', async ({ browser, service }) => {
  const stamp = Date.now();
  const carol = `carol-${stamp}`;
  const dave = `dave-${stamp}`;
  const { token } = await service.control<{ token: string }>('im/token', { uid: carol });
  // Dave is known to the messaging service (messages to ids nobody has are refused otherwise).
  await service.control('im/token', { uid: dave });
  // Dave is the one blocking, so `as` names him and `args` names Carol.
  await service.control('im/op', { as: dave, op: 'block', args: { userId: carol } });
  const page = await openSignedIn(browser, carol, token);

  const localId = await send(page, dave, 'let me in');
  // The refusal shows up in the results, not as an error from `send`. A failed entry has the local
  // id as its `msgId`.
  await expect.poll(() => results(page)).toEqual([{ localId, ok: false, msgId: localId, code: 210 }]);
  await page.context().close();
});
