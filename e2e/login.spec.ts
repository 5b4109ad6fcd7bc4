import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';

// A new user as they meet the app: one tap registers and lands on the home screen; an expired
// sign-in ends on the login screen with its toast; the account number and password sign in again;
// a wrong password shows the service's own message and the user stays.

const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text });

async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page, text)).toBeVisible({ timeout: 8000 });
}

async function idle(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** Closes the notification ask that follows a sign-in in a browser without the permission. */
async function dismissNotificationAsk(page: Page): Promise<void> {
  const ask = page.getByTestId('notification-dialog');
  await expect(ask).toBeVisible({ timeout: 5000 });
  await ask.getByRole('button', { name: 'Close' }).click();
  await expect(ask).toBeHidden();
}

let seq = 0;
async function accountWithPassword(service: ServiceFixture): Promise<{ account: string; password: string }> {
  const password = `pw-${Date.now().toString(36)}${++seq}`;
  const made = await service.control<{ account_no: string }>('users', { password });
  return { account: made.account_no, password };
}

test('one-tap registration lands on home; after the sign-in expires the account number and password sign in again', async ({
  page,
  service,
}) => {
  await page.goto('/');
  const welcome = page.getByTestId('welcome-page');
  await expect(welcome).toBeVisible();
  await shot(page, 'login-welcome');

  await welcome.getByRole('button', { name: 'Register with one tap' }).click();
  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible();
  // A registration shows the discover tab and, a moment later, the new account.
  await expect(home).toHaveAttribute('data-tab', '2');
  const result = page.getByTestId('register-success-dialog');
  await expect(result).toBeVisible();
  const account = (await page.getByTestId('register-account').textContent())?.trim() ?? '';
  expect(account).toMatch(/^\d+$/);
  await expect(page.getByTestId('register-did')).not.toBeEmpty();
  await shot(page, 'login-register-result');

  await result.getByRole('button', { name: 'Got it' }).click();
  await dismissNotificationAsk(page);
  // No login password yet: the bubble points at the me tab.
  await expect(page.getByTestId('home-password-tip')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Discover' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'login-home-after-register');

  // The user sets a password elsewhere; then the service ends every sign-in of the account.
  const password = 'pass-1234';
  await service.control('users/password', { account_no: account, password });
  await service.control('users/sessions/revoke', { account_no: account });

  // Opening the app again: its first call answers 401, which lands on the login screen.
  await page.reload();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible({ timeout: 10000 });
  await expectToast(page, 'Your sign-in has expired, please log in again.');
  await shot(page, 'login-expired');

  // The account number stays as the field's hint; the field may be left empty.
  await expect(login.locator('input[name="account"]')).toHaveAttribute('placeholder', account);
  await login.locator('input[name="password"]').fill(password);
  await login.getByTestId('agreement-row').locator('input').check();
  await login.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', '0');
  await dismissNotificationAsk(page);
  await expect(page.getByTestId('home-password-tip')).toHaveCount(0);
  await shot(page, 'login-home-after-login');
});

test("a wrong password shows the service's message and the user stays on the login screen", async ({
  page,
  service,
}) => {
  const who = await accountWithPassword(service);
  await page.goto('/');
  await page.getByTestId('welcome-page').getByRole('button', { name: 'Log in' }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();

  // Without the agreement nothing is sent.
  await login.getByRole('button', { name: 'Register with one tap' }).click();
  await expectToast(page, 'Please read and agree to the privacy policy first');

  await login.locator('input[name="account"]').fill(who.account);
  await login.locator('input[name="password"]').fill(`${who.password}-wrong`);
  await login.getByTestId('agreement-row').locator('input').check();
  await shot(page, 'login-filled');
  await login.getByRole('button', { name: 'Log in' }).click();
  await expectToast(page, 'Account or password is incorrect');
  await idle(page);
  await expect(login).toBeVisible();
  await shot(page, 'login-wrong-password');

  await login.locator('input[name="password"]').fill(who.password);
  await login.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the agreement dialog opens the privacy policy and its Agree ticks the agreement', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-page').getByRole('button', { name: 'Log in' }).click();
  const login = page.getByTestId('login-page');
  const agree = login.getByTestId('agreement-row').locator('input');

  await login.getByTestId('agreement-row').getByRole('button', { name: 'Privacy Policy' }).click();
  const dialog = page.getByTestId('agreement-dialog');
  await expect(dialog).toBeVisible();
  await shot(page, 'login-agreement-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(agree).not.toBeChecked();

  await login.getByTestId('agreement-row').getByRole('button', { name: 'Privacy Policy' }).click();
  await dialog.getByRole('button', { name: 'Agree' }).click();
  await expect(agree).toBeChecked();

  await login.getByTestId('agreement-row').getByRole('button', { name: 'Privacy Policy' }).click();
  await dialog.getByRole('button', { name: 'Privacy Policy' }).click();
  const web = page.getByTestId('web-view-page');
  await expect(web).toBeVisible();
  await expect(web.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(
    page.frameLocator('iframe').getByRole('heading', { name: 'Privacy policy', exact: true }),
  ).toBeVisible();
  await shot(page, 'login-privacy-policy');
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the welcome and registration texts are Chinese', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('welcome-page').getByRole('button', { name: '一键注册' }).click();
    const result = page.getByTestId('register-success-dialog');
    await expect(result).toContainText('注册成功');
    await shot(page, 'login-register-result-zh');
    await result.getByRole('button', { name: '我知道了' }).click();
    await expect(page.getByTestId('home-password-tip')).toHaveText('设置登录密码');
  });
});
