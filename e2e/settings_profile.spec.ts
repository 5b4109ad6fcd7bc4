import type { Page } from '@playwright/test';
import { servicePort, serviceURL } from './env';
import { expect, shot, test } from './fixtures';
import type { TestWindow } from './hooks';
import { logIn, newUser, openSettings, password } from './users';

// The account settings as a user walks them: log in with a password, open the settings, change
// the nickname (wide characters weigh 2), the introduction and the avatar (uploaded to the
// service and shown after a reload); log out while the service is down and start signed out; and
// log out from the account deletion notice. The settings open from the me tab.

test.use({ permissions: ['notifications'] });

/** A settings row that opens something: its title, then what it shows. */
const rowOf = (page: Page, title: string) =>
  page.getByTestId('settings-page').getByRole('button', { name: new RegExp(`^${title}`) });

const toast = (page: Page) => page.getByTestId('toast');

/** A 160 x 160 PNG drawn by the browser: the picture the user picks. */
async function pictureFile(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 160;
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 160, 160);
    gradient.addColorStop(0, '#7074E9');
    gradient.addColorStop(1, '#FF35A2');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 160, 160);
    g.fillStyle = '#FFFFFF';
    g.beginPath();
    g.arc(80, 64, 28, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

async function signedOutAtStart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await page.waitForFunction(() => typeof (window as TestWindow).__vexoTest?.readSignIn === 'function');
  const state = await page.evaluate(() =>
    (window as TestWindow).__vexoTest!.readSignIn({ token: '', emToken: '' }),
  );
  expect(state.isLogined).toBe(false);
}

test('the nickname, the introduction and the avatar change and stay after a reload', async ({
  page,
  service,
}) => {
  const user = await newUser(service, 'Mia');
  await logIn(page, user.account_no);
  await openSettings(page);
  await expect(page.getByRole('button', { name: `Account: ${user.account_no}` })).toBeVisible();
  await shot(page, 'settings-01-page');

  // Typing stops at the weighted limit: fifteen Chinese characters weigh 30.
  await rowOf(page, 'Nickname').click();
  const nickField = page.getByRole('textbox', { name: 'Nickname' });
  await expect(nickField).toBeFocused();
  await page.keyboard.type('中'.repeat(16));
  await expect(nickField).toHaveValue('中'.repeat(15));
  // A text put in at once is held to the limit of what the field held before: into an empty
  // field 18 characters fit, which weigh 32 and are refused on saving.
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(nickField).toHaveAttribute('maxlength', '30');
  await nickField.fill('abcd' + '中'.repeat(14));
  await expect(nickField).toHaveValue('abcd' + '中'.repeat(14));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText('The nickname is too long');
  await shot(page, 'settings-02-nickname-too-long');
  await expect(page.getByTestId('modify-info-page')).toBeVisible();

  const nick = '米亚' + '中'.repeat(13);
  await nickField.fill(nick);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('modify-info-page')).toHaveCount(0);
  await expect(rowOf(page, 'Nickname')).toContainText(nick);

  await rowOf(page, 'Introduction').click();
  const introField = page.getByRole('textbox', { name: 'Introduction' });
  await introField.fill('Hello 世界');
  await expect(page.getByTestId('intro-counter')).toHaveText('10/200');
  await shot(page, 'settings-03-introduction');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('modify-info-page')).toHaveCount(0);
  await expect(rowOf(page, 'Introduction')).toContainText('Hello 世界');

  await rowOf(page, 'Avatar').click();
  const sheet = page.getByTestId('select-avatar-dialog');
  await expect(sheet.getByRole('button', { name: 'Choose an NFT' })).toBeEnabled();
  await shot(page, 'settings-04-avatar-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from album' }).click();
  await (
    await chooser
  ).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: await pictureFile(page) });
  await expect(page.getByTestId('crop-view')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  // The loading text follows the app's language.
  await expect(page.getByTestId('loading-overlay')).toContainText('Changing...');
  await expect(toast(page)).toHaveText('Saved successfully');
  // The picture shown is the kept copy of the address the service gave.
  const circle = page.getByTestId('circle-image');
  const avatar = circle.locator('img');
  await expect(circle).toHaveAttribute('data-url', new RegExp(`^${serviceURL}/vexo/file/[0-9a-f]{32}`));
  const src = await circle.getAttribute('data-url');
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The "changing" overlay closes by itself after 2.5 s.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await shot(page, 'settings-05-avatar-saved');

  // The uploaded picture is served by the service.
  const served = await fetch(src!);
  expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);

  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openSettings(page);
  await expect(rowOf(page, 'Nickname')).toContainText(nick);
  await expect(rowOf(page, 'Introduction')).toContainText('Hello 世界');
  await expect(page.getByTestId('circle-image')).toHaveAttribute('data-url', src!);
  await expect
    .poll(() =>
      page
        .getByTestId('circle-image')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(page, 'settings-06-after-reload');
});

