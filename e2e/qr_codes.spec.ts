import type { Browser, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { screensDir } from './env';
import { expect, shot, test } from './fixtures';
import type { TestWindow } from './hooks';
import { logIn, newUser, openSettings } from './users';

// QR cards as two new users use them: A opens the own card from the settings, copies the link and
// saves the card as a picture; B opens the scanner from the me tab, picks that picture from the
// album and lands on A's profile, whose share button shows A's card over the page. A picture
// without a code only says so. (The camera path is in qr_camera.spec.ts.)

test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

async function newPage(browser: Browser): Promise<Page> {
  return (
    await browser.newContext({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] })
  ).newPage();
}

test('a card saved from the settings and picked from the album opens its owner profile', async ({
  page,
  browser,
  service,
}) => {
  const a = await newUser(service, 'Ada');
  const b = await newUser(service, 'Bo');

  await logIn(page, a.account_no);
  await openSettings(page);
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^My QR code/ })
    .click();
  const card = page.getByTestId('user-qr-card');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('qr-card-did')).toHaveText(a.did_account);
  const qr = card.getByTestId('qr-code');
  const text = await qr.getAttribute('data-qr-text');
  expect(text).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/h5\/share\?action=addFriend&userDid=/);
  await shot(page, 'qr-01-my-card');

  // The link is the bare share address, without the code's query.
  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text!.split('?')[0]);

  // A browser saves the picture as a download: the card alone, at twice its size.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save picture' }).click();
  const saved = await download;
  const picture = test.info().outputPath('saved-card.png');
  await saved.saveAs(picture);
  fs.copyFileSync(picture, path.join(screensDir, 'qr-01b-saved-card.png'));
  await expect(page.getByTestId('toast')).toHaveText('Saved');
  const box = (await card.boundingBox())!;
  const size = await page.evaluate(
    async (file) => {
      const img = new Image();
      img.src = file;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    },
    `data:image/png;base64,${fs.readFileSync(picture).toString('base64')}`,
  );
  expect(size).toEqual([Math.round(box.width * 2), Math.round(box.height * 2)]);

  const pageB = await newPage(browser);
  await logIn(pageB, b.account_no);
  await pageB.getByRole('tab', { name: 'Me', exact: true }).click();
  await pageB.getByTestId('me-page').getByRole('button', { name: 'Scan' }).click();
  await expect(pageB.getByTestId('scan-page')).toBeVisible();
  await shot(pageB, 'qr-02-scanner-without-camera');

  // A picture without a code: the message bar, and the scanner stays.
  const blank = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  let chooser = pageB.waitForEvent('filechooser');
  await pageB.getByRole('button', { name: 'Album' }).click();
  await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
  await expect(pageB.getByTestId('snack-bar')).toContainText('No QR code was found in this picture');
  await shot(pageB, 'qr-03-picture-without-code');

  chooser = pageB.waitForEvent('filechooser');
  await pageB.getByRole('button', { name: 'Album' }).click();
  await (await chooser).setFiles(picture);
  const profile = pageB.getByTestId('social-page');
  await expect(profile).toBeVisible();
  await expect(profile).toContainText('Ada');
  await expect(profile).toContainText(a.did_account);
  await expect(pageB.getByTestId('scan-page')).toHaveCount(0);
  await shot(pageB, 'qr-04-profile-from-picture');

  // The profile's share button shows A's card over it; a tap outside the card closes it.
  await profile.getByRole('button', { name: 'Share' }).click();
  const sheet = pageB.getByTestId('qr-code-page-dialog');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('qr-card-did')).toHaveText(a.did_account);
  await expect(sheet.getByTestId('qr-code')).toHaveAttribute('data-qr-text', text!);
  await shot(pageB, 'qr-05-card-dialog');
  await pageB.mouse.click(187, 10);
  await expect(sheet).toHaveCount(0);

  // Back from the profile is the me page, not the scanner.
  await profile.getByRole('button', { name: 'Back' }).first().click();
  await expect(pageB.getByTestId('me-page')).toBeVisible();
  await expect(pageB.getByTestId('scan-page')).toHaveCount(0);
});

