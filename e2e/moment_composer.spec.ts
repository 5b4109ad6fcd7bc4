import type { Locator, Page } from '@playwright/test';
import { register } from './chat_helpers';
import { expect, shot, test } from './fixtures';
import { pictureFile } from './media_files';
import { befriend } from './users';

// The moment composer as new users meet it: A writes a moment with three pictures from the me tab,
// and B, A's friend, sees it on A's profile with the pictures in the order A chose them, and likes it.

const toast = (page: Page) => page.getByTestId('toast');
const toastsGone = (page: Page) => expect(toast(page)).toHaveCount(0, { timeout: 10_000 });

async function openMeTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByTestId('me-page')).toBeVisible();
  // A one-tap account has no password yet: the me tab urges one first.
  const urge = page.getByTestId('bottom-tip-dialog');
  await expect(urge).toBeVisible();
  await page.mouse.click(187, 120);
  await expect(urge).toHaveCount(0);
}

/**
 * Which of red, green and blue is strongest at the top-left corner of each picture. A remote picture
 * is read through the test's own client and drawn from its bytes (the file host sends no CORS).
 */
async function cornerColours(pictures: Locator): Promise<string[]> {
  const all = pictures.locator('img');
  await expect
    .poll(() => all.evaluateAll((list) => list.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  const page = pictures.page();
  const sources: string[] = [];
  for (const src of await all.evaluateAll((list) => list.map((i) => (i as HTMLImageElement).src))) {
    if (!/^https?:/.test(src)) sources.push(src);
    else {
      const answer = await page.request.get(src);
      sources.push(
        `data:${answer.headers()['content-type']};base64,${(await answer.body()).toString('base64')}`,
      );
    }
  }
  return page.evaluate(async (list) => {
    const colours: string[] = [];
    for (const src of list) {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const rgb = [...g.getImageData(4, 4, 1, 1).data.slice(0, 3)];
      colours.push(['red', 'green', 'blue'][rgb.indexOf(Math.max(...rgb))]!);
    }
    return colours;
  }, sources);
}

test('A posts a moment with three pictures; B sees them in that order on A’s profile and likes it', async ({
  browser,
  service,
}) => {
  const a = await register(browser);
  const b = await register(browser);
  await befriend(service, a.uid, b.uid);

  await openMeTab(a.page);
  const me = a.page.getByTestId('me-page');
  await expect(me.getByRole('img', { name: 'No moments yet' })).toBeVisible();
  await me.getByRole('button', { name: 'Post a moment' }).click();
  const composer = a.page.getByTestId('post-dynamic-page');
  await expect(composer).toBeVisible();
  await shot(a.page, 'post-01-empty');

  // Nothing written and nothing picked: the composer says so and stays.
  await composer.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(toast(a.page)).toHaveText('Write something or add a picture first');

  const text = composer.getByLabel('Share what is on your mind...');
  await text.fill(`Three colours ${'x'.repeat(220)}`);
  // Cut at 200 characters.
  await expect(text).toHaveValue(`Three colours ${'x'.repeat(186)}`);
  await text.fill('Three colours of the morning');

  const colours = ['#E75D58', '#3BAA6E', '#4E6BF2'];
  const chooser = a.page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Add pictures or a video' }).click();
  await (
    await chooser
  ).setFiles(
    await Promise.all(
      ['red', 'green', 'blue'].map(async (name, i) => ({
        name: `${name}.png`,
        mimeType: 'image/png',
        buffer: await pictureFile(a.page, colours[i]!),
      })),
    ),
  );
  await expect(composer.getByTestId('post-media-tile')).toHaveCount(3);
  // A fourth, then taken out again: its tile and its file go.
  const more = a.page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Add pictures or a video' }).click();
  await (
    await more
  ).setFiles({ name: 'grey.png', mimeType: 'image/png', buffer: await pictureFile(a.page, '#888888') });
  await expect(composer.getByTestId('post-media-tile')).toHaveCount(4);
  await composer.getByTestId('post-media-tile').nth(3).getByRole('button', { name: 'Remove' }).click();
  await expect(composer.getByTestId('post-media-tile')).toHaveCount(3);
  expect(await cornerColours(composer.getByTestId('post-media-grid'))).toEqual(['red', 'green', 'blue']);
  await toastsGone(a.page);
  await shot(a.page, 'post-02-three-pictures');

  let posts = 0;
  a.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/vexo/dynamic/post')) posts += 1;
  });
  await composer.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(toast(a.page)).toHaveText('Posted');
  await expect(composer).toHaveCount(0);
  expect(posts).toBe(1);
  const own = a.page.getByTestId('moment-row');
  await expect(own).toHaveCount(1);
  await expect(own.first()).toContainText('Three colours of the morning');
  await expect(own.first().getByTestId('multiple-image-view').locator('img')).toHaveCount(3);
  await toastsGone(a.page);
  await shot(a.page, 'post-03-on-me-page');

  // B opens A's profile from the contacts, by A's avatar.
  const page = b.page;
  await page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Messages' }).click();
  await page.getByTestId('conversation-home-page').getByRole('tab', { name: 'Contacts' }).click();
  const friend = page.getByTestId('contacts-page').getByTestId('contact-user-item');
  await expect(friend).toHaveCount(1);
  await friend.locator('.vx-contact-avatar').click();
  const profile = page.getByTestId('social-page');
  await expect(profile).toBeVisible();
  const row = profile.getByTestId('moment-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Three colours of the morning');
  // As A picked them.
  expect(await cornerColours(row.getByTestId('multiple-image-view'))).toEqual(['red', 'green', 'blue']);
  await row.getByRole('button', { name: 'Like' }).click();
  await expect(row.getByRole('button', { name: 'Unlike' })).toBeVisible();
  await expect(row.getByTestId('like-count')).toHaveText('1');
  await shot(page, 'post-04-friend-sees-and-likes');

  await a.page.context().close();
  await b.page.context().close();
});
