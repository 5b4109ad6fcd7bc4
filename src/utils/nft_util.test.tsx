/*
 * Runs the avatar flow from the tap on the sheet to the toast, with the download, the file store,
 * the toasts and the service scripted. The setup before each test describes a run that succeeds,
 * and a failing case replaces one stage before it starts the flow. What was uploaded, sent, shown
 * and fired is recorded, which tells how far the flow got.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DfsRepo } from '../repo/file_repo';
import type { DfsRepo as DfsRepoType } from '../repo/file_repo';
import { ok, openFreshStore, scriptService } from '../tasks/task_test_support';
import type { SentRequest } from '../tasks/task_test_support';
import { overlay } from '../ui/overlay';
import { OverlayHost } from '../ui/overlay_host';
import { toastQueue } from '../ui/toast_queue';
import { UpdateMyInfoEvent, eventBus } from '../unit/event_bus_manager';
import { getCurrentUserAvatar, getUserTempAvatarUrl } from './di_container';
import { tr } from './i18n';
import { ImgUtil } from './img_util';
import { NFTUtil } from './nft_util';

/**
 * The picture check reads only the head of the file, so these few bytes pass without being a whole
 * image.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
const stored = 'http://127.0.0.1:8787/vexo/file/0123456789abcdef0123456789abcdef.jpg';

let toasts: string[];
let events: number;
let stopListening: () => void;
let uploads: File[];
let sent: SentRequest[];
let saveFile: ReturnType<typeof vi.spyOn>;

/**
 * Takes a function, not a promise, so a rejection comes into being only when the upload is called
 * and the flow is there to catch it.
 */
function useUpload(answer: () => Promise<string | undefined>): void {
  const repo: DfsRepoType = {
    uploadImage: async (file) => {
      uploads.push(file);
      return answer();
    },
    uploadVideo: async () => undefined,
    uploadFile: async () => undefined,
  };
  DfsRepo.resetForTests(repo);
}

/**
 * Null plays a failed download: saveFile answers an empty path, where the flow stops. A second
 * call inside a test overrides the answers given in beforeEach.
 */
function downloaded(bytes: Uint8Array | null): void {
  saveFile = vi.spyOn(ImgUtil, 'saveFile').mockResolvedValue(bytes ? '/nft/2026_12_27_05_00_00.jpg' : '');
  vi.spyOn(ImgUtil, 'fileAt').mockResolvedValue(bytes ? new File([bytes as BlobPart], 'nft.jpg') : undefined);
}

/** Taps the sheet's action and waits for the flow to end (the overlay gone). */
async function chooseAction(url: string): Promise<void> {
  act(() => NFTUtil.clickNftPic(url));
  fireEvent.click(screen.getByRole('button', { name: tr('my_nft_page.set_to_avatar') }));
  // The toast call follows the closing of the loading overlay in the same run of code, so once the
  // entries are empty the toast is recorded too.
  await vi.waitFor(() => expect(overlay.entries).toHaveLength(0));
  await act(async () => {});
}

beforeEach(async () => {
  await openFreshStore();
  toasts = [];
  events = 0;
  uploads = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  stopListening = eventBus.on(UpdateMyInfoEvent, () => void events++);
  sent = scriptService(() => ok(null));
  useUpload(async () => stored);
  downloaded(png);
  render(<OverlayHost />);
});

// The event bus and the overlay outlive a test. A listener left behind would raise the same
// counter, and one event would count as two.
afterEach(() => {
  stopListening();
  act(() => overlay.closeAll());
  cleanup();
  vi.restoreAllMocks();
  DfsRepo.resetForTests();
});

describe('NFTUtil', () => {
  it('starts nothing when the sheet is cancelled', () => {
    act(() => NFTUtil.clickNftPic('http://127.0.0.1/site/nft/1.png'));
    fireEvent.click(screen.getByRole('button', { name: tr('common.cancel') }));
    expect(overlay.entries).toHaveLength(0);
    expect(saveFile).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('downloads, uploads and saves the picture as the avatar, with one event and the success toast', async () => {
    await chooseAction('http://127.0.0.1/site/nft/1.png');
    expect(saveFile).toHaveBeenCalledWith('http://127.0.0.1/site/nft/1.png');
    expect(uploads).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe('/vexo/users/metadata/avatar');
    // Compared as a list of entries because toEqual on an object ignores key order, and the order
    // is part of what is checked here.
    expect(Object.entries(sent[0]!.body as object)).toEqual([
      ['avatar_url', stored],
      ['confirm_pwd', ''],
      ['introduction', ''],
      ['new_pwd', ''],
      ['nick_name', ''],
      ['old_pwd', ''],
    ]);
    // Waited for, so the test also holds if the bus delivers after the toast.
    await vi.waitFor(() => expect(events).toBe(1));
    expect(toasts).toEqual([tr('my_nft_page.set_success')]);
    expect(getCurrentUserAvatar()).toBe(stored);
  });

  // A refusing code and a thrown error both become false in uploadAvatar. The temporary avatar is
  // set before that request and the current one only after a success, so the first holds the key
  // and the second stays empty.
  it.each([
    [
      'the avatar is refused',
      () => undefined,
      () => ({ code: 10011, data: null, msg: 'Invalid avatar address' }),
    ],
    ['the avatar request fails', () => undefined, () => new Error('offline')],
  ])(
    'shows the failure when %s, keeping the uploaded key as the temporary avatar',
    async (_name, _up, answer) => {
      sent = scriptService(answer);
      await chooseAction('http://127.0.0.1/site/nft/1.png');
      expect(toasts).toEqual([tr('my_nft_page.set_fail')]);
      expect(events).toBe(0);
      expect(getCurrentUserAvatar()).toBe('');
      expect(getUserTempAvatarUrl()).toBe(stored);
    },
  );

  // All three end without a key: the rejection is caught, undefined is taken as it is, and the
  // HTML bytes fail the picture check before any upload.
  it.each([
    ['the upload fails', png, () => Promise.reject(new Error('413'))],
    ['the upload gives no key', png, () => Promise.resolve(undefined)],
    [
      'the download is no picture',
      new TextEncoder().encode('<html>not a picture</html>'),
      () => Promise.resolve(stored),
    ],
  ])('shows the failure and asks nothing more when %s', async (_name, bytes, upload) => {
    downloaded(bytes);
    useUpload(upload);
    await chooseAction('http://127.0.0.1/site/nft/1.png');
    expect(toasts).toEqual([tr('my_nft_page.set_fail')]);
    expect(sent).toEqual([]);
  });

  it('stops quietly after a failed download (its own toast was shown)', async () => {
    downloaded(null);
    await chooseAction('http://127.0.0.1/site/nft/1.png');
    // An empty path makes the flow answer null instead of a message, so no second toast appears.
    expect([toasts, uploads, sent]).toEqual([[], [], []]);
  });

  it('answers false for an empty address without a request', async () => {
    expect(await NFTUtil.uploadAvatar('')).toBe(false);
    expect(sent).toEqual([]);
  });
});
