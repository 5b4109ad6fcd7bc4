/*
 * Starts the app with and without a stored sign-in and looks at the screen that ends on top, then
 * takes a picture through the picker and cropper. For the stored sign-in, the app first boots
 * signed out, signs in through hooks in the page and is reloaded, so the second start finds what
 * the first one left. Uncaught page errors go into an array that each test owns and expects to be
 * empty at the end.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { TestWindow } from './hooks';

// Start-up ends on the welcome screen for a signed-out user and on the home screen for a user the
// messaging client still knows from before, after the blank first screen has waited its 500 ms.

/** The screen on top of the navigator, as it names itself. */
const topScreen = (page: Page) => page.locator('.vx-page').last().locator('[data-screen]').first();

/**
 * The caller keeps the array and reads it at the end. The listener is set before loading and lasts
 * across reloads, so call this once per page; a second call would record each error twice.
 */
async function boot(page: Page, errors: string[]): Promise<void> {
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
}

test('a signed-out start lands on the welcome screen', async ({ page }) => {
  const errors: string[] = [];
  await boot(page, errors);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'WelcomePage');
  await expect(page.getByTestId('route-page')).toHaveCount(0);
  // A single page is left: the screen before was replaced and does not lie underneath.
  await expect(page.locator('.vx-page')).toHaveCount(1);
  await shot(page, 'boot-shell-welcome');
  expect(errors).toEqual([]);
});

test('a start with a stored sign-in lands on the home screen', async ({ page, service }) => {
  const user = await service.control<{ uid: string; account_no: string }>('users', { nick_name: 'Boot' });
  const { token } = await service.control<{ token: string }>('session', { uid: user.uid });
  // The user needs two tokens: one for the app's own session, this one for the messaging client.
  const { token: emToken } = await service.control<{ token: string }>('im/token', { uid: user.uid });

  const errors: string[] = [];
  await boot(page, errors);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'WelcomePage');
  await page.waitForFunction(() => typeof (window as TestWindow).__vexoTest?.im?.login === 'function');
  await page.evaluate(
    async ([u, t, e]) => {
      const hooks = (window as TestWindow).__vexoTest!;
      // Two sign-ins are needed, the app's and the messaging client's. Both are awaited, so the
      // reload that follows cannot cut them short.
      await hooks.signInFake({
        token: t!,
        emToken: e!,
        uid: u!.uid,
        account: u!.account_no,
        nickName: 'Boot',
      });
      await hooks.im.login(u!.uid, e!);
    },
    [user, token, emToken] as const,
  );

  // A reload drops what the page held in memory, so the home screen can only come from what was
  // stored.
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'HomePage');
  await expect(page.locator('.vx-page')).toHaveCount(1);
  await shot(page, 'boot-shell-home');
  expect(errors).toEqual([]);
});

/**
 * __picked keeps the promise of a running pick on the window, where a later evaluate can fetch its
 * result.
 */
type PickWindow = Window & {
  __vexoTest?: {
    pickAndCrop(ratio: number): Promise<{ width: number; height: number; type: string } | null>;
  };
  __picked?: Promise<{ width: number; height: number; type: string } | null>;
};

/** A 1200 x 900 picture drawn by the browser, as PNG bytes. */
async function samplePicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 1200, 900);
    g.addColorStop(0, '#7074E9');
    g.addColorStop(1, '#FF35A2');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 1200, 900);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = 'bold 160px sans-serif';
    ctx.fillText('Vexo', 380, 500);
    return canvas.toDataURL('image/png');
  });
  // A data URL has a header, a comma and then the data; the part after the comma is what gets
  // decoded.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/**
 * Each row has the word for the test title, the button to press and the expected result. The
 * picture comes out 800 wide at a ratio of 0.52, so 800 x 0.52 = 416 high; a cancelled pick gives
 * null.
 */
const cropCases = [
  ['confirmed', 'Done', { width: 800, height: 416, type: 'image/jpeg' }],
  ['cancelled', 'Cancel', null],
] as const;

for (const [outcome, button, result] of cropCases) {
  test(`a background picked from the gallery and ${outcome} in the cropper`, async ({ page }) => {
    const errors: string[] = [];
    await boot(page, errors);
    await page.waitForFunction(() => typeof (window as PickWindow).__vexoTest?.pickAndCrop === 'function');
    const picture = await samplePicture(page);

    // The wait has to be running before the pick starts, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(() => {
      const w = window as PickWindow;
      // The promise is stored and not returned. evaluate would wait for a returned one, but it
      // settles only after the cropper is closed further down, so the test would hang here.
      w.__picked = w.__vexoTest!.pickAndCrop(0.52);
    });
    await (await chooser).setFiles({ name: 'background.png', mimeType: 'image/png', buffer: picture });

    await expect(page.getByTestId('crop-view')).toBeVisible();
    // The expected quotient is 1 / 0.52, about 1.92; the check allows for less than 0.05 either
    // way, which leaves room for pixel rounding.
    const frame = await page.getByTestId('crop-frame').boundingBox();
    // The frame starts at 1 : 0.52, about twice as wide as high.
    expect(frame!.width / frame!.height).toBeCloseTo(1 / 0.52, 1);
    // Both cases look the same up to this point, so one picture is enough.
    if (button === 'Done') await shot(page, 'boot-shell-cropper');

    await page.getByRole('button', { name: button }).click();
    await expect(page.getByTestId('crop-view')).toHaveCount(0);
    // evaluate waits for the stored promise, so this also shows that the pick has come to an end
    // after either button.
    expect(await page.evaluate(() => (window as PickWindow).__picked)).toEqual(result);
    expect(errors).toEqual([]);
  });
}
