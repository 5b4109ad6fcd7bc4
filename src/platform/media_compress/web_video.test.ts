/*
 * Runs CanvasMediaCompress against a replaced './video_web', so no video is really encoded. The
 * inputs are zero-filled files: their byte counts decide which file comes back, and the names show
 * which one it was. Each test scripts the mocks or the webCodecs switch before calling, and
 * afterEach puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// What the browser compressor hands on for a video: the re-encoding when it is smaller, else the
// original; the original where WebCodecs is missing; null when the re-encoding failed.

const convertVideo = vi.fn();
const firstFrame = vi.fn();
let webCodecs = true;

// The factory's arrows read webCodecs, convertVideo and firstFrame at call time, so a test can
// change them after './web' has been loaded.
vi.mock('./video_web', () => ({
  canUseWebCodecs: () => webCodecs,
  convertVideo: (...args: unknown[]) => convertVideo(...args),
  firstFrame: (...args: unknown[]) => firstFrame(...args),
}));

const { CanvasMediaCompress } = await import('./web');

const bytes = (n: number, name: string) => new File([new Uint8Array(n)], name, { type: 'video/mp4' });
const opts = { quality: 'medium' as const, includeAudio: true };

afterEach(() => {
  webCodecs = true;
  convertVideo.mockReset();
  firstFrame.mockReset();
});

describe('CanvasMediaCompress videos', () => {
  // The input has 1000 bytes: 400 replaces it, while 2000 and also exactly 1000 do not, so the
  // re-encoding must be strictly smaller.
  it.each([
    ['a smaller re-encoding', 400, 'out.mp4'],
    ['a larger re-encoding: the original', 2000, 'clip.webm'],
    ['an equal one: the original', 1000, 'clip.webm'],
  ])('%s', async (_, outSize, expected) => {
    convertVideo.mockResolvedValue(bytes(outSize, 'out.mp4'));
    const out = await new CanvasMediaCompress().compressVideo(bytes(1000, 'clip.webm'), opts);
    expect(out?.name).toBe(expected);
    expect(convertVideo.mock.calls[0]?.[1]).toEqual(opts);
  });

  it('a failed re-encoding gives nothing; progress reaches the listeners', async () => {
    const c = new CanvasMediaCompress();
    const seen: number[] = [];
    const stop = c.onVideoProgress((p) => seen.push(p));
    // The third argument is the progress callback; its 50 has to come out at the listener
    // registered above.
    convertVideo.mockImplementation(async (_f: File, _o: unknown, progress: (p: number) => void) => {
      progress(50);
      return null;
    });
    await expect(c.compressVideo(bytes(10, 'v.mp4'), opts)).resolves.toBeNull();
    stop();
    expect(seen).toEqual([50]);
  });

  it('without WebCodecs the original goes and no thumbnail is made', async () => {
    webCodecs = false;
    const c = new CanvasMediaCompress();
    const original = bytes(10, 'v.mp4');
    await expect(c.compressVideo(original, opts)).resolves.toBe(original);
    await expect(c.videoThumbnail(original)).resolves.toBeNull();
    expect(convertVideo).not.toHaveBeenCalled();
    expect(firstFrame).not.toHaveBeenCalled();
  });
});
