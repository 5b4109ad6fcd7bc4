/*
 * Runs the save routine and the viewer against fake platform services. A save case prepares the
 * picture bytes and the gallery's answer, awaits the whole save, then looks at what it left
 * behind: the open overlay entries and the last toast. The overlay and the toast queue are shared
 * objects, so each test ends by closing and restoring them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeShare } from '../platform/share/fake';
import type { FakePermissions } from '../platform/permissions/fake';
import { installFakePlatform } from '../platform/testing';
import { overlay } from '../ui/overlay';
import { toastQueue } from '../ui/toast_queue';
import { setLocale } from '../utils/i18n';
import { setLoggingEnabled } from '../utils/logger';
import { cleanup, render, screen } from '@testing-library/react';
import { saveLargeImage, ShowLargeImage } from './show_large_image';

// Saving a chat picture: asked for storage first, then always ends with the overlay closed and a
// word of how it went.

const png = vi.hoisted(() => ({ fn: vi.fn<(source: string) => Promise<Uint8Array | null>>() }));
// Vitest moves this call above the imports, so `png` has to come from `vi.hoisted` to exist by the
// time the factory runs.
vi.mock('./media/picture_bytes', () => ({ pictureToPng: png.fn }));

let share: FakeShare;
let permissions: FakePermissions;
let toasts: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  setLoggingEnabled(false);
  const fakes = installFakePlatform();
  share = fakes.share;
  permissions = fakes.permissions;
  await setLocale('en');
  // Toasts are recorded and not shown, which lets `lastToast` read the text back from the spy.
  toasts = vi.spyOn(toastQueue, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  // The mock lives as long as the module, so a result prepared by one test must be cleared before
  // the next.
  png.fn.mockReset();
  overlay.closeAll();
  vi.restoreAllMocks();
});

/**
 * The first argument of the newest call, or null if there was no toast, so that silence can be
 * checked as well as a text.
 */
const lastToast = () => (toasts.mock.calls.at(-1)?.[0] as string | undefined) ?? null;

describe('saving the large picture', () => {
  it('does nothing at all when storage access is refused', async () => {
    // A refusal ends the save before the picture is read, so neither a failure toast nor an
    // overlay is expected.
    permissions.onRequest.set('storage', 'denied');
    await saveLargeImage('https://p.example/a.png');
    expect(png.fn).not.toHaveBeenCalled();
    expect(share.savedImages).toHaveLength(0);
    expect(lastToast()).toBeNull();
    expect(overlay.entries).toHaveLength(0);
  });

  // Each row prepares its case in a function because the fakes are installed only in `beforeEach`,
  // after this table is built. A load error and missing bytes share one text; a gallery that
  // refuses and one that throws share another.
  it.each([
    [
      'a picture that fails to load',
      () => png.fn.mockRejectedValue(new Error('404')),
      'The picture could not be read',
    ],
    ['a picture that gives no bytes', () => png.fn.mockResolvedValue(null), 'The picture could not be read'],
    [
      'a gallery that refuses',
      () => {
        png.fn.mockResolvedValue(new Uint8Array([1, 2]));
        share.galleryResult = { isSuccess: false };
      },
      'Failed to save the picture',
    ],
    [
      'a gallery that throws',
      () => {
        png.fn.mockResolvedValue(new Uint8Array([1, 2]));
        share.galleryError = new Error('disk full');
      },
      'Failed to save the picture',
    ],
    ['a saved picture', () => png.fn.mockResolvedValue(new Uint8Array([1, 2])), 'Saved'],
  ])('%s closes the overlay and says %j', async (_, arrange, toast) => {
    arrange();
    await saveLargeImage('https://p.example/a.png?sig=1');
    // An entry still here would be the loading overlay, left covering the screen after the save
    // ended.
    expect(overlay.entries).toHaveLength(0);
    expect(lastToast()).toBe(toast);
  });
});

describe('the large picture', () => {
  it('shows an own (local) picture whole at the screen width, not cropped to a square', () => {
    render(<ShowLargeImage source="data:image/png;base64,iVBORw0KGgo=" />);
    const img = screen.getByTestId('image-widget');
    // Inline styles are what is checked: "contain" with an automatic height keeps the picture
    // whole, and `closest` looks through the ancestors for a box that would fix its proportions.
    expect(img.style.objectFit).toBe('contain');
    expect(img.style.height).toBe('auto');
    expect(img.closest('[style*="aspect-ratio"]')).toBeNull();
    cleanup();
  });
});
