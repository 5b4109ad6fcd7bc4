/*
 * Drives `PostDynamicNotifier` through fake dependencies that `world` builds afresh for each
 * scenario. Picks are queued beforehand, uploads hang until the test finishes them by hand, and
 * the service's answer can be swapped between attempts. Whatever the notifier does to the outside
 * is recorded in arrays, so a test can check what happened as well as what must not have happened.
 * A posting test therefore starts `postDynamic` without awaiting it, finishes the uploads, and
 * only then awaits the post.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PickedAsset } from '../../platform/media_picker';
import { tr } from '../../utils/i18n';
import { setLoggingEnabled } from '../../utils/logger';
import { PostDynamicNotifier, cutMomentText } from './post_dynamic_notifier';
import type { PostDynamicDeps } from './post_dynamic_notifier';

// The composer's state over scripted gallery, uploads and service: what a pick holds, what a post
// sends, and that every way a post ends closes its overlay.

beforeEach(() => setLoggingEnabled(false));

const MB = 1048576;
const picture = (name: string): PickedAsset => ({ type: 'image', file: new File([name], `${name}.png`) });
/**
 * The file really holds `size` bytes, because the size limit is checked against `File.size`.
 */
const video = (name: string, size = 100): PickedAsset => ({
  type: 'video',
  file: new File([new Uint8Array(size)], `${name}.mp4`),
});

/**
 * An upload in flight: the notifier's promise stays pending until `finish` is called, and
 * finishing with undefined plays a failed upload.
 */
interface Upload {
  file: File;
  finish(key: string | undefined): void;
}

/**
 * Permission is granted and the service answers with code 200 unless `opts` says otherwise.
 */
