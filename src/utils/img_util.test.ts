/*
 * Runs picture downloading, keeping, reading back, sizing and display against a fake platform,
 * with fetch stubbed per test and the clock frozen so that file names built from the time can be
 * predicted. Saved paths are checked twice where it matters: through ImgUtil, which may answer
 * from memory, and in the fake file store itself. The files held in memory by the module outlive a
 * test, so a test that wants a read from the store must use a path no earlier test has saved or
 * read.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAppFiles } from '../platform/filesystem/fake';
import type { FakeMediaCompress } from '../platform/media_compress/fake';
import { installFakePlatform } from '../platform/testing';
import { toastQueue } from '../ui/toast_queue';
import { FrameSize } from '../ui/screen_units';
import { HiveUtil } from './hive_util';
import { FALLBACK_EXTENSION, ImgUtil, NetworkImageSSL } from './img_util';
import { setCurrentUserUId } from './di_container';
import { tr } from './i18n';
import { setLoggingEnabled } from './logger';

let toasts: string[];
let media: FakeMediaCompress;
let files: FakeAppFiles;

/**
 * Builds a new Response for every call, because a body can be read just once. Status 204 gets a
 * null body, since the Response constructor throws when that status is given one.
 */
function answer(status: number, body: BlobPart = 'pixels') {
  return vi.fn(async () => new Response(status === 204 ? null : new Blob([body]), { status }));
}

beforeEach(async () => {
  setLoggingEnabled(false);
  ({ mediaCompress: media, files } = installFakePlatform());
  // The store is reset and reopened after the fake platform is in place, because getInstance picks
  // up its persistence and secure storage at the moment it opens.
  HiveUtil.resetForTests();
  await HiveUtil.getInstance();
  toasts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((m: string) => void toasts.push(m));
  // Only Date is replaced; real timers keep running, so the polling of waitFor still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 31 January in local time, matching the local-time stamp
  // 2024_01_31_09_05_07 in the file names.
  vi.setSystemTime(new Date(2024, 0, 31, 9, 5, 7));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ImgUtil.saveCacheFile', () => {
  // An empty extension leaves out the dot as well. Anything but 1 to 8 letters or digits becomes
  // the fallback: "a/b" has a separator and "toolongext" has 10 characters.
  it.each([
    ['png', '/cache/2024_01_31_09_05_07.png'],
    ['', '/cache/2024_01_31_09_05_07'],
    ['../../etc/passwd', `/cache/2024_01_31_09_05_07.${FALLBACK_EXTENSION}`],
    ['a/b', `/cache/2024_01_31_09_05_07.${FALLBACK_EXTENSION}`],
    ['toolongext', `/cache/2024_01_31_09_05_07.${FALLBACK_EXTENSION}`],
  ])('with extension "%s" saves to %s', async (ext, path) => {
    vi.stubGlobal('fetch', answer(200));
    expect(await ImgUtil.saveCacheFile('https://cdn.example/f', ext)).toBe(path);
    expect(await (await ImgUtil.fileAt(path))?.text()).toBe('pixels');
    // Written to the documents directory, where it is after a restart.
    expect(new TextDecoder().decode(await files.read('documents', path.slice(1)))).toBe('pixels');
  });

  // A 404 makes the download throw before anything is kept; saveCacheFile turns that into the
  // empty path and the toast.
  it('answers "" and toasts when the download fails', async () => {
    vi.stubGlobal('fetch', answer(404));
    expect(await ImgUtil.saveCacheFile('https://cdn.example/missing', 'jpg')).toBe('');
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.download_fail')]);
  });
});

describe('ImgUtil.saveFile', () => {
  // The name ends in ".jpg" although the address ends in ".png", and the "/nft/" prefix sends the
  // file to the external directory.
  it('saves an NFT picture as a jpg named by the time', async () => {
    vi.stubGlobal('fetch', answer(200));
    expect(await ImgUtil.saveFile('https://nft.example/1.png')).toBe('/nft/2024_01_31_09_05_07.jpg');
    expect(new TextDecoder().decode(await files.read('external', 'nft/2024_01_31_09_05_07.jpg'))).toBe(
      'pixels',
    );
  });

  // Neither path is held in memory, so both lookups reach the file store; the second, one second
  // later in its name, finds nothing there.
  it('reads a file of an earlier run back from the file store', async () => {
    await files.write('external', 'nft/2023_12_01_08_00_00.jpg', new TextEncoder().encode('earlier'));
    expect(await (await ImgUtil.fileAt('/nft/2023_12_01_08_00_00.jpg'))?.text()).toBe('earlier');
    expect(await ImgUtil.fileAt('/nft/2023_12_01_08_00_01.jpg')).toBeUndefined();
  });

  it('answers "" and toasts when the file cannot be written', async () => {
    vi.stubGlobal('fetch', answer(200));
    vi.spyOn(files, 'write').mockRejectedValue(new Error('disk full'));
    expect(await ImgUtil.saveFile('https://nft.example/1.png')).toBe('');
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.download_fail')]);
  });

  it('answers "" and toasts on a network error', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
    expect(await ImgUtil.saveFile('https://nft.example/1.png')).toBe('');
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.download_fail')]);
  });
});

