/*
 * Drives the gallery save of the device share layer with the platform and the media plugin mocked.
 * The shared `media` object is both script and record: tests choose the platform or a refusal
 * there, then read back the albums made and the options passed to `savePhoto`. It is hoisted
 * because the mock factories, which run before the module body, use it.
 */
import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Saving a picture on a device reaches the photo library through the media plugin, or says it failed.

const media = vi.hoisted(() => ({
  platform: 'ios',
  albums: [] as { identifier: string; name: string }[],
  saved: [] as Record<string, unknown>[],
  refuse: false,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof CapacitorCore>();
  // Only `getPlatform` is replaced, and it reads `media.platform` on each call, so a test can
  // switch platform after the import.
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => media.platform } };
});

vi.mock('@capacitor-community/media', () => ({
  Media: {
    // Answers a copy, so an album made later shows up only when the adapter asks again, as it does
    // after `createAlbum`.
    getAlbums: async () => ({ albums: [...media.albums] }),
    createAlbum: async ({ name }: { name: string }) => {
      media.albums.push({ identifier: `/storage/Pictures/${name}`, name });
    },
    savePhoto: async (options: Record<string, unknown>) => {
      if (media.refuse) throw new Error('the user refused access to the photos');
      media.saved.push(options);
      return {};
    },
  },
}));

const { CapacitorShare } = await import('./capacitor');
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

// The platform is not reset here: each test sets its own.
beforeEach(() => {
  media.albums = [];
  media.saved = [];
  media.refuse = false;
});

describe('the gallery save on a device', () => {
  it('puts the picture in the photo library on iOS', async () => {
    media.platform = 'ios';
    const result = await new CapacitorShare().saveImageToGallery(png, { name: 'card.png', quality: 100 });
    expect(result).toEqual({ isSuccess: true });
    // The four bytes 89 50 4E 47 encode to `iVBORw==`. The exact match also proves that iOS gets
    // no album identifier or file name.
    expect(media.saved).toEqual([{ path: 'data:image/png;base64,iVBORw==' }]);
  });

  it("puts it in the app's own gallery album on Android, made once", async () => {
    media.platform = 'android';
    const share = new CapacitorShare();
    await share.saveImageToGallery(png, { name: 'a.png', quality: 100 });
    await share.saveImageToGallery(png, { name: 'b.png', quality: 100 });
    // The first save finds no album and makes one; the second finds it by name. The file names
    // lose their extension on the way, `a.png` becoming `a`.
    expect(media.albums).toHaveLength(1);
    expect(media.saved.map((s) => [s.albumIdentifier, s.fileName])).toEqual([
      ['/storage/Pictures/Vexo', 'a'],
      ['/storage/Pictures/Vexo', 'b'],
    ]);
  });

  it('answers a failure when the library refuses', async () => {
    media.platform = 'ios';
    media.refuse = true;
    const result = await new CapacitorShare().saveImageToGallery(png, { name: 'card.png', quality: 100 });
    // The plugin's error is caught by the adapter and answered as a result, so callers must check
    // `isSuccess` rather than wait for a rejection.
    expect(result).toEqual({ isSuccess: false });
  });
});
