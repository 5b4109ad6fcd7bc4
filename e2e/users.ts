import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { ServiceFixture } from './fixtures';

// Accounts a browser test makes for itself, and the login a user walks through.

export const password = 'secret-123';

export interface TestUser {
  uid: string;
  account_no: string;
  did_account: string;
}

/** An account with the login password above. */
export function newUser(service: ServiceFixture, nick: string): Promise<TestUser> {
  return service.control<TestUser>('users', { password, nick_name: nick });
}

/** From the welcome screen through the login form to the home screen. */
export async function logIn(page: Page, accountNo: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByLabel('Please enter your account number').fill(accountNo);
  await page.getByLabel('Please enter your password').fill(password);
  await page.getByLabel('I have read and agree to the Privacy Policy').check();
  await page.getByTestId('login-page').getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** The me tab; an account without a password is first urged to set one, and the urge is let go. */
async function openMeTab(page: Page, { me = 'Me', urged = false } = {}): Promise<void> {
  await page.getByRole('tab', { name: me, exact: true }).click();
  await expect(page.getByTestId('me-page')).toBeVisible();
  if (urged) {
    const urge = page.getByTestId('bottom-tip-dialog');
    await expect(urge).toBeVisible();
    // A tap above the sheet lets it go.
    await page.mouse.click(187, 120);
    await expect(urge).toHaveCount(0);
  }
}

/** The me tab, then its settings icon; an account without a password is first urged to set one. */
export async function openSettings(page: Page, { urged = false } = {}): Promise<void> {
  await openMeTab(page, { urged });
  await page.getByTestId('me-page').getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** The me tab (past the urge to set a password, for an account without one), then its wallet card. */
export async function openWallet(
  page: Page,
  { me = 'Me', myWallet = 'My wallet', urged = true } = {},
): Promise<void> {
  await openMeTab(page, { me, urged });
  // A wallet page still leaving from a back tap is not the one opened now.
  await expect(page.getByTestId('wallet-home-page')).toHaveCount(0);
  await page.getByTestId('me-page').getByRole('button', { name: myWallet }).click();
  await expect(page.getByTestId('wallet-home-page')).toBeVisible();
}

/** The messages tab of the home screen, with the chats tab in view. */
export async function openChatsTab(page: Page): Promise<void> {
  await page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Messages' }).click();
  await expect(page.getByTestId('conversation-home-page')).toBeVisible();
}

/** The chats tab's "+" menu, then its "Add friends" item. */
export async function openAddFriends(page: Page): Promise<void> {
  await openChatsTab(page);
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByTestId('conversation-add-menu').getByRole('menuitem', { name: 'Add friends' }).click();
  await expect(page.getByTestId('add-friends-page')).toBeVisible();
}

/** The chats tab's search button. */
export async function openFriendSearch(page: Page): Promise<void> {
  await openChatsTab(page);
  await page.getByTestId('conversation-home-page').getByRole('button', { name: 'Search' }).click();
  await expect(page.getByTestId('search-friend-group-page')).toBeVisible();
}

/** A messaging operation done by `as` through the test-control routes; answers its data. */
export const imOp = <T = unknown>(
  service: ServiceFixture,
  as: string,
  name: string,
  args: Record<string, unknown>,
) => service.control<{ data: T }>('im/op', { as, op: name, args }).then((r) => r.data);

/** A text from one user to another (or to a group with chat type 1). */
export const sendText = (service: ServiceFixture, from: string, to: string, text: string, chatType = 0) =>
  imOp(service, from, 'send', { message: { to, chatType, body: { type: 'txt', content: text } } });

/** b asks a to be friends and a accepts. */
export async function befriend(service: ServiceFixture, a: string, b: string): Promise<void> {
  await imOp(service, b, 'addContact', { userId: a });
  await imOp(service, a, 'acceptInvitation', { userId: b });
}

/** A file put in the service's file store by `uid`, as the app uploads one; answers its address. */
export async function uploadFile(
  service: ServiceFixture,
  uid: string,
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  type: string,
): Promise<string> {
  const { token } = await service.control<{ token: string }>('session', { uid });
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), name);
  const res = await fetch(new URL('/vexo/file/uploads3', service.baseURL), {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  });
  return ((await res.json()) as { data: { file_key: string } }).data.file_key;
}
