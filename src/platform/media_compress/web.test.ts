/*
 * Checks picture compression with the bitmap decoder and canvas replaced by stubs, so no real
 * image is decoded. The stubs record what is drawn and decide what the encoder gives back,
 * covering one success and one encoding failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasMediaCompress } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubCanvas(blob: Blob | null) {
  const drawn: string[] = [];
  const ctx = {
    fillStyle: '',
    // The fill colour is read at the time of the call, so the record shows what was set before
    // filling.
    fillRect: (_x: number, _y: number, w: number, h: number) => drawn.push(`fill ${ctx.fillStyle} ${w}x${h}`),
    drawImage: (_s: unknown, _x: number, _y: number, w: number, h: number) => drawn.push(`draw ${w}x${h}`),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
  const toBlob = vi
    .spyOn(HTMLCanvasElement.prototype, 'toBlob')
    .mockImplementation((done: BlobCallback) => done(blob));
  return { drawn, toBlob };
}

describe('CanvasMediaCompress', () => {
  it('re-encodes a picture as JPEG at the quality asked, scaled on both sides over white', async () => {
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', async () => ({ width: 1000, height: 501, close }));
    const { drawn, toBlob } = stubCanvas(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));

    const out = await new CanvasMediaCompress().compressImage(new File([], 'holiday.photo.png'), {
      quality: 70,
      scale: 0.8,
    });

    // 501 x 0.8 is 400.8, rounded to 401. The order matters too: a fill after the draw would cover
    // the picture.
    expect(drawn).toEqual(['fill #fff 800x401', 'draw 800x401']);
    // `slice(1)` drops the callback; quality 70 becomes the canvas's 0.7.
    expect(toBlob.mock.calls[0]?.slice(1)).toEqual(['image/jpeg', 0.7]);
    expect(out).toMatchObject({ name: 'holiday.photo.jpg', type: 'image/jpeg', size: 1 });
    expect(close).toHaveBeenCalled();
  });

  it('fails when the canvas gives no picture, releasing the decoded one', async () => {
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', async () => ({ width: 10, height: 10, close }));
    stubCanvas(null);
    await expect(
      new CanvasMediaCompress().compressImage(new File([], 'a.jpg'), { quality: 70, scale: 0.8 }),
    ).rejects.toThrow('could not be encoded');
    // The bitmap must be released on the failure path as well.
    expect(close).toHaveBeenCalled();
  });
});
