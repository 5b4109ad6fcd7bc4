/*
 * Sends messages in the name of scripted peers through the service and measures what the app draws
 * of them. In the first test the user's own page draws the media, a peer uploads and sends them,
 * and the test opens the chat and walks it from top to bottom. In the second a club chat is
 * already open while rename tips arrive from a plain member and from the owner. peer, upload and
 * sendAs deal with the service alone, entryOfKind and boxOf with the page.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import type { TestWindow } from './hooks';
import { register } from './chat_helpers';

// A new user is sent one message of every kind by a scripted peer and sees each drawn as its
// bubble, at the sizes the design gives; a picture opens full screen and closes again; in a club,
// a rename told by a plain member changes nothing while the owner's does.

interface Peer {
  uid: string;
  /**
   * Sent as the Authorization header when this user uploads a file.
   */
  token: string;
}

/**
 * A peer has no browser. Its uid is enough to send in its name, and the token is needed for
 * uploads.
 */
async function peer(service: ServiceFixture, nick: string): Promise<Peer> {
  const user = await service.control<{ uid: string }>('users', { nick_name: nick });
  const { token } = await service.control<{ token: string }>('session', { uid: user.uid });
  return { uid: user.uid, token };
}

/** A 400 x 800 picture and a short video, drawn in the browser. */
async function makeMedia(page: Page): Promise<{ png: string; webm: string | null }> {
  // This runs in the page, where canvas and MediaRecorder are at hand. A Blob cannot be handed out
  // of evaluate, so the media come back as base64 strings.
  return page.evaluate(async () => {
    const toBase64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // btoa takes characters up to 255, so each byte becomes one character. The loop avoids
      // passing a whole file as arguments of a single call, which could exceed the engine's limit.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    };
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 800;
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 0, 800);
    grad.addColorStop(0, '#3a7bd5');
    grad.addColorStop(1, '#00d2ff');
    g.fillStyle = grad;
    g.fillRect(0, 0, 400, 800);
    g.fillStyle = '#ffffff';
    g.font = 'bold 64px sans-serif';
    g.fillText('400x800', 70, 420);
    const png = await toBase64(await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png')));

    const recordVideo = async (): Promise<string | null> => {
      const v = document.createElement('canvas');
      v.width = 320;
      v.height = 180;
      const vg = v.getContext('2d')!;
      const recorder = new MediaRecorder(v.captureStream(25), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      // The handler is set before stop is called. The last chunk is delivered ahead of the stop
      // event, so chunks is complete once this promise resolves.
      const done = new Promise<void>((r) => (recorder.onstop = () => r()));
      recorder.start(100);
      const started = performance.now();
      // Repaints for 1.2 s, because a canvas stream gets a new frame when the canvas is painted.
      // The square moves one pixel per 5 ms, so about 240 of the 320 pixels in that time.
      await new Promise<void>((resolve) => {
        const frame = () => {
          const t = performance.now() - started;
          vg.fillStyle = '#e76f51';
          vg.fillRect(0, 0, 320, 180);
          vg.fillStyle = '#264653';
          vg.fillRect((t / 5) % 320, 50, 80, 80);
          if (t < 1200) requestAnimationFrame(frame);
          else resolve();
        };
        frame();
      });
      // Stop, then wait for the stop event, then join the chunks: in another order the end of the
      // clip would be missing.
      recorder.stop();
      await done;
      return toBase64(new Blob(chunks, { type: 'video/webm' }));
    };
    // A browser without a recorder sends no video.
    const webm = await recordVideo().catch(() => null);
    return { png, webm };
  });
}

async function upload(
  service: ServiceFixture,
  who: Peer,
  name: string,
  base64: string,
  type: string,
): Promise<string> {
  // fetch sets the multipart content type with its boundary by itself, so the request names no
  // content type.
  const form = new FormData();
  form.append('file', new Blob([Buffer.from(base64, 'base64')], { type }), name);
  const res = await fetch(new URL('/vexo/file/uploads3', service.baseURL), {
    method: 'POST',
    headers: { Authorization: who.token },
    body: form,
  });
  // The body carries a result code of its own, which is checked before the file key is used.
  const answer = (await res.json()) as { code: number; data: { file_key: string } };
  expect(answer.code).toBe(200);
  // The key is what messages later carry as remotePath.
  return answer.data.file_key;
}

/**
 * The service sends in the name of `from`, so no token is needed. A refused send rejects, and the
 * forged rename below relies on that.
 */
async function sendAs(
  service: ServiceFixture,
  from: string,
  to: string,
  body: Record<string, unknown>,
  opts: { group?: boolean; attributes?: Record<string, unknown> } = {},
): Promise<{ msgId: string }> {
  // chatType is 1 for a group, and `to` is then the group's id; it is 0 for a single user.
  const answer = await service.control<{ data: { msgId: string } }>('im/op', {
    as: from,
    op: 'send',
    args: { message: { to, chatType: opts.group ? 1 : 0, body, attributes: opts.attributes } },
  });
  return answer.data;
}

/**
 * Looks for the kind the app gave the row, which is not the type that was sent: a "txt" message is
 * found as "text".
 */
const entryOfKind = (page: Page, kind: string) =>
  page.locator(`[data-testid="chat-item"][data-kind="${kind}"]`);

/**
 * Takes the first match and fails with the selector's name if it has no box. Rounding is needed as
 * layout gives fractions: a 320 x 180 video drawn 200 wide is 112.5 high and is reported as 113.
 */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

test('a scripted peer sends every kind of message; each is drawn as its bubble', async ({
  browser,
  service,
}) => {
  // Recording a clip, uploading the media and going through all the bubbles needs more time than a
  // usual test.
  test.setTimeout(90_000);
  const alice = await register(browser);
  const bob = await peer(service, 'Bob');
  const carol = await peer(service, 'Carol');
  // Alice is not in this club; she meets it through the card and through the assistant's text.
  const club = await service.control<{ group_id: string }>('supergroups', {
    owner: carol.uid,
    name: 'Moon Club',
    members: [bob.uid],
  });
  const media = await makeMedia(alice.page);
  const picture = await upload(service, bob, 'tall.png', media.png, 'image/png');
  // Without a recording there is no upload, and the video message and its checks are left out as
  // well.
  const video = media.webm ? await upload(service, bob, 'clip.webm', media.webm, 'video/webm') : '';

  const to = alice.uid;
  // The text holds two things shaped like an address, and just the https one may become a link.
  // The message id is kept for the quote sent later.
  const first = await sendAs(service, bob.uid, to, {
    type: 'txt',
    content: 'Hello! See https://example.com/page and javascript:alert(1)',
  });
  // 400 x 800 is expected to be drawn as 110 x 220, the same 1 : 2 shape. The query after the file
  // key must not keep the picture from showing.
  await sendAs(service, bob.uid, to, {
    type: 'img',
    remotePath: `${picture}?sig=1`,
    width: 400,
    height: 800,
  });
  if (video)
    await sendAs(service, bob.uid, to, { type: 'video', remotePath: video, width: 320, height: 180 });
  // The picture's key stands in for a recording, and for the document below. The test does not
  // play or open either, so the content does not matter.
  await sendAs(service, bob.uid, to, { type: 'voice', remotePath: picture, duration: 20 });
  await sendAs(service, bob.uid, to, { type: 'loc', latitude: 31.2, longitude: 121.5, address: 'Bund' });
  await sendAs(service, bob.uid, to, { type: 'file', remotePath: picture, displayName: 'notes.pdf' });
  await sendAs(service, bob.uid, to, {
    type: 'custom',
    event: 'quote',
    params: { content: 'Replying to myself', quoteMsgId: first.msgId, quoteMsgTxt: 'Bob: Hello!' },
  });
  // The two cards carry an id and no name, so the names checked later have to be looked up by the
  // app.
  await sendAs(service, bob.uid, to, {
    type: 'custom',
    event: 'person_card',
    params: { user_id: carol.uid },
  });
  await sendAs(service, bob.uid, to, {
    type: 'custom',
    event: 'group_card',
    params: { group_id: club.group_id },
  });
  await sendAs(service, bob.uid, to, {
    type: 'custom',
    event: 'redPacket',
    params: { redPacketId: 'rp-1', text: 'Happy New Year' },
  });
  await sendAs(service, bob.uid, to, {
    type: 'custom',
    event: 'recall_tip',
    params: { uid: bob.uid, nickName: 'Bob' },
  });
  // fromName is false on purpose: the line must name Bob, who really sent the tip. toUids is the
  // viewer, who is shown as "You".
  await sendAs(service, bob.uid, to, {
    type: 'custom',
    event: 'group_tip',
    params: { tipType: 'Redpacket', content: 'rp-0', toUids: to, toNames: 'x', fromName: 'Not Bob' },
  });
  // Sent last in this chat, so its row marks the bottom of the list; it is looked for below as the
  // "empty" one.
  await sendAs(service, bob.uid, to, { type: 'custom', event: 'sticker', params: {} });
  // Only the service speaks as the assistant.
  await service.control('im/assistant/say', { to, text: 'Welcome to hl[Moon Club]hl_2_' + club.group_id });

  const page = alice.page;
  await page.evaluate(([p, t]) => (window as TestWindow).__vexoTest!.openChat(p!, t!), [bob.uid, 'Bob']);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  const list = page.locator('[data-testid="chat-page"] [data-testid="chat-list"]');
  // The chat opens at the newest message; once it has settled there, go to the top.
  await expect(entryOfKind(page, 'empty')).toBeVisible();
  await page.waitForTimeout(300);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(entryOfKind(page, 'text')).toBeVisible();

  // From the top: the text with its one openable link, the tall picture, the video and voice.
  const text = entryOfKind(page, 'text').first();
  await expect(text.getByTestId('chat-item-name')).toHaveText('Bob');
  await expect(text.getByTestId('chat-link')).toHaveCount(1);
  await expect(text.getByTestId('chat-link')).toHaveAttribute('href', 'https://example.com/page');
  await expect(page.getByTestId('chat-image').first()).toBeVisible();
  expect(await boxOf(page, '[data-testid="image-bubble"]')).toEqual({ width: 110, height: 220 });
  expect(await boxOf(page, '[data-testid="chat-item-avatar"]')).toEqual({ width: 40, height: 40 });
  // The width is compared and the height left open.
  expect(await boxOf(page, '[data-testid="voice-bubble"]')).toMatchObject({ width: 110 });
  if (video) {
    // The size is read only once the clip has loaded, for which 10 s are allowed.
    await expect(page.locator('[data-testid="moment-video"][data-ready="true"]')).toBeVisible({
      timeout: 10_000,
    });
    expect(await boxOf(page, '[data-testid="moment-video"]')).toEqual({ width: 200, height: 113 });
  }
  // The voice message has not been played, so its mark has to be there.
  await expect(page.getByTestId('voice-unplayed')).toBeVisible();
  await shot(page, 'chat-bubbles-top');

  // The picture opens full screen, from the cache, and closes again.
  await page.getByTestId('image-bubble').first().click();
  await expect(page.getByTestId('large-image-img')).toBeVisible();
  const shown = await boxOf(page, '[data-testid="large-image-img"]');
  // The test screen is 375 px wide, and the picture has to fill that width.
  expect(shown.width).toBe(375);
  await shot(page, 'chat-bubbles-large-image');
  // Saving it hands a PNG to the gallery (a download in the browser) and says so.
  const download = page.waitForEvent('download');
  // The wait for the download is already running; started after this click, it could miss the
  // event.
  await page.getByTestId('large-image-save').click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(page.getByTestId('toast').filter({ hasText: 'Saved' })).toBeVisible();
  await page.getByTestId('large-image-close').click();
  await expect(page.getByTestId('large-image')).toHaveCount(0);

  // Further down: quote, cards, red packet, the tip lines and the assistant.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByTestId('quote-preview')).toContainText('Bob: Hello!');
  await expect(page.getByTestId('person-card-name')).toHaveText('Carol');
  await expect(page.getByTestId('group-card-name')).toHaveText('Moon Club');
  expect(await boxOf(page, '[data-testid="person-card-bubble"]')).toEqual({ width: 240, height: 64 });
  await expect(page.getByTestId('red-packet-bubble')).toContainText('Happy New Year');
  await expect(page.getByTestId('tip-line').first()).toHaveText('Bob recalled a message');
  await expect(page.getByTestId('group-tip-line')).toContainText('Bob opened a red packet from You.');
  // The list measures the rows as they come in, so the true bottom may take a second scroll.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The short limit makes a failed try scroll again soon, where the default would go on waiting
    // for a row that needs another scroll to come in.
    await expect(entryOfKind(page, 'empty')).toHaveCount(1, { timeout: 500 });
  }).toPass();
  // The user's own text: on the right, light blue.
  await page.getByTestId('chat-input').fill('Thanks Bob, all received');
  await page.getByTestId('chat-send').click();
  const own = page.locator('[data-testid="chat-item"][data-direction="SEND"]');
  await expect(own.getByTestId('chat-text')).toHaveText('Thanks Bob, all received');
  // With the sending mark gone the message is out, and the colour and place are read in their
  // final state.
  await expect(own.getByTestId('chat-item-sending')).toHaveCount(0);
  await expect(own.getByTestId('chat-bubble')).toHaveCSS('background-color', 'rgb(209, 227, 255)');
  const ownAvatar = await own.getByTestId('chat-item-avatar').boundingBox();
  // The right edge is x plus width and must lie 12 px inside the 375 px screen, at 363. A missing
  // box counts as 0 and fails here.
  expect(Math.round((ownAvatar?.x ?? 0) + (ownAvatar?.width ?? 0))).toBe(375 - 12);
  // Waits until no toast is left, the "Saved" one included, so that none covers the picture taken
  // below.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 8000 });
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.waitForTimeout(300);
  await shot(page, 'chat-bubbles-bottom');

  // The claim tip's link opens the red packet's detail (one the service does not know stays blank).
  await page.getByTestId('tip-red-packet-link').click();
  await expect(page.locator('.vx-page').last().getByTestId('red-packet-detail-page')).toBeVisible();
  await page.getByTestId('red-packet-detail-close').click();
  await expect(page.locator('.vx-page').last().getByTestId('chat-page')).toBeVisible();

  // Taps that lead to screens of later work land on pages that say so.

  // The assistant's own conversation: its icon and name, and the club its text names.
  await page.evaluate(
    ([p, t]) => (window as TestWindow).__vexoTest!.openChat(p!, t!),
    ['admin', 'Assistant'],
  );
  // Pages opened earlier may still lie below in the navigator, so the search is limited to the
  // last one.
  const assistant = page
    .locator('.vx-page')
    .last()
    .locator('[data-testid="chat-item"][data-kind="assistantText"]');
  await expect(assistant.getByTestId('chat-item-name')).toHaveText('Vexo Assistant');
  // Of the marked part the reader sees just the name between the brackets; the club's id behind it
  // serves the tap that opens the club.
  await expect(assistant.getByTestId('chat-text')).toHaveText('Welcome to Moon Club');
  await shot(page, 'chat-bubbles-assistant');
  await assistant.getByTestId('assistant-text').click();
  await expect(page.locator('.vx-page').last().getByTestId('club-detail-page')).toBeVisible();
  // The page came from register and not from the page fixture, so the test closes its context
  // itself.
  await page.context().close();
});

