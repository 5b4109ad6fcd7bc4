/*
 * Drives the iframe web view in a test DOM by rendering it, posting messages at the window, firing
 * load events and advancing a fake clock. The cases share one layer, which holds no state of its
 * own; what differs between them is the props they render. Callbacks are spies or push into a
 * list, so both the calls and their order can be compared.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IframeWebViewLayer, loadTimeoutMs } from './iframe';

// Unmounting removes the view's message listener from the shared window, so a later test's posts
// do not reach an earlier view.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const layer = new IframeWebViewLayer();

/**
 * The source is defined on the finished event because the constructor's option is meant for real
 * windows and ports, not a plain object. Dispatch runs the listeners synchronously, so a test can
 * assert right after posting.
 */
function post(source: unknown, origin: string, data: unknown): void {
  const event = new MessageEvent('message', { data, origin });
  Object.defineProperty(event, 'source', { value: source });
  window.dispatchEvent(event);
}

describe('the iframe web view', () => {
  it('passes a handler call only from its own frame and a trusted origin', () => {
    const backToSettings = vi.fn();
    const { container } = render(
      <layer.View
        url="https://h5.vexo.app/feedback"
        handlers={{ backToSettings }}
        trustedOrigins={['https://h5.vexo.app']}
      />,
    );
    const frame = container.querySelector('iframe')!;
    // The test DOM loads no frame pages: the frame's window is stood in for.
    const frameWindow = { postMessage: () => undefined } as unknown as Window;
    // The view compares event.source with contentWindow by identity, so the posts below must carry
    // this very object.
    Object.defineProperty(frame, 'contentWindow', { value: frameWindow });
    const call = { callHandler: 'backToSettings', args: [] };

    // Each post breaks one condition: wrong source window, untrusted origin, then a name that a
    // plain object only inherits, which the own-property check rejects.
    post(window, 'https://h5.vexo.app', call);
    post(frameWindow, 'https://evil.io', call);
    post(frameWindow, 'https://h5.vexo.app', { callHandler: 'constructor' });
    expect(backToSettings).not.toHaveBeenCalled();

    post(frameWindow, 'https://h5.vexo.app', call);
    expect(backToSettings).toHaveBeenCalledTimes(1);
  });

  it('opens nothing but http and https addresses', () => {
    const onLoadError = vi.fn();
    const { container } = render(
      <layer.View url="javascript:alert(1)" handlers={{}} trustedOrigins={[]} onLoadError={onLoadError} />,
    );
    expect(container.querySelector('iframe')).toBeNull();
    expect(onLoadError).toHaveBeenCalledTimes(1);
  });

  it('reports the start and the end of a load, and a page that never loads as failed', () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const props = {
      handlers: {},
      trustedOrigins: [],
      onLoadStart: () => events.push('start'),
      onLoadStop: () => events.push('stop'),
      onLoadError: () => events.push('error'),
    };
    const { container, rerender } = render(<layer.View url="https://a.io" {...props} />);
    // The load event cancels the running timeout before 'stop' is reported, so no 'error' follows
    // for this address.
    act(() => void container.querySelector('iframe')!.dispatchEvent(new Event('load')));
    expect(events).toEqual(['start', 'stop']);

    // A new address reruns the load effect: 'start' again and a fresh timeout. With no load event,
    // advancing the full 30,000 ms ends it in 'error'.
    rerender(<layer.View url="https://b.io" {...props} />);
    act(() => vi.advanceTimersByTime(loadTimeoutMs));
    expect(events).toEqual(['start', 'stop', 'start', 'error']);
  });

  it.each([
    ['https://vexo.app', true],
    ['javascript:alert(1)', false],
  ])('hands %s to the browser: %s', async (url, expected) => {
    // The expected true shows that the answer follows the address check, not what window.open
    // returns.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(layer.openExternal(url)).resolves.toBe(expected);
    expect(open).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});
