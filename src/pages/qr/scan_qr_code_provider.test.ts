/*
 * Drives ScanQrCodeProvider against the fake platform and recording routes, to check where a
 * scanned or picked text leads. openScanner builds a provider and starts its camera;
 * scanner.detect then plays a reading, or onClickAlbum a picture, and the log holds the closes,
 * pushed pages and questions that followed. The fakes are module variables refilled before each
 * test, so a test must prepare them before the call that uses them. The provider does not wait for
 * a detection's outcome, which is why the camera tests call settle before reading the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, isValidElement } from 'react';
import type { ReactNode } from 'react';
import type { FakeHaptics } from '../../platform/haptics/fake';
import type { FakeMediaPicker } from '../../platform/media_picker/fake';
import type { FakePermissions } from '../../platform/permissions/fake';
import type { FakeScanner } from '../../platform/scanner/fake';
import { SocialPage, SuperGroupDetailPage } from '../../app/screens';
import { installFakePlatform } from '../../platform/testing';
import { QRCodeRepo } from '../../repo/qr_code_repo';
import { snackBarQueue } from '../../ui/snack_bar_queue';
import { tr } from '../../utils/i18n';
import { setLoggingEnabled } from '../../utils/logger';
import { ScanQrCodeProvider } from './scan_qr_code_provider';
import type { ScanOrigin, ScanRoutes } from './scan_qr_code_provider';

let scanner: FakeScanner;
let haptics: FakeHaptics;
let picker: FakeMediaPicker;
let permissions: FakePermissions;

const WebViewPage = (_: { url: string }) => null;
const ScanResultPage = (_: { text: string }) => null;
/**
 * Maps component functions to names, so that a pushed element can be compared by its type without
 * rendering it.
 */
const pageNames = new Map<unknown, string>([
  [SocialPage, 'SocialPage'],
  [SuperGroupDetailPage, 'SuperGroupDetailPage'],
  [WebViewPage, 'WebViewPage'],
  [ScanResultPage, 'ScanResultPage'],
]);

/** What the scanner did: closes (with their results) and the pages it pushed, by name and props. */
function recordingRoutes(agree = true) {
  const log = {
    closes: [] as (string | undefined)[],
    pushed: [] as { page: string; props: Record<string, unknown> }[],
    asked: [] as string[],
  };
  const describePage = (node: ReactNode) => {
    if (!isValidElement(node)) throw new Error('not a page');
    // A component missing from the map becomes '?', so an unexpected page shows up as a failed
    // comparison with its props still readable.
    const page = pageNames.get(node.type) ?? '?';
    return { page, props: node.props as Record<string, unknown> };
  };
  const routes: ScanRoutes = {
    // A close without a result is recorded as undefined: [undefined] means one plain close, while
    // [] means the scanner stayed open.
    close: (result) => void log.closes.push(result),
    // The provider pushes a builder, not an element; calling it at once yields the element whose
    // props are logged.
    push: (page) => void log.pushed.push(describePage(page())),
    confirmOpenLink: async (url) => {
      log.asked.push(url);
      return agree;
    },
    webPage: (url) => createElement(WebViewPage, { url }),
    resultPage: (text) => createElement(ScanResultPage, { text }),
  };
  return { routes, log };
}

async function openScanner(from: ScanOrigin, agree = true) {
  const { routes, log } = recordingRoutes(agree);
  const provider = new ScanQrCodeProvider(from, routes);
  // Waiting here lets the provider hand over its detection callback before a test plays a reading.
  // A failed start also resolves, because startCamera keeps the failure in its error field.
  await provider.startCamera(document.createElement('div'));
  return { provider, log };
}

const userText = QRCodeRepo.buildAddFriendQRCodeUrl('https://vexo.example/u', 'did:a');
const clubText = QRCodeRepo.buildAddGroupUrl('https://vexo.example/g', 'club-1', '45');
/**
 * Without an argument this is still one barcode, but with no text; that differs from an empty
 * barcodes list, and the provider must ignore both.
 */