test('a rename told by a plain member of a club changes nothing; the owner’s renames it', async ({
  browser,
  service,
}) => {
  const alice = await register(browser);
  const bob = await peer(service, 'Bob');
  const carol = await peer(service, 'Carol');
  // Carol owns the club, while Alice, who watches, and Bob are plain members; the two renames
  // below differ in exactly that.
  const club = await service.control<{ group_id: string }>('supergroups', {
    owner: carol.uid,
    name: 'Harbour Club',
    members: [alice.uid, bob.uid],
  });
  const page = alice.page;
  await page.evaluate((id) => (window as TestWindow).__vexoTest!.openClub(id), club.group_id);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  const title = page
    .getByTestId('chat-page')
    .locator('.vx-app-bar-title, [data-testid="app-bar-title"]')
    .first();
  await expect(title).toContainText('Harbour Club');

  // fromName is free text that the sender chooses. Bob's tip claims "Carol" and Carol's claims
  // "Someone Else", so neither tells the truth about its sender.
  const rename = (name: string, fromName: string) => ({
    type: 'custom',
    event: 'group_tip',
    params: { tipType: 'ModifyName', content: name, toUids: '', toNames: '', fromName },
  });
  // The service refuses the forged tip outright; the app would not take it either.
  await expect(
    sendAs(service, bob.uid, club.group_id, rename('Pirate Cove', 'Carol'), { group: true }),
  ).rejects.toThrow(/422/);
  // An ordinary message from the same sender serves as a marker: once it shows, the chat has
  // caught up, and the count of no tip lines means something.
  await sendAs(
    service,
    bob.uid,
    club.group_id,
    { type: 'txt', content: 'after the forged tip' },
    { group: true },
  );
  await expect(page.getByTestId('chat-text').filter({ hasText: 'after the forged tip' })).toBeVisible();
  await expect(page.getByTestId('group-tip-line')).toHaveCount(0);
  await expect(title).toContainText('Harbour Club');
  await shot(page, 'chat-bubbles-forged-tip');

  // The line must read "Carol" although the tip says "Someone Else", so the name has to come from
  // the real sender.
  await sendAs(service, carol.uid, club.group_id, rename('Lighthouse Club', 'Someone Else'), { group: true });
  await expect(page.getByTestId('group-tip-line')).toHaveText(
    "'Carol' changed the group name to 'Lighthouse Club'",
  );
  // The tip has to change the title of the chat that is already open, without it being opened
  // again.
  await expect(title).toContainText('Lighthouse Club');
  await shot(page, 'chat-bubbles-owner-rename');
  await page.context().close();
});
