/*
 * Checks the gallery picker and the pick-and-crop flow against a fake platform. A test sets what
 * the gallery and the cropper will answer, runs the function, then reads the recorded calls to see
 * which settings were sent. No real picker opens, so the settings objects and the callback are all
 * there is to judge by.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedAsset } from '../../platform/media_picker';
import { installFakePlatform } from '../../platform/testing';
import { assets, customWeChatStylePicker, selectImg } from './select_img';

let fakes: ReturnType<typeof installFakePlatform>;
/**
 * A small in-memory file whose content is its own name, enough to tell one pick from another.
 */
const picture = (name: string): PickedAsset => ({
  type: 'image',
  file: new File([name], name, { type: 'image/png' }),
});

beforeEach(() => {
  // Made anew before each test, since the tests look for their own call at index 0.
  fakes = installFakePlatform();
  // The pre-selection is a module-wide array, so entries left by one test would reach the next. It
  // is emptied in place because an imported binding can't be reassigned.
  assets.length = 0;
});

describe('customWeChatStylePicker', () => {
  it('opens the gallery with the app settings, tells onSelect of every pick and answers the picks', async () => {
    const picks = [picture('a.png'), picture('b.png')];
    fakes.mediaPicker.galleryResult = picks;
    const onSelect = vi.fn();
    await expect(customWeChatStylePicker(9, onSelect)).resolves.toEqual(picks);
    // Taking the first argument of each call checks order and count together: two picks must give
    // two calls, a.png before b.png.
    expect(onSelect.mock.calls.map((c) => c[0])).toEqual(picks);
    expect(fakes.mediaPicker.galleryCalls[0]).toMatchObject({
      maximum: 9,
      requestType: 'common',
      specialPickerType: 'noPreview',
      preselected: [],
      appearance: {
        pageSize: 80,
        gridThumbnailSize: 200,
        albumThumbnailSize: 80,
        gridCount: 4,
        themeColor: '#7074E9',
      },
    });
  });

  it('answers null when the user leaves without choosing', async () => {
    // No gallery result is set, which in the fake stands for leaving without a choice. The null
    // must come through as null, not as an empty list.
    await expect(customWeChatStylePicker(9, vi.fn(), { requestType: 'image' })).resolves.toBeNull();
  });
});

describe('selectImg', () => {
  it('picks one picture only and crops it at 1 : ratio, at most 800 x 800, as JPEG at 90', async () => {
    fakes.mediaPicker.galleryResult = [picture('bg.png')];
    const cropped = new File(['c'], 'bg_cropped.jpg', { type: 'image/jpeg' });
    fakes.mediaPicker.cropResult = cropped;
    const callback = vi.fn();
    await selectImg(callback, { ratio: 0.52 });
    expect(fakes.mediaPicker.galleryCalls[0]).toMatchObject({
      maximum: 1,
      requestType: 'image',
      specialPickerType: 'noPreview',
    });
    // The cropper must get the file that was picked, not a copy under another name.
    expect(fakes.mediaPicker.cropCalls[0]?.picture.name).toBe('bg.png');
    expect(fakes.mediaPicker.cropCalls[0]?.options).toMatchObject({
      aspectRatio: { x: 1, y: 0.52 },
      maxWidth: 800,
      maxHeight: 800,
      compressQuality: 90,
      initialPreset: 'original',
      lockAspectRatio: false,
      hideGrid: true,
      hideBottomControls: true,
      toolbarTitle: '',
      activeControlsColor: '#7074E9',
    });
    expect(callback).toHaveBeenCalledWith(cropped);
  });

  it('keeps the square frame for avatars', async () => {
    fakes.mediaPicker.galleryResult = [picture('me.png')];
    // No ratio is passed, so the default of 1.0 gives a height equal to the width.
    await selectImg(vi.fn());
    expect(fakes.mediaPicker.cropCalls[0]?.options.aspectRatio).toEqual({ x: 1, y: 1 });
  });

  it('calls nothing when the gallery was left without a choice', async () => {
    const callback = vi.fn();
    await selectImg(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(fakes.mediaPicker.cropCalls).toHaveLength(0);
  });

  // Leaving the gallery and cancelling the crop end differently: the first makes no call at all,
  // the second calls with null. Callers can tell the two apart by this.
  it('calls the callback with null when the crop was cancelled', async () => {
    fakes.mediaPicker.galleryResult = [picture('me.png')];
    fakes.mediaPicker.cropResult = null;
    const callback = vi.fn();
    await selectImg(callback);
    expect(callback).toHaveBeenCalledWith(null);
  });
});