function world(opts: { granted?: boolean; answer?: unknown } = {}) {
  const picks: PickedAsset[][] = [];
  const maxima: number[] = [];
  const uploads: Upload[] = [];
  const posted: unknown[] = [];
  const toasts: string[] = [];
  const overlays: { text: string; open: boolean }[] = [];
  let closed = 0;
  let answer: unknown = opts.answer ?? { code: 200, data: null, msg: 'success' };
  const upload = (file: File) =>
    new Promise<string | undefined>((resolve) => uploads.push({ file, finish: resolve }));
  const deps: PostDynamicDeps = {
    askStorage: () => Promise.resolve(opts.granted ?? true),
    pick: (maximum) => {
      maxima.push(maximum);
      // With no pick queued this gives null, which is how a gallery left without a choice answers.
      return Promise.resolve(picks.shift() ?? null);
    },
    videoThumbnail: (v) => Promise.resolve(new File(['shot'], `${v.name}.jpg`)),
    uploadImage: upload,
    uploadVideo: upload,
    post: (body) => {
      // Parsed back into an object so that tests compare content instead of JSON text.
      posted.push(JSON.parse(body));
      // An Error rejects the request; anything else is encoded, so the string `not json` arrives
      // as valid JSON that is a bare string and no envelope.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(JSON.stringify(answer));
    },
    showLoading: (text) => {
      const entry = { text, open: true };
      overlays.push(entry);
      // Closing flips `open` on the recorded entry itself, so `overlays` shows later which ones
      // were closed.
      return { id: overlays.length, close: () => void (entry.open = false) } as never;
    },
    toast: (m) => void toasts.push(m),
    close: () => void closed++,
  };
  const notifier = new PostDynamicNotifier(deps);
  return {
    notifier,
    picks,
    maxima,
    uploads,
    posted,
    toasts,
    overlays,
    // A function, since a plain property would keep the 0 copied when `world` returned.
    closed: () => closed,
    setAnswer: (a: unknown) => (answer = a),
    async pick(...assets: PickedAsset[]) {
      picks.push(assets);
      await notifier.goToGallery();
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, so the notifier gets as far as
 * it can before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const names = (files: File[]) => files.map((f) => f.name);

describe('picking', () => {
  it('holds up to nine pictures, asking the gallery only for what is left', async () => {
    const w = world();
    await w.pick(picture('a'), picture('b'));
    // Nine more pictures are offered though only 9 - 2 = 7 fit. The fake gallery ignores the
    // maximum, so the notifier itself must drop the last two, `j` and `k`.
    await w.pick(...'cdefghijk'.split('').map(picture));
    expect(w.maxima).toEqual([9, 7]);
    expect(w.notifier.selectedFiles).toHaveLength(9);
    expect(names(w.notifier.dyImages)).toEqual('abcdefghi'.split('').map((n) => `${n}.png`));
    // Full: the gallery is not opened again.
    await w.pick(picture('z'));
    expect(w.maxima).toEqual([9, 7]);
  });

  it('keeps a video alone: it replaces the pictures, and a picture after it replaces the video', async () => {
    const w = world();
    await w.pick(picture('a'), picture('b'));
    await w.pick(video('v'));
    expect([w.notifier.selectedFiles.length, names(w.notifier.dyVideos), w.notifier.dyImages]).toEqual([
      1,
      ['v.mp4'],
      [],
    ]);
    expect(w.notifier.selectedFiles[0]!.thumbnail?.name).toBe('v.mp4.jpg');
    // Needed before the next pick, because `goToGallery` returns early while a video is held. The
    // pick after it mixes a video and a picture, so the picture replaces the video within one
    // loop.
    w.notifier.deleteVideo();
    await w.pick(video('w'), picture('c'));
    expect([names(w.notifier.selectedFiles.map((e) => e.file)), w.notifier.dyVideos]).toEqual([
      ['c.png'],
      [],
    ]);
    expect(names(w.notifier.dyImages)).toEqual(['c.png']);
  });

  it('opens no gallery without the storage permission, and a pick left empty changes nothing', async () => {
    const refused = world({ granted: false });
    await refused.pick(picture('a'));
    expect(refused.maxima).toEqual([]);
    const w = world();
    await w.notifier.goToGallery();
    expect(w.notifier.selectedFiles).toEqual([]);
  });

  it('removes a deleted picture from the tiles and from the upload list', async () => {
    const w = world();
    await w.pick(picture('a'), picture('b'), picture('c'));
    // Entries and files are matched by identity, so the very object from `selectedFiles` has to be
    // passed.
    w.notifier.deleteSelectedFiles(w.notifier.selectedFiles[1]!);
    expect(names(w.notifier.dyImages)).toEqual(['a.png', 'c.png']);
    expect(w.notifier.selectedFiles).toHaveLength(2);
  });
});

describe('the text', () => {
  // Length is counted in code points: an emoji takes two UTF-16 units, so 200 of them are kept
  // although the string is 400 units long.
  it.each([
    ['x'.repeat(201), 'x'.repeat(200)],
    ['x'.repeat(200), 'x'.repeat(200)],
    ['😀'.repeat(201), '😀'.repeat(200)],
    ['  ', '  '],
  ])('keeps at most 200 characters of %#', (typed, kept) => {
    expect(cutMomentText(typed)).toBe(kept);
    const w = world();
    w.notifier.setText(typed);
    expect(w.notifier.text).toBe(kept);
  });
});

describe('posting', () => {
  it('refuses an empty moment with a toast, but posts a text of blanks unchanged', async () => {
    const w = world();
    await w.notifier.postDynamic();
    expect([w.toasts, w.overlays, w.posted]).toEqual([[tr('vexo_smart_toast.toast.content_empty')], [], []]);
    // Blanks pass the empty check, which compares with '' and does not trim. With no media,
    // `images` is sent as an empty list.
    w.notifier.setText('   ');
    await w.notifier.postDynamic();
    expect(w.posted).toEqual([{ content: '   ', images: [] }]);
    expect([w.closed(), w.overlays[0]!.open]).toEqual([1, false]);
    expect(w.toasts[1]).toBe(tr('vexo_smart_toast.toast.post_success'));
  });

  it('sends the pictures in the picked order whatever order their uploads finish in', async () => {
    const w = world();
    await w.pick(picture('a'), picture('b'), picture('c'));
    w.notifier.setText('lake');
    const posting = w.notifier.postDynamic();
    await flush();
    expect(w.uploads).toHaveLength(3);
    expect(w.overlays[0]).toEqual({ text: tr('vexo_smart_toast.load.posting'), open: true });
    const [a, b, c] = w.uploads;
    // The uploads finish as c, a, b, yet the keys come out as a, b, c, because `Promise.all`
    // orders results by position and not by time.
    c!.finish('key-c');
    await flush();
    a!.finish('key-a');
    // Typed while the uploads run: part of the moment.
    w.notifier.setText('lake at dawn');
    b!.finish('key-b');
    await posting;
    expect(w.posted).toEqual([{ content: 'lake at dawn', images: ['key-a', 'key-b', 'key-c'] }]);
    expect(w.closed()).toBe(1);
  });

  it('uploads a video of exactly 10 MiB and refuses one a byte larger before any upload', async () => {
    const big = world();
    // One byte over 10 × 1048576 = 10485760. The check runs before the loading overlay is shown,
    // so none is opened here, and the refused video stays in the draft.
    await big.pick(video('big', 10 * MB + 1));
    await big.notifier.postDynamic();
    expect([big.uploads, big.posted, big.toasts]).toEqual([
      [],
      [],
      [tr('vexo_smart_toast.toast.video_too_long')],
    ]);
    expect(big.overlays.every((o) => !o.open)).toBe(true);
    expect(big.notifier.dyVideos).toHaveLength(1);

    const fits = world();
    await fits.pick(video('fits', 10 * MB));
    const posting = fits.notifier.postDynamic();
    await flush();
    fits.uploads[0]!.finish('key-v.mp4');
    await posting;
    expect(fits.posted).toEqual([{ content: '', images: ['key-v.mp4'] }]);
  });

  // `where` says at which step the failure enters: as an undefined upload key, or as the service's
  // answer.
  it.each([
    ['a picture upload fails', 'upload', undefined],
    ['the service refuses', 'answer', { code: 10705, data: [], msg: 'no' }],
    ['the request fails', 'answer', new Error('offline')],
    ['the answer is no envelope', 'answer', 'not json'],
  ])('closes the overlay and keeps the draft when %s', async (_name, where, value) => {
    const w = world();
    await w.pick(picture('a'), picture('b'));
    w.notifier.setText('draft');
    if (where === 'answer') w.setAnswer(value);
    const posting = w.notifier.postDynamic();
    await flush();
    w.uploads[0]!.finish('key-a');
    w.uploads[1]!.finish(where === 'upload' ? undefined : 'key-b');
    await posting;
    // One missing key is enough to stop before the request, even though the other picture was
    // uploaded.
    expect(w.posted).toHaveLength(where === 'upload' ? 0 : 1);
    expect(w.overlays.map((o) => o.open)).toEqual([false]);
    expect(w.toasts).toEqual([tr('vexo_smart_toast.toast.post_fail')]);
    expect([w.closed(), w.notifier.text, w.notifier.dyImages.length]).toEqual([0, 'draft', 2]);
    // The user tries again and it goes.
    w.setAnswer({ code: 200, data: null, msg: 'success' });
    const again = w.notifier.postDynamic();
    await flush();
    // The retry uploads both pictures again, as uploads 2 and 3; keys from the failed attempt are
    // not reused.
    w.uploads[2]!.finish('key-a');
    w.uploads[3]!.finish('key-b');
    await again;
    expect(w.closed()).toBe(1);
  });

  it('ignores a second tap while a post is on its way', async () => {
    const w = world();
    await w.pick(picture('a'));
    const posting = w.notifier.postDynamic();
    // Can be awaited at once: the first call set the `posting` flag before its first await, so
    // this one returns without an upload or an overlay.
    await w.notifier.postDynamic();
    await flush();
    expect([w.uploads.length, w.overlays.length]).toEqual([1, 1]);
    w.uploads[0]!.finish('key-a');
    await posting;
    expect(w.posted).toHaveLength(1);
  });
});
