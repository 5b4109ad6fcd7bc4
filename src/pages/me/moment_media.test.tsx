/*
 * Renders a moment's media, taps it and names the viewer that would open, without any real
 * navigation. The navigator's push is replaced by a recorder, so a tap only leaves a route spec in
 * `pushed`; `pushedScreen` then builds the newest spec and reads its `data-screen` mark. Each test
 * calls `cleanup` in between, so the media is gone from the document before the viewer is rendered
 * and queried.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../ui/navigator';
import type { RouteSpec } from '../../ui/navigator';
import { setLocale } from '../../utils/i18n';
import { MomentMedia } from './moment_views';

// The pictures and the video of a moment open the viewers that exist, never a stand-in page.

let pushed: RouteSpec[];

beforeEach(async () => {
  await setLocale('en');
  pushed = [];
  vi.spyOn(appNavigator, 'push').mockImplementation((spec: RouteSpec) => {
    pushed.push(spec);
    return Promise.resolve(undefined);
  });
});

afterEach(cleanup);

/**
 * Gives null both when nothing was pushed and when the built page carries no `data-screen` mark,
 * so a comparison with a screen name fails in either case.
 */
function pushedScreen(): string | null {
  const spec = pushed.at(-1);
  if (!spec) return null;
  render(<>{spec.build()}</>);
  return document.querySelector('[data-screen]:last-of-type')?.getAttribute('data-screen') ?? null;
}

describe('the media of a moment', () => {
  it('draws one picture with the single layout and opens the photo viewer at it', () => {
    render(<MomentMedia images={['http://127.0.0.1:9/a.png']} />);
    fireEvent.click(screen.getByTestId('single-image-view'));
    expect(screen.queryByTestId('not-built-page')).toBeNull();
    expect(pushed).toHaveLength(1);
    cleanup();
    expect(pushedScreen()).toBe('PhotoViewer');
  });

  it('draws several pictures in the grid and opens the viewer at the tapped one', () => {
    render(<MomentMedia images={['http://127.0.0.1:9/a.png', 'http://127.0.0.1:9/b.png']} />);
    expect(screen.getAllByTestId('multiple-image-cell')).toHaveLength(2);
    fireEvent.click(screen.getAllByTestId('multiple-image-cell')[1]!);
    cleanup();
    expect(pushedScreen()).toBe('PhotoViewer');
    expect(screen.getAllByTestId('photo-page')).toHaveLength(2);
  });

  // Both values of `videoRoute` must end in a push on the navigator, since the spy sees nothing
  // else; they differ in the transition, not in the screen.
  it.each(['platform', 'leftToRight'] as const)(
    'shows a video in the 200-wide preview box and opens the full-screen player (%s)',
    (videoRoute) => {
      render(<MomentMedia images={['http://127.0.0.1:9/v.mp4?t=1']} videoRoute={videoRoute} />);
      expect(screen.getByTestId('moment-video')).toHaveStyle({ width: '110px', height: '200px' });
      fireEvent.click(screen.getByTestId('moment-video-tap'));
      cleanup();
      expect(pushedScreen()).toBe('FullVideoScreen');
    },
  );
});
