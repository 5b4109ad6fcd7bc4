/*
 * Drives the settings screens in a browser against the test service. A test makes its own user
 * through a control call, logs in by the visible forms and opens the settings, so the tests share
 * nothing but the password constant. Rows are found by the start of their title, and a page counts
 * as closed once its test id matches nothing. Requests, answers and console lines are gathered on
 * the side and compared with what the page shows.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import { openSettings } from './users';

// The account screens as a new user with a password meets them: the settings show the profile the
// service holds, a first PIN shows as set at once, "User Agreement" opens the agreement, and the
// feedback page opens with a one-time ticket (never the access token), takes the feedback and
// returns to the settings. The page is opened through the test hook (other tests walk the me tab to
// it).

const password = 'secret-456';

test.use({ permissions: ['notifications'] });

/**
 * The service picks the account number; the password is the shared constant, so logIn needs
 * nothing but that number.
 */
async function newUser(service: ServiceFixture, nick: string): Promise<{ account_no: string }> {
  return service.control('users', { password, nick_name: nick });
}

/**
 * Starts from a signed-out browser and returns once the home page is visible, so the caller can go
 * on to the settings at once.
 */
async function logIn(page: Page, accountNo: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByLabel('Please enter your account number').fill(accountNo);
  await page.getByLabel('Please enter your password').fill(password);
  await page.getByLabel('I have read and agree to the Privacy Policy').check();
  // The welcome page has a "Log in" button too, so this one is looked up within the login page.
  await page.getByTestId('login-page').getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * The pattern is anchored at the start alone, because a row's text goes on with its value:
 * "Payment PIN" still matches once "Not set" follows it. The title goes in unescaped, so it must
 * hold no characters that mean something in a regular expression.
 */
const rowOf = (page: Page, title: string) =>
  page.getByTestId('settings-page').getByRole('button', { name: new RegExp(`^${title}`) });

test('the settings show the profile the service holds and a PIN just set', async ({ page, service }) => {
  // Filled from before the first navigation, so a 404 during start-up or log-in counts as well as
  // one in the settings.
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  const user = await newUser(service, 'Lena');
  await logIn(page, user.account_no);
  // The browser finds the app's icon; nothing it asks for is missing.
  expect((await page.request.get('/favicon.svg')).status()).toBe(200);
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.svg');

  await openSettings(page);
  await expect(rowOf(page, 'Nickname')).toContainText('Lena');
  await expect(rowOf(page, 'Payment PIN')).toContainText('Not set');
  await shot(page, 'account-screens-01-settings-after-login');

  await rowOf(page, 'Payment PIN').click();
  const pinPage = page.getByTestId('settings-pin-code-page');
  await pinPage.getByLabel('Enter 6 digits', { exact: true }).fill('246810');
  await pinPage.getByLabel('Enter the 6 digits again').fill('246810');
  await pinPage.getByRole('button', { name: 'Confirm' }).click();
  await expect(pinPage).toHaveCount(0);
  // No address is bound yet: the sheet asks for one; the user binds it later.
  const sheet = page.getByTestId('bottom-tip-dialog');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Bind e-mail' }).click();
  await expect(page.getByTestId('settings-email-page')).toBeVisible();
  await page.getByTestId('settings-email-page').getByRole('button', { name: 'back' }).click();
  // This match is case-sensitive, so the "Not set" shown earlier does not pass for "Set".
  await expect(rowOf(page, 'Payment PIN')).toContainText('Set');
  await expect(rowOf(page, 'Payment PIN')).not.toContainText('Not set');
  await shot(page, 'account-screens-02-pin-set');
  expect(missing).toEqual([]);
});

test('"User Agreement" opens the agreement, "Privacy Policy" the policy', async ({ page, service }) => {
  const user = await newUser(service, 'Omar');
  await logIn(page, user.account_no);
  await openSettings(page);

  await rowOf(page, 'User Agreement').click();
  const web = page.getByTestId('web-view-page');
  await expect(web.getByRole('heading', { name: 'User Agreement' })).toBeVisible();
  // The end of the address is what counts; host and path in front of the hash may differ between
  // set-ups.
  await expect(web.locator('iframe')).toHaveAttribute('src', /#\/user_agreement$/);
  await expect(web.frameLocator('iframe').getByRole('heading', { name: 'User agreement' })).toBeVisible();
  await shot(page, 'account-screens-03-user-agreement');
  await web.getByRole('button', { name: 'back' }).click();
  // The agreement must be gone before the next row is clicked, or the locator below could still
  // find its frame.
  await expect(web).toHaveCount(0);

  await rowOf(page, 'Privacy Policy').click();
  await expect(page.getByTestId('web-view-page').locator('iframe')).toHaveAttribute(
    'src',
    /#\/privacy_policy$/,
  );
});

test('the feedback page opens with a one-time ticket, takes the feedback and goes back', async ({
  page,
  service,
}) => {
  // Listening starts before the log-in, so a token printed at any later point is found by the
  // filter at the end.
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  const user = await newUser(service, 'Ines');
  await logIn(page, user.account_no);
  await openSettings(page);

  // Both waits start before the click; begun afterwards, they could miss a quick request.
  const ticketRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/vexo/h5/ticket');
  const ticketAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/vexo/h5/ticket');
  await rowOf(page, 'Feedback').click();
  const accessToken = (await ticketRequest).headers()['authorization'] ?? '';
  const ticket = ((await (await ticketAnswer).json()) as { data: { ticket: string } }).data.ticket;
  // Shows that a real header was caught. Without one, the comparisons with it further down would
  // prove nothing.
  expect(accessToken.length).toBeGreaterThan(20);
  expect(ticket).not.toBe(accessToken);

  const web = page.getByTestId('web-view-page');
  const frame = web.locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/h5\/feedback\?token=/);
  const src = (await frame.getAttribute('src')) ?? '';
  // searchParams undoes the percent-encoding, so the ticket can be compared exactly as the service
  // answered it.
  expect(new URL(src).searchParams.get('token')).toBe(ticket);
  expect(src).not.toContain(accessToken);

  const feedback = web.frameLocator('iframe');
  await expect(feedback.getByRole('heading', { name: 'Feedback' })).toBeVisible();
  await feedback.getByLabel('Your feedback').fill('The settings page is easy to use.');
  await shot(page, 'account-screens-04-feedback');
  await feedback.getByRole('button', { name: 'Send' }).click();
  await expect(feedback.getByText('Thank you, your feedback was sent.')).toBeVisible();
  await shot(page, 'account-screens-05-feedback-sent');

  // The ticket is used up: the same address opens nothing a second time.
  expect((await fetch(src)).status).toBe(401);

  // The button sits inside the frame, yet it has to close the web view around it and uncover the
  // settings.
  await feedback.getByRole('button', { name: 'Back to settings' }).click();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  expect(logged.filter((line) => line.includes(accessToken))).toEqual([]);
});