const capture = (rawValue?: string) => ({ barcodes: [{ rawValue }] });
/**
 * A zero timeout runs after the pending promise callbacks, which gives the stop of the camera and
 * the routing after it time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setLoggingEnabled(false);
  ({ scanner, haptics, mediaPicker: picker, permissions } = installFakePlatform());
});
afterEach(() => vi.restoreAllMocks());

describe('ScanQrCodeProvider routing', () => {
  it.each(['me', 'conversation', 'club', ''] as const)('app codes route the same from %j', async (from) => {
    const friend = await openScanner(from);
    scanner.detect(capture(userText));
    await settle();
    expect(friend.log.closes).toEqual([undefined]);
    expect(friend.log.pushed).toEqual([
      { page: 'SocialPage', props: { userDid: 'did:a', hideBottomBar: false } },
    ]);

    // A second provider is needed: the first one marked its text as handled and would ignore
    // another code.
    const club = await openScanner(from);
    scanner.detect(capture(clubText));
    await settle();
    expect(club.log.closes).toEqual([undefined]);
    expect(club.log.pushed).toEqual([
      { page: 'SuperGroupDetailPage', props: { groupId: 'club-1', fromQrCode: true, source: '' } },
    ]);
  });

  it.each([
    ['me', 'https://example.com/a', 'WebViewPage', { url: 'https://example.com/a' }],
    ['conversation', 'http://example.com/a', 'WebViewPage', { url: 'http://example.com/a' }],
    ['club', 'HTTPS://EXAMPLE.COM', 'ScanResultPage', { text: 'HTTPS://EXAMPLE.COM' }],
    ['me', 'example.com/a', 'ScanResultPage', { text: 'example.com/a' }],
    ['me', '0xabc', 'ScanResultPage', { text: '0xabc' }],
    // An action nobody knows, or a club code whose id cannot name a club, is shown as read.
    ['me', 'x://y?action=pay', 'ScanResultPage', { text: 'x://y?action=pay' }],
    ['me', '?action=joinToGroup&groupId=..', 'ScanResultPage', { text: '?action=joinToGroup&groupId=..' }],
  ] as const)('from %j, %j opens %s', async (from, text, page, props) => {
    const { log } = await openScanner(from);
    scanner.detect(capture(text));
    await settle();
    expect(log.closes).toEqual([undefined]);
    expect(log.pushed).toEqual([{ page, props }]);
    // The camera is stopped before routing starts, and nothing but a refused link starts it again.
    expect(scanner.running).toBe(false);
  });

  // With the empty origin the text goes back through close before the web address check is
  // reached, so no question is asked and no page is pushed.
  it('an address field gets a foreign text back as the result', async () => {
    const { log } = await openScanner('');
    scanner.detect(capture('0xabc'));
    await settle();
    expect(log).toEqual({ closes: ['0xabc'], pushed: [], asked: [] });
  });

  it('asks before a web address opens; a refusal keeps the scanner open and scanning', async () => {
    const { log } = await openScanner('me', false);
    scanner.detect(capture('https://example.com/a'));
    await settle();
    expect(log).toEqual({ closes: [], pushed: [], asked: ['https://example.com/a'] });
    // The camera was already stopped when the question came up, so running here means that the
    // refusal cleared the handled mark and started it again in the same element.
    expect(scanner.running).toBe(true);
  });

  // The vibration comes before the check for text, so an empty list and a barcode without text
  // count as two vibrations while neither stops the camera.
  it('vibrates on every detection; one without text keeps the camera looking', async () => {
    const { log } = await openScanner('me');
    scanner.detect({ barcodes: [] });
    scanner.detect(capture(undefined));
    await settle();
    expect(haptics.vibrations).toBe(2);
    expect(scanner.running).toBe(true);
    scanner.detect(capture('0xabc'));
    // Both readings arrive without a pause between them. The first sets the handled mark before
    // its first await, so the second already finds it set.
    scanner.detect(capture('0xdef'));
    await settle();
    // The camera stops with the first handled text: a second detection leads nowhere.
    expect(log.pushed).toHaveLength(1);
  });

  it('shows the camera error and asks for a denied permission again on a tap', async () => {
    scanner.startError = { code: 'permissionDenied' };
    const { provider } = await openScanner('me');
    expect(provider.error).toEqual({ code: 'permissionDenied' });
    // The fake must be able to start again before the retry, since retryPermission calls
    // startCamera as soon as the permission is granted; a successful start then clears the error.
    scanner.startError = null;
    await provider.retryPermission();
    expect(permissions.requested).toContain('camera');
    expect([provider.error, scanner.running]).toEqual([null, true]);
  });

  it('the back button closes without a result', async () => {
    // The empty origin is the one that can return a text, so undefined here shows that the back
    // button hands none over.
    const { provider, log } = await openScanner('');
    provider.onClickClose();
    expect(log.closes).toEqual([undefined]);
  });
});

describe('ScanQrCodeProvider album', () => {
  // The file needs some bytes, because onClickAlbum drops a file of size 0 before analysing it.
  const picture = new File([new Uint8Array([1, 2, 3])], 'card.png', { type: 'image/png' });

  it('a picked picture of a card routes like a camera scan', async () => {
    const { provider, log } = await openScanner('me');
    picker.galleryResult = [{ type: 'image', file: picture }];
    scanner.pictureResult = capture(userText);
    // No settle is needed: onClickAlbum awaits the analysis, the detection and the routing in
    // turn.
    await provider.onClickAlbum();
    expect(scanner.analysed).toEqual([picture]);
    expect(log.pushed[0]?.page).toBe('SocialPage');
    expect(picker.galleryCalls[0]).toMatchObject({ maximum: 1, requestType: 'image' });
  });

  // Both rows end in the same message, because the provider turns a failed analysis into a capture
  // with no barcodes.
  it.each([
    ['holds no code', { barcodes: [] }],
    ['cannot be read', new Error('broken file')],
  ])('a picture that %s shows the message bar', async (_, result) => {
    const bars = vi.spyOn(snackBarQueue, 'show').mockImplementation(() => undefined);
    const { provider, log } = await openScanner('me');
    picker.galleryResult = [{ type: 'image', file: picture }];
    scanner.pictureResult = result;
    await provider.onClickAlbum();
    expect(bars).toHaveBeenCalledWith(tr('scan_qr_code.image_parse_fail'), { background: '#E53935' });
    expect(log.pushed).toEqual([]);
  });

  it.each([
    [
      'the storage permission is refused',
      () => permissions.onRequest.set('storage', 'denied').set('photos', 'denied'),
    ],
    ['nothing is picked', () => undefined],
  ])('nothing is read when %s', async (_, arrange) => {
    arrange();
    // A null result leaves onClickAlbum without a file, and it returns before the analysis; a
    // refused permission ends it earlier, before the gallery opens.
    picker.galleryResult = null;
    const { provider } = await openScanner('me');
    await provider.onClickAlbum();
    expect(scanner.analysed).toEqual([]);
  });
});
