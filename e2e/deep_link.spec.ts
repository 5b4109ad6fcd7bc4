import type { Page } from '@playwright/test';
import { serviceURL } from './env';
import { expect, shot, test } from './fixtures';

// Links that open the app: the browser build takes the link it was opened with (forwarded whole in
// the "link" query parameter) and later same-page navigations. Only the app's scheme and the
// product's web address count, and only the club detail and profile routes open.

const h5 = `${serviceURL}/h5`;
const scheme = 'vexo.qoz.com.appscheme://vexo';

const opened = (link: string) => `/?link=${encodeURIComponent(link)}`;

/** Closes the notification ask that follows a sign-in in a browser without the permission. */
async function dismissNotificationAsk(page: Page): Promise<void> {
  const ask = page.getByTestId('notification-dialog');
  await expect(ask).toBeVisible({ timeout: 5000 });
  await ask.getByRole('button', { name: 'Close' }).click();
  await expect(ask).toBeHidden();
}

async function registerAndSettle(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('welcome-page').getByRole('button', { name: 'Register with one tap' }).click();
  const result = page.getByTestId('register-success-dialog');
  await expect(result).toBeVisible();
  await result.getByRole('button', { name: 'Got it' }).click();
  await dismissNotificationAsk(page);
}

/** Opens the running app's address with a link, as a same-page navigation. */
async function navigateWithin(page: Page, link: string): Promise<void> {
  await page.evaluate((address) => {
    history.pushState(null, '', address);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, opened(link));
}

test('a link the app is opened with leads to the club detail route', async ({ page }) => {
  await registerAndSettle(page);
  await page.goto(opened(`${h5}/pages/clubDetailPage?gid=club-42`));
  const detail = page.locator('[data-screen="SuperGroupDetailPage"]');
  await expect(detail).toBeVisible({ timeout: 10000 });
  // Opening the app again asks for notifications over whatever it shows.
  await dismissNotificationAsk(page);
  await shot(page, 'deep-link-club-detail');
});

test('links that arrive while the app runs open the profile route; links of other origins open nothing', async ({
  page,
}) => {
  await registerAndSettle(page);
  const home = page.getByTestId('home-page');

  await navigateWithin(page, 'https://evil.example/h5/pages/clubDetailPage?gid=x');
  await navigateWithin(page, `${scheme}/pages/chat?gid=x`);
  await page.waitForTimeout(300);
  await expect(home).toBeVisible();
  await expect(page.locator('[data-screen="SuperGroupDetailPage"]')).toHaveCount(0);

  await navigateWithin(page, `${scheme}/pages/socialPage?did=did:friend`);
  await expect(page.locator('[data-screen="SocialPage"]')).toBeVisible();
  await shot(page, 'deep-link-social');
});