describe('ImgUtil.convertGifToImageFile', () => {
  it('keeps the picture as <ms>.gif in the user folder', async () => {
    // The uid becomes the folder name when the file is converted, so it has to be set first.
    await setCurrentUserUId('42');
    vi.stubGlobal('fetch', answer(200, 'GIF89a'));
    const file = await ImgUtil.convertGifToImageFile('https://x.example/a.gif');
    expect(file.name).toBe(`${Date.now()}.gif`);
    // The very same File object comes back, because the lookup is answered from memory and not
    // rebuilt from stored bytes.
    expect(await ImgUtil.fileAt(`/42/${Date.now()}.gif`)).toBe(file);
    expect(await files.read('documents', `42/${Date.now()}.gif`)).toBeDefined();
  });

  it('answers a nameless file for an empty address without fetching', async () => {
    const fetch = answer(200);
    vi.stubGlobal('fetch', fetch);
    expect((await ImgUtil.convertGifToImageFile('')).name).toBe('');
    expect(fetch).not.toHaveBeenCalled();
  });

  // Unlike the two save methods, this one catches nothing, so a status of 500 rejects and shows no
  // toast.
  it('lets a failed fetch reach the caller', async () => {
    vi.stubGlobal('fetch', answer(500));
    await expect(ImgUtil.convertGifToImageFile('https://x.example/a.gif')).rejects.toThrow();
  });
});

describe('ImgUtil.getScaledImageFile', () => {
  it('goes through the platform compressor', async () => {
    const file = new File(['x'], 'a.png');
    await ImgUtil.getScaledImageFile(file);
    expect(media.imageCalls).toEqual([{ file, opts: { quality: 95, scale: 1 } }]);
  });
});

describe('ImgUtil.getImageByFileOrUrl', () => {
  beforeEach(() => {
    vi.spyOn(FrameSize, 'width', 'get').mockReturnValue(375);
    // A host without CORS: the picture cache hands the address itself to the picture.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('refused')));
  });
  afterEach(() => vi.unstubAllGlobals());

  // With a screen 375 wide, 750 x 1000 shrinks to 375 and 375 * 1000 / 750 = 500. A missing height
  // counts as 4 in that formula, giving 375 * 4 / 750 = 2. Without a width the defaults 300 x 400
  // stay unscaled, and 200 x 100 already fits.
  it.each([
    [{ oWidth: 750, oHeight: 1000 }, 375, 500],
    [{ oWidth: 750 }, 375, 2],
    [{}, 300, 400],
    [{ oWidth: 200, oHeight: 100 }, 200, 100],
  ])('sizes %o as %i x %i', async (size, width, height) => {
    const { container } = render(ImgUtil.getImageByFileOrUrl('https://p.example/a.png?sig=1', 'cover', size));
    // A remote picture renders nothing until the cache gives it a source, so the img element has
    // to be waited for.
    const img = await waitFor(() => {
      const found = container.querySelector('img');
      if (!found) throw new Error('no picture yet');
      return found;
    });
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([String(width), String(height)]);
  });

  it('shows nothing for a path that is neither a file nor an address', () => {
    expect(ImgUtil.getImageByFileOrUrl('relative/pic.png', 'cover')).toBeNull();
  });

  it('shows a file kept by an earlier run, read from the file store', async () => {
    await files.write('documents', 'cache/2023_12_01_08_00_00.png', new Uint8Array([137, 80, 78, 71]));
    const { container } = render(ImgUtil.getImageByFileOrUrl('/cache/2023_12_01_08_00_00.png', 'cover'));
    // An empty box of the same size stands in until the stored bytes are read; then the picture
    // gets an object URL.
    await vi.waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    // No file is stored under this name, so the read gives undefined and the error icon replaces
    // the empty box.
    render(ImgUtil.getImageByFileOrUrl('/cache/2023_12_01_08_00_09.png', 'cover'));
    await vi.waitFor(() => expect(screen.getByTestId('image-error')).toBeInTheDocument());
  });

  it('shows the error icon when a picture cannot be loaded', () => {
    // A blob address is used as the source directly, without a store read, so the img is there on
    // the first render.
    const { container } = render(ImgUtil.getImageByFileOrUrl('blob:local-1', 'contain'));
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
  });
});

describe('NetworkImageSSL', () => {
  // The hash is computed from the address alone, so equal sources also share a hash.
  it('is equal by address and names itself', () => {
    const a = new NetworkImageSSL('https://n.example/1.png');
    expect(a.equals(new NetworkImageSSL('https://n.example/1.png'))).toBe(true);
    expect(a.equals(new NetworkImageSSL('https://n.example/2.png'))).toBe(false);
    expect(a.hashCode).toBe(new NetworkImageSSL('https://n.example/1.png').hashCode);
    expect(String(a)).toBe('NetworkImageSSL("https://n.example/1.png", scale: 1.0)');
    expect(a.obtainKey()).toBe(a);
  });

  it('loads with its two fixed headers', async () => {
    const fetch = answer(200);
    vi.stubGlobal('fetch', fetch);
    const blob = await new NetworkImageSSL('https://n.example/1.png').load();
    expect(await blob.text()).toBe('pixels');
    expect(fetch).toHaveBeenCalledWith('https://n.example/1.png', {
      method: 'GET',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', client_language: 'en' },
    });
  });

  // 204 counts as a success for fetch, yet load accepts nothing but 200, so it fails like the 404.
  it.each([
    [404, 'HTTP请求失败，状态码: 404, https://n.example/x.png'],
    [204, 'HTTP请求失败，状态码: 204, https://n.example/x.png'],
  ])('fails on status %i', async (status, message) => {
    vi.stubGlobal('fetch', answer(status));
    await expect(new NetworkImageSSL('https://n.example/x.png').load()).rejects.toThrow(message);
  });

  // The status check passes here; it is the blob size of 0 that makes load throw.
  it('fails on an empty picture', async () => {
    vi.stubGlobal('fetch', answer(200, ''));
    await expect(new NetworkImageSSL('https://n.example/e.png').load()).rejects.toThrow(
      'NetworkImageSSL是一个空文件: https://n.example/e.png',
    );
  });
});
