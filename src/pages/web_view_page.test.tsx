/*
 * Runs WebViewPage inside the app's own navigator, overlay host and toast queue, with a fake
 * platform supplying the web view. open() mounts a settings route and pushes the page over it, so
 * two routes mean the page is still open and one means it has closed. The tests drive load events
 * and handler calls through fakes.webView, then read the outcome from the DOM and
 * navigator.routes. Platform and navigator are new for each test, but overlay and toastQueue are
 * module-wide, so afterEach has to empty them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { installFakePlatform } from '../platform/testing';
import { AppNavigator } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator_view';
import { overlay } from '../ui/overlay';
import { OverlayHost } from '../ui/overlay_host';
import { toastQueue } from '../ui/toast_queue';
import { setLoggingEnabled } from '../utils/logger';
import { WebViewPage } from './web_view_page';

setLoggingEnabled(false);

const trustedOrigin = new URL(settings.webOrigins[0]!).origin;
const feedback = `${trustedOrigin}/h5/feedback?token=t`;

let fakes: ReturnType<typeof installFakePlatform>;
let navigator: AppNavigator;

beforeEach(() => {
  // The app's one toast queue: the timers let each test drain what it showed.
  vi.useFakeTimers();
  // Has to come before any render, because WebViewPage asks webViewLayer for its View while
  // rendering.
  fakes = installFakePlatform();
  navigator = new AppNavigator();
});

afterEach(() => {
  // Order matters: unmounting comes first, then overlays still open are closed, and the clock is
  // moved on while it is still fake so that toast timers run out before the next test.
  cleanup();
  overlay.closeAll();
  vi.advanceTimersByTime(10_000);
  vi.useRealTimers();
});

function open(url: string, title = 'Feedback') {
  render(
    <>
      <NavigatorView
        navigator={navigator}
        initial={{ build: () => <p>settings</p>, settings: { name: '/settings' } }}
      />
      <OverlayHost />
    </>,
  );
  // The void keeps the callback from returning what push returns, so act stays synchronous and the
  // pushed page is rendered when open() ends.
  act(
    () =>
      void navigator.push({
        build: () => <WebViewPage title={title} url={url} />,
        settings: { name: 'web' },
      }),
  );
}

describe('WebViewPage', () => {
  it('shows the loading overlay until the page has loaded', () => {
    open(feedback);
    expect(screen.getByRole('heading', { name: 'Feedback' })).toBeInTheDocument();
    expect(screen.getByTestId('fake-web-view').dataset.url).toBe(feedback);
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('loading...');
    act(() => fakes.webView.finishLoad());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('toasts the load error once per failure and stays open with a working back arrow', () => {
    open(feedback);
    act(() => fakes.webView.failLoad('net::ERR_NAME_NOT_RESOLVED'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent('Loading failed');
    // One toast is on screen and none waits behind it, so the failure was reported once.
    expect(toastQueue.waitingCount).toBe(0);
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(navigator.routes).toHaveLength(1);
  });

  it('closes when a page of the app web origins calls "backToSettings"', () => {
    open(feedback);
    expect(Object.keys(fakes.webView.current!.handlers)).toEqual(['backToSettings']);
    // The argument is passed to show that the handler ignores what the web page sends.
    act(() => void fakes.webView.callHandler('backToSettings', ['ignored'], trustedOrigin));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/settings']);
  });

  it('offers no handler to a page of another origin', () => {
    open('https://scanned.example/page');
    expect(fakes.webView.current!.handlers).toEqual({});
    // The call is made although no handler was offered; both routes must remain.
    act(() => void fakes.webView.callHandler('backToSettings', [], 'https://scanned.example'));
    expect(navigator.routes).toHaveLength(2);
  });

  it('refuses to open an address that is not http or https', () => {
    open('javascript:alert(document.cookie)');
    expect(screen.getByTestId('toast')).toHaveTextContent('Loading failed');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
