/*
 * Checks what the browser app keeps in its own storage across a page reload: a sign-in and a
 * cached group member. Both tests open the app, write through the hooks found on
 * window.__vexoTest, reload so that state held only in memory is lost, open the app again and read
 * back. openApp has to follow each load, because the later calls use the hooks without testing for
 * them. The sign-in test also reads the raw storage itself, so it doesn't depend on the app's own
 * account of what it stored.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { TestWindow } from './hooks';

interface SignIn {
  token: string;
  emToken: string;
  uid: string;
  account: string;
  nickName: string;
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-testid="app-root"]')).toBeVisible();
  await expect(page.locator('.vx-page [data-screen]').first()).toBeVisible();
  // A visible screen doesn't prove that the hooks are in place. The evaluate calls below use them
  // with "!", which checks nothing at run time, so without this wait they could throw on
  // undefined.
  await page.waitForFunction(() => typeof (window as TestWindow).__vexoTest?.readSignIn === 'function');
}

/**
 * The expected tokens go into the page because the answer reports on them as the flags
 * tokenMatches and emTokenMatches.
 */
function readSignIn(page: Page, u: SignIn) {
  return page.evaluate((expected) => (window as TestWindow).__vexoTest!.readSignIn(expected), {
    token: u.token,
    emToken: u.emToken,
  });
}

/** Every text kept in the page's IndexedDB and localStorage, byte values read as UTF-8. */
function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    // Goes down through arrays and object values to strings and buffers; numbers, booleans and
    // null add nothing.
    const walk = (v: unknown): void => {
      if (typeof v === 'string') out.push(v);
      else if (v instanceof ArrayBuffer) out.push(new TextDecoder().decode(v));
      else if (ArrayBuffer.isView(v)) out.push(new TextDecoder().decode(v));
      else if (Array.isArray(v)) v.forEach(walk);
      else if (typeof v === 'object' && v !== null && !(v instanceof CryptoKey))
        Object.values(v).forEach(walk);
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name ?? ''));
      for (const name of Array.from(db.objectStoreNames)) {
        // One transaction serves both reads: the second request is made as soon as the first
        // resolves, before the transaction can commit.
        const store = db.transaction(name, 'readonly').objectStore(name);
        walk(await request(store.getAllKeys()));
        walk(await request(store.getAll()));
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      out.push(key, localStorage.getItem(key) ?? '');
    }
    return out;
  });
}

test('a signed-in account is still signed in after a reload, with its tokens never in clear', async ({
  page,
}) => {
  const user: SignIn = {
    token: `access-${Date.now()}-f3a9c2`,
    emToken: `im-${Date.now()}-77b1e0`,
    uid: 'u-stores-1',
    account: '80012345',
    nickName: 'Store Tester',
  };
  await openApp(page);
  // The page starts signed out, so the true read after the reload can only come from signInFake.
  expect((await readSignIn(page, user)).isLogined).toBe(false);

  await page.evaluate((u) => (window as TestWindow).__vexoTest!.signInFake(u), user);
  await page.reload();
  await openApp(page);

  expect(await readSignIn(page, user)).toEqual({
    isLogined: true,
    uid: user.uid,
    account: user.account,
    nickName: user.nickName,
    tokenMatches: true,
    emTokenMatches: true,
  });
  const texts = await storedTexts(page);
  expect(texts).toContain(user.uid); // the scan does reach the stored values
  expect(texts.filter((t) => t.includes(user.token) || t.includes(user.emToken))).toEqual([]);
  await shot(page, 'stores-signed-in-after-reload');

  await page.evaluate(() => (window as TestWindow).__vexoTest!.signOut());
  await page.reload();
  await openApp(page);
  // Signing out empties the uid but keeps the account number, and that too has to survive the
  // reload.
  expect(await readSignIn(page, user)).toMatchObject({ isLogined: false, uid: '', account: user.account });
});

test('the member cache keeps one row per member across a reload', async ({ page }) => {
  await openApp(page);
  const row = {
    uid: 'm1',
    group_id: 'g-e2e',
    did_account: 'did-m1',
    nick_name: 'first',
    email: 'm1@example.test',
  };
  await page.evaluate(async (r) => {
    const hooks = (window as TestWindow).__vexoTest!;
    // Both writes start without waiting for each other and share uid and group_id. They must end
    // as one row holding the later call's nick_name, "second".
    await Promise.all([hooks.upsertMember(r), hooks.upsertMember({ ...r, nick_name: 'second' })]);
  }, row);

  await page.reload();
  await openApp(page);
  const rows = await page.evaluate(() => (window as TestWindow).__vexoTest!.queryMembers('g-e2e', []));
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ uid: 'm1', group_id: 'g-e2e', nick_name: 'second' });
  // The email was handed to both upserts, yet it must not be kept in the cache.
  expect(rows[0]).not.toHaveProperty('email');
});
