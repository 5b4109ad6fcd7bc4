import type { Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { openChat, register } from './chat_helpers';
import { expect, shot, test } from './fixtures';
import { pictureFile } from './media_files';

// Voice, pictures and videos as new users send them: a recording held on the voice panel that the
// peer plays, an album pick of three pictures and a video that the peer sees, a video over 10 MB
// that ends the pick, and the red-packet entry of a user without a payment PIN. Chromium's fake
// microphone answers the recorder and grants its permission.

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

const MB = 1048576;

/** A short video recorded by the browser from a drawn canvas (WebM at a camera-like bit rate). */
async function videoFile(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm', videoBitsPerSecond: 6_000_000 });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let i = 0; i < 30; i++) {
      g.fillStyle = `hsl(${i * 12}, 70%, 55%)`;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#fff';
      g.fillRect(20 + i * 8, 100, 40, 40);
      // Grain, as a camera has: it makes the recorder spend its bit rate.
      for (let k = 0; k < 400; k++) {
        g.fillStyle = `rgba(0,0,0,${Math.random() * 0.4})`;
        g.fillRect(Math.random() * 320, Math.random() * 240, 3, 3);
      }
      await new Promise((r) => setTimeout(r, 40));
    }
    recorder.stop();
    await done;
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

test('A records a voice message on the voice panel and B plays it', async ({ browser }) => {
  const a = await register(browser);
  const b = await register(browser);
  await openChat(a.page, b.uid, 'B');
  await a.page.getByTestId('chat-tool-voice').click();
  const panel = a.page.getByTestId('voice-panel');
  await expect(panel.getByTestId('voice-status')).toHaveText('Hold to talk');
  await shot(a.page, 'chat-voice-panel');

  const button = panel.getByTestId('voice-record-button');
  const box = (await button.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await a.page.mouse.move(centre.x, centre.y);
  await a.page.mouse.down();
  await expect(panel.getByTestId('voice-status')).toHaveText('00:02', { timeout: 5000 });
  await expect(panel).toHaveAttribute('data-recording', 'inside');
  await shot(a.page, 'chat-voice-recording');
  // Away from the button the panel offers to cancel; back over it the time shows again.
  await a.page.mouse.move(centre.x, box.y - 60);
  await expect(panel.getByTestId('voice-status')).toHaveText('Release to cancel');
  await shot(a.page, 'chat-voice-release-to-cancel');
  await a.page.mouse.move(centre.x, centre.y);
  await expect(panel.getByTestId('voice-status')).toHaveText(/^00:0[2-9]$/);
  await a.page.waitForTimeout(1200);
  await a.page.mouse.up();

  const own = a.page.getByTestId('voice-bubble');
  await expect(own).toHaveCount(1);
  await expect(a.page.getByTestId('chat-item-sending')).toHaveCount(0, { timeout: 10_000 });
  await expect(own).toContainText(/^[3-5]''$/);
  // The list's first rows fade in after they are measured.
  await a.page.waitForTimeout(600);
  await shot(a.page, 'chat-voice-sent');

  await openChat(b.page, a.uid, 'A');
  const heard = b.page.getByTestId('voice-bubble');
  await expect(heard).toHaveCount(1);
  await expect(b.page.getByTestId('voice-unplayed')).toHaveCount(1);
  await heard.click();
  await expect(heard).toHaveAttribute('data-playing', 'true');
  await expect(b.page.getByTestId('voice-unplayed')).toHaveCount(0);
  await shot(b.page, 'chat-voice-playing');
  // The recording is a few seconds long: it ends by itself.
  await expect(heard).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });

  // A press shorter than a second sends nothing; lifting away from the button cancels with a toast.
  await a.page.mouse.move(centre.x, centre.y);
  await a.page.mouse.down();
  await a.page.mouse.up();
  await a.page.mouse.down();
  await a.page.waitForTimeout(1500);
  await a.page.mouse.move(centre.x, box.y - 60);
  await a.page.mouse.up();
  await expect(a.page.getByTestId('toast')).toHaveText('Recording cancelled');
  await a.page.waitForTimeout(500);
  await expect(own).toHaveCount(1);

  await a.page.context().close();
  await b.page.context().close();
});

