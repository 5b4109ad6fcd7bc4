/*
 * Drives the viewer with pointer events and clicks inside a real navigator, over a plain first
 * page. Closing is read from the number of routes: two while the viewer is open, one after it has
 * gone. Messages are read from the snack bar queue.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { snackBarQueue } from '../../ui/snack_bar_queue';
import { setLocale } from '../../utils/i18n';
import { setLoggingEnabled } from '../../utils/logger';
import { CustomPageRoute, PhotoViewer } from './photo_viewer';

// The moment viewer as a person uses it: drag down to close, and a save that always ends.

let nav: AppNavigator;

beforeEach(async () => {
  setLoggingEnabled(false);
  installFakePlatform();
  await setLocale('en');
  // Each fetch fails as if offline, which gives the download case its error without a network.
  vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
  nav = new AppNavigator();
  render(<NavigatorView navigator={nav} initial={{ build: () => <p>moments</p> }} />);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Pushes the viewer as a route of the test's navigator and answers its pages, one per picture.
 */
function open(images: string[], index = 0) {
  act(() => void nav.push(CustomPageRoute(() => <PhotoViewer images={images} index={index} />)));
  return screen.getAllByTestId('photo-page');
}

/**
 * Moves in four equal steps, since the viewer adds up the distance between events: 120 arrives as
 * 4 x 30. A first step of 30 is already too long to pass for a tap.
 */
function drag(page: HTMLElement, dy: number) {
  fireEvent.pointerDown(page, { pointerId: 1, clientX: 100, clientY: 100 });
  for (let step = 1; step <= 4; step++) {
    fireEvent.pointerMove(page, { pointerId: 1, clientX: 100, clientY: 100 + (dy * step) / 4 });
  }
  fireEvent.pointerUp(page, { pointerId: 1, clientX: 100, clientY: 100 + dy });
}

describe('PhotoViewer', () => {
  it('shows one page per picture', () => {
    expect(open(['https://p.example/1.png', 'https://p.example/2.png'], 1)).toHaveLength(2);
  });

  // Pins both sides of the limit: 120 still springs back, 121 closes. The page is queried again
  // for the second drag, which must start from a reset offset.
  it('springs back from a downward drag of 120 and closes after 121', async () => {
    const [page] = open(['https://p.example/1.png']);
    drag(page!, 120);
    expect(screen.getByTestId('photo-viewer')).toBeInTheDocument();
    expect(nav.routes).toHaveLength(2);
    drag(screen.getAllByTestId('photo-page')[0]!, 121);
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  it('never closes on an upward drag', () => {
    const [page] = open(['https://p.example/1.png']);
    drag(page!, -400);
    expect(nav.routes).toHaveLength(2);
  });

  // The two cases take different ways out: a failed fetch ends in the catch of the download, a
  // local address returns early with its own message. Both must clear the spinner.
  it.each([
    ['a picture that cannot be fetched', 'https://p.example/gone.png'],
    ['an address that is not remote', '/local/picture.png'],
  ])('turns the download spinner off after %s and says so', async (_, url) => {
    open([url]);
    fireEvent.click(screen.getByTestId('photo-download'));
    await waitFor(() => expect(snackBarQueue.current?.text).toBe('download error, Go To settings'));
    await waitFor(() => expect(screen.queryByTestId('media-spinner')).toBeNull());
  });
});
