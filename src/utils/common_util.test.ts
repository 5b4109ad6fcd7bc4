/*
 * Tests the helpers that check the connection, draw a view as a picture, save or share it, and
 * format amounts. The platform is replaced by fakes that record what was drawn, saved and shared,
 * and toasts are collected as plain text, so a test can tell a silent stop from a reported
 * failure. The two save paths differ in timing: one returns while the permission request and the
 * save are still running, the other finishes them first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeConnectivity } from '../platform/network/fake';
import type { FakePermissions } from '../platform/permissions/fake';
import type { FakeShare } from '../platform/share/fake';
import { installFakePlatform } from '../platform/testing';
import { toastQueue } from '../ui/toast_queue';
import { CommonUtil, safeFileStem } from './common_util';
import { tr } from './i18n';
import { setLoggingEnabled } from './logger';

let share: FakeShare;
let network: FakeConnectivity;
let permissions: FakePermissions;
let toasts: string[];

beforeEach(() => {
  setLoggingEnabled(false);
  // Fresh fakes for each test, so recorded calls and changed answers do not leak from one into
  // another.
  ({ share, network, permissions } = installFakePlatform());
  toasts = [];
  // Stands in for the shared queue's show, so no toast is really queued and no display timer
  // starts.
  vi.spyOn(toastQueue, 'show').mockImplementation((m: string) => void toasts.push(m));
});

// toastQueue outlives a single test, so its spy has to be taken off again.
afterEach(() => vi.restoreAllMocks());

/** Lets the save that onClickSave leaves running finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CommonUtil.isHasNetwork', () => {
  it('follows the device connectivity and assumes a connection when the check fails', async () => {
    expect(await CommonUtil.isHasNetwork()).toBe(true);
    network.connected = false;
    expect(await CommonUtil.isHasNetwork()).toBe(false);
    // A rejected check is caught and answered with true, so a broken check does not pass for being
    // offline.
    vi.spyOn(network, 'isConnected').mockRejectedValue(new Error('no plugin'));
    expect(await CommonUtil.isHasNetwork()).toBe(true);
  });
});

describe('CommonUtil.widgetToImageBytes', () => {
  it('draws the view at pixel ratio 2', async () => {
    const view = document.createElement('div');
    expect(await CommonUtil.widgetToImageBytes(view)).toEqual(share.renderResult);
    expect(share.renderCalls).toEqual([{ element: view, pixelRatio: 2 }]);
  });

  it.each([
    ['nothing could be drawn', document.createElement('div')],
    ['there is no view', null],
  ])('toasts the save failure when %s', async (_name, view) => {
    // Matters to the first case only; with a null view the renderer is not called at all, yet both
    // end in the same toast.
    share.renderResult = null;
    expect(await CommonUtil.widgetToImageBytes(view)).toBeNull();
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.save_fail')]);
  });
});

describe('CommonUtil.onClickSave', () => {
  const view = document.createElement('div');

  it('saves to the gallery at quality 100 after the permission is granted', async () => {
    await CommonUtil.onClickSave(view);
    // onClickSave resolves once the picture is drawn, so without this wait the assertions could
    // run before the permission answer and the save.
    await settle();
    expect(share.savedImages).toHaveLength(1);
    expect(share.savedImages[0]).toMatchObject({ quality: 100, bytes: share.renderResult });
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.save_success')]);
  });

  it('toasts the failure the gallery reports', async () => {
    share.galleryResult = { isSuccess: false };
    await CommonUtil.onClickSave(view);
    await settle();
    expect(toasts).toEqual([tr('chat.image.save_failed')]);
  });

  it('stops silently when the permission is refused', async () => {
    // Both permissions are denied, so the refusal holds whichever of the two is asked for.
    permissions.onRequest.set('storage', 'denied');
    permissions.onRequest.set('photos', 'denied');
    await CommonUtil.onClickSave(view);
    await settle();
    expect(share.savedImages).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('never throws when the saver fails', async () => {
    share.galleryError = new Error('disk full');
    await expect(CommonUtil.onClickSave(view)).resolves.toBeUndefined();
    // The saver fails after onClickSave has already resolved; the error is caught inside the
    // background save, so no unhandled rejection appears during this wait.
    await settle();
    expect(share.savedImages).toEqual([]);
  });
});

describe('CommonUtil.onClickSaveAskingFirst', () => {
  it('asks before it draws: a refusal draws, saves and toasts nothing', async () => {
    permissions.onRequest.set('storage', 'denied');
    permissions.onRequest.set('photos', 'denied');
    await CommonUtil.onClickSaveAskingFirst(document.createElement('div'));
    // The empty renderCalls prove the order: onClickSave would have drawn the picture before it
    // asked.
    expect([share.renderCalls, share.savedImages, toasts]).toEqual([[], [], []]);
  });

  it.each([
    [{ isSuccess: true }, 'vexo_smart_toast.toast.save_success'],
    [{ isSuccess: false }, 'chat.image.save_failed'],
  ])('saves at quality 100 once granted (%j)', async (answer, toast) => {
    share.galleryResult = answer;
    // No settle is needed here, because this variant awaits the gallery save itself.
    await CommonUtil.onClickSaveAskingFirst(document.createElement('div'));
    expect(share.savedImages[0]?.quality).toBe(100);
    expect(toasts).toEqual([tr(toast)]);
  });
});

describe('CommonUtil.onClickShareTo', () => {
  it('shares the picture as name.png', async () => {
    await CommonUtil.onClickShareTo(document.createElement('div'), 'transfer');
    expect(share.sharedFiles).toEqual([
      { name: 'transfer.png', bytes: share.renderResult, mimeType: 'image/png' },
    ]);
  });

  it('keeps a name from outside to one plain file name', async () => {
    await CommonUtil.onClickShareTo(document.createElement('div'), '../did:vexo/../../x');
    // Slashes and the colon become underscores, giving .._did_vexo_.._.._x; each run of dots
    // shrinks to one, and the leading dot and underscore are stripped, which leaves
    // did_vexo_._._x.
    expect(share.sharedFiles[0]?.name).toBe('did_vexo_._._x.png');
  });

  it('only logs a failing share sheet', async () => {
    share.shareError = new Error('cancelled');
    await expect(CommonUtil.onClickShareTo(document.createElement('div'), 'x')).resolves.toBeUndefined();
  });
});

// A name with nothing usable falls back to share: '...' shrinks to one dot that is then stripped,
// and the non-Latin name turns into a single underscore that goes the same way. Long names are cut
// to 64 characters.
describe('safeFileStem', () => {
  it.each([
    ['did:vexo:abc', 'did_vexo_abc'],
    ['...', 'share'],
    ['', 'share'],
    ['名字', 'share'],
    ['a'.repeat(100), 'a'.repeat(64)],
  ])('%s -> %s', (name, stem) => {
    expect(safeFileStem(name)).toBe(stem);
  });
});

describe('CommonUtil formatting', () => {
  it('groups and cuts amounts', () => {
    expect(CommonUtil.getFormatStepCount('1234')).toBe('1,234');
    // The ninth decimal is cut, not rounded: rounding would have ended in 79 instead of 78.
    expect(CommonUtil.priceFormat('1234567.123456789')).toBe('1,234,567.12345678');
  });
});