test('A sends three pictures and a video from the album and B sees them', async ({ browser }) => {
  const a = await register(browser);
  const b = await register(browser);
  await openChat(a.page, b.uid, 'B');
  const files = [
    { name: 'red.png', mimeType: 'image/png', buffer: await pictureFile(a.page, '#E75D58') },
    { name: 'green.png', mimeType: 'image/png', buffer: await pictureFile(a.page, '#3BAA6E') },
    { name: 'clip.webm', mimeType: 'video/webm', buffer: await videoFile(a.page) },
    { name: 'blue.png', mimeType: 'image/png', buffer: await pictureFile(a.page, '#4E6BF2') },
  ];
  let uploads = 0;
  a.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/vexo/file/upload')) uploads += 1;
  });
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByTestId('chat-tool-album').click();
  await (await chooser).setFiles(files);

  await expect(a.page.getByTestId('image-bubble')).toHaveCount(3);
  await expect(a.page.getByTestId('video-bubble')).toHaveCount(1, { timeout: 20_000 });
  await expect(a.page.getByTestId('chat-item-sending')).toHaveCount(0, { timeout: 20_000 });
  await shot(a.page, 'chat-album-sent');
  // Three pictures, the video and the video's thumbnail.
  expect(uploads).toBe(5);

  await openChat(b.page, a.uid, 'A');
  const rows = b.page.getByTestId('chat-item-row');
  await expect(rows).toHaveCount(4);
  // Oldest at the top: the picked order.
  const kinds = await rows.evaluateAll((list) =>
    list.map((row) => (row.querySelector('[data-testid="video-bubble"]') ? 'video' : 'image')),
  );
  expect(kinds).toEqual(['image', 'image', 'video', 'image']);
  for (const img of await b.page.getByTestId('image-bubble').locator('img').all()) {
    await expect(img).toHaveJSProperty('complete', true);
    expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(240);
  }
  await expect(b.page.getByTestId('moment-video')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  // The picked WebM was re-encoded into MP4 before it left, and its first frame is B's thumbnail.
  const head = await b.page
    .getByTestId('moment-video')
    .locator('video')
    .evaluate(async (v: HTMLVideoElement) => {
      const bytes = new Uint8Array(await (await fetch(v.src)).arrayBuffer());
      return String.fromCharCode(...bytes.slice(4, 8));
    });
  expect(head).toBe('ftyp');
  await shot(b.page, 'chat-album-received');

  await a.page.context().close();
  await b.page.context().close();
});

test('a video over 10 MB gets the toast and the rest of the pick is not sent', async ({ browser }) => {
  const a = await register(browser);
  const b = await register(browser);
  await openChat(a.page, b.uid, 'B');
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByTestId('chat-tool-album').click();
  await (
    await chooser
  ).setFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: await pictureFile(a.page, '#E75D58') },
    { name: 'big.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(11 * MB, 7) },
    { name: 'last.png', mimeType: 'image/png', buffer: await pictureFile(a.page, '#4E6BF2') },
  ]);
  await expect(a.page.getByTestId('toast')).toHaveText('The video is larger than 10 MB');
  await shot(a.page, 'chat-album-video-too-large');
  await expect(a.page.getByTestId('chat-item-sending')).toHaveCount(0, { timeout: 10_000 });
  await expect(a.page.getByTestId('chat-item-row')).toHaveCount(1);
  await expect(a.page.getByTestId('loading-overlay')).toHaveCount(0);

  await openChat(b.page, a.uid, 'A');
  await expect(b.page.getByTestId('image-bubble')).toHaveCount(1);
  await b.page.waitForTimeout(500);
  await expect(b.page.getByTestId('chat-item-row')).toHaveCount(1);

  await a.page.context().close();
  await b.page.context().close();
});

test('the red-packet entry of a user without a payment PIN shows its toast', async ({ browser }) => {
  const a = await register(browser);
  const b = await register(browser);
  await openChat(a.page, b.uid, 'B');
  await a.page.getByTestId('chat-tool-more').click();
  const item = a.page.getByTestId('more-item').filter({ hasText: 'Red packet' });
  await expect(item).toBeVisible();
  await item.click();
  await expect(a.page.getByTestId('toast')).toHaveText('Please set a payment PIN first');
  await shot(a.page, 'chat-red-packet-no-pin');
  await expect(a.page.getByTestId('chat-page')).toBeVisible();

  await a.page.context().close();
  await b.page.context().close();
});
