import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { appPort, serviceURL } from './env';
import { expect, shot, test } from './fixtures';
import { logIn, newUser } from './users';

// The camera path: Chromium's fake camera plays a Y4M video of a QR code that holds a web
// address. The scanner asks before it opens it; a refusal goes on scanning, so the question comes
// again; agreeing opens the in-app web page.

// pngjs comes with qrcode; it turns the code's PNG back into pixels for the video.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } } };
};

const address = `${serviceURL}/vexo/health?from=qr`;

/** A few identical 4:2:0 frames of the PNG in grey (Chromium plays the file in a loop). */
function y4mOfPng(png: Buffer, frames = 3): Buffer {
  const { width, height, data } = PNG.sync.read(png);
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < width * height; i++) {
    luma[i] = Math.round(0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!);
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

const video = path.resolve(`test-results/qr-camera-${appPort}.y4m`);
fs.mkdirSync(path.dirname(video), { recursive: true });
// 8 pixels a module keep the size even, as 4:2:0 needs; a white margin as a printed card has.
const png = await QRCode.toBuffer(address, { errorCorrectionLevel: 'L', margin: 4, scale: 8 });
fs.writeFileSync(video, y4mOfPng(png));

test.use({
  permissions: ['notifications', 'camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('a web address seen by the camera is opened only when the user agrees', async ({ page, service }) => {
  const user = await newUser(service, 'Eve');
  await logIn(page, user.account_no);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByTestId('me-page').getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByTestId('scanner-video')).toBeVisible();

  const ask = page.getByTestId('ui-alert-dialog');
  await expect(ask).toContainText(address, { timeout: 15_000 });
  await shot(page, 'qr-camera-01-asks');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('scan-page')).toBeVisible();

  // Scanning goes on: the same code asks again.
  await expect(ask).toContainText(address, { timeout: 15_000 });
  await ask.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByTestId('web-view-page')).toBeVisible();
  await expect(page.getByTestId('scan-page')).toHaveCount(0);
  await shot(page, 'qr-camera-02-web-page');
});