test('the scan item of the chats tab opens the scanner; a code of plain text is shown as read', async ({
  page,
  service,
}) => {
  const a = await newUser(service, 'Cy');
  await logIn(page, a.account_no);
  const openScanner = async () => {
    await page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Messages' }).click();
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByTestId('conversation-add-menu').getByRole('menuitem', { name: 'Scan' }).click();
    await expect(page.getByTestId('scan-page')).toBeVisible();
  };
  await openScanner();
  await page.getByTestId('scan-page').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('scan-page')).toHaveCount(0);
  await expect(page.getByTestId('conversation-home-page')).toBeVisible();

  // A deposit address is no app code and no web address: the result page shows it.
  const address = '0x52908400098527886E0F7030069857D2E4169EE7';
  await openScanner();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Album' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'address.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(address, { margin: 4 }),
  });
  await expect(page.getByTestId('scan-result-text')).toHaveText(address);
  await expect(page.getByTestId('scan-page')).toHaveCount(0);
  await shot(page, 'qr-09-scan-result');
});

test('the club card of the club settings: its code, its share sheet, and a scan of its picture', async ({
  page,
  browser,
  service,
}) => {
  const a = await newUser(service, 'Fay');
  const b = await newUser(service, 'Gus');
  const { group_id: clubId } = await service.control<{ group_id: string }>('supergroups', {
    owner: a.uid,
    name: 'Owls',
    members: [],
  });
  await logIn(page, a.account_no);
  await page.evaluate((id) => (window as TestWindow).__vexoTest!.openClub(id), clubId);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('chat-more').click();
  await page.getByRole('button', { name: 'Share the club' }).click();
  const card = page.getByTestId('group-qr-code-page');
  await expect(card).toBeVisible();
  await expect(card).toContainText('Owls');
  const text = await card.getByTestId('qr-code').getAttribute('data-qr-text');
  expect(text).toMatch(new RegExp(`\\?action=joinToGroup&groupId=${clubId}&shareQRCodeUserId=${a.uid}$`));
  await shot(page, 'qr-06-club-card');

  // Without Twitter, Telegram or WeChat the sheet offers the chats, the copied link and the system.
  await card.getByRole('button', { name: 'Share' }).click();
  const sheet = page.getByTestId('share-dialog');
  await expect(sheet.getByTestId('share-tiles').getByRole('button')).toHaveText(['Copy link', 'Share to']);
  await shot(page, 'qr-07-club-share-sheet');
  await sheet.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text!.split('?')[0]);
  await sheet.getByRole('button', { name: 'Share to chats' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('recent-contacts-page')).toBeVisible();
  await page.getByTestId('recent-contacts-page').getByRole('button', { name: 'back' }).first().click();
  await expect(card).toBeVisible();

  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Save picture' }).click();
  const picture = test.info().outputPath('club-card.png');
  await (await download).saveAs(picture);
  fs.copyFileSync(picture, path.join(screensDir, 'qr-08-saved-club-card.png'));

  // Another user's scan of the card leads to the club's detail page.
  const pageB = await newPage(browser);
  await logIn(pageB, b.account_no);
  await pageB.getByRole('tab', { name: 'Me', exact: true }).click();
  await pageB.getByTestId('me-page').getByRole('button', { name: 'Scan' }).click();
  const chooser = pageB.waitForEvent('filechooser');
  await pageB.getByRole('button', { name: 'Album' }).click();
  await (await chooser).setFiles(picture);
  await expect(pageB.locator('[data-screen="SuperGroupDetailPage"]')).toBeVisible();
  await expect(pageB.getByTestId('scan-page')).toHaveCount(0);
});