test('logging out while the service is down still signs out for the next start', async ({
  page,
  service,
}) => {
  const user = await newUser(service, 'Noah');
  await logIn(page, user.account_no);
  await openSettings(page);

  // The service goes away: REST calls are refused and the messaging socket drops and cannot return.
  await page.route(`${serviceURL}/**`, (route) => route.abort('connectionrefused'));
  await page.routeWebSocket(new RegExp(`^ws://127\\.0\\.0\\.1:${servicePort}/`), (ws) => ws.close());
  await service.control('im/disconnect', { uid: user.uid });
  await expect
    .poll(() => page.evaluate(() => (window as TestWindow).__vexoTest!.im.connectionState()))
    .not.toBe('CONNECTED');

  await page.getByRole('button', { name: 'Log out' }).click();
  const dialog = page.getByTestId('logout-dialog');
  await expect(dialog).toContainText('Are you sure you want to log out?');
  await shot(page, 'settings-07-logout-dialog');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await shot(page, 'settings-08-logged-out-offline');

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await signedOutAtStart(page);
});

test('the account deletion notice logs out; its close icon does not', async ({ page, service }) => {
  const user = await newUser(service, 'Ava');
  await logIn(page, user.account_no);
  await openSettings(page);

  await page.getByRole('button', { name: 'Delete account' }).click();
  const question = page.getByTestId('account-delete-dialog');
  await expect(question).toContainText('Do you really want to delete your account?');
  await shot(page, 'settings-09-delete-question');
  await question.getByRole('button', { name: 'Confirm' }).click();
  const notice = page.getByTestId('account-delete-notice');
  await expect(notice).toContainText('You will be logged out now.');
  await shot(page, 'settings-10-delete-notice');
  await notice.getByRole('button', { name: 'Close' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toBeVisible();

  await page.getByRole('button', { name: 'Delete account' }).click();
  await question.getByRole('button', { name: 'Confirm' }).click();
  const loggedOut = page.waitForResponse((r) => r.url() === `${serviceURL}/vexo/users/logout`);
  await notice.getByRole('button', { name: 'Confirm' }).click();
  expect((await loggedOut).status()).toBe(200);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await signedOutAtStart(page);
});

test('a one-tap account sets its first password with the profile and logs in with it', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register with one tap' }).click();
  const registered = page.getByTestId('register-success-dialog');
  await expect(registered).toBeVisible();
  const accountNo = (await registered.getByTestId('register-account').textContent())!.trim();
  await registered.getByRole('button', { name: 'Got it' }).click();
  await openSettings(page, { urged: true });

  // Without a login password the log-out warns and takes the confirm only after a count-down.
  await page.getByRole('button', { name: 'Log out' }).click();
  const dialog = page.getByTestId('logout-dialog');
  await expect(dialog).toContainText('You have not set a login password yet.');
  await expect(page.getByTestId('logout-timer-button')).toHaveText(/^Log out\([1-5]\)$/);
  await shot(page, 'settings-11-logout-without-password');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  await rowOf(page, 'Login password').click();
  const info = page.getByTestId('info-setting-page');
  await expect(info).toBeVisible();
  await expect(info.getByLabel('Account', { exact: true })).toHaveAttribute('placeholder', accountNo);
  await info.getByLabel('Nickname', { exact: true }).fill('Liam');
  await info.getByLabel('Enter a password of 8 to 16 characters').fill(password);
  await info.getByLabel('Enter the password again').fill(password);
  await shot(page, 'settings-12-complete-profile');
  await info.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(toast(page)).toHaveText('Saved. Please log in again.');

  // The login screen's own fields: the profile page stays under it while it slides in.
  const login = page.getByTestId('login-page');
  await login.getByLabel(accountNo).fill(accountNo);
  await login.getByLabel('Please enter your password').fill(password);
  await login.getByLabel('I have read and agree to the Privacy Policy').check();
  await login.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});
