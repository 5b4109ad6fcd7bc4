/*
 * Exercises the overlay service first on its own, through handles, tags and promises, and then
 * through the rendered host. Each test gets a fresh service from `beforeEach`; the host tests hand
 * that same instance to `OverlayHost`, so a direct call on the service shows up on screen. Such
 * calls are wrapped in `act`, which finishes the re-render they cause before the next query.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayService } from './overlay';
import { OverlayHost } from './overlay_host';
import { SnackBarQueue } from './snack_bar_queue';
import { ToastQueue } from './toast_queue';

let service: OverlayService;

beforeEach(() => {
  service = new OverlayService();
});

afterEach(() => {
  cleanup();
  // Restored here rather than in the timed test, so fake timers don't reach later tests even when
  // an assertion throws.
  vi.useRealTimers();
});

const pending = Symbol('pending');
/**
 * Tells whether a promise has settled without waiting for it: a settled one wins the race in a
 * microtask, before the timer yields `pending`. The unique symbol can't be mistaken for a real
 * result such as undefined. Needs real timers.
 */
const peek = <T,>(p: Promise<T>) =>
  Promise.race([p, new Promise<typeof pending>((r) => setTimeout(() => r(pending)))]);

describe('OverlayService', () => {
  it('closes by tag, leaving the others open, and settles the dialog with the result', async () => {
    const pin = service.showDialog<string>(() => 'pin', { tag: 'VerifyPinCodePage' });
    const other = service.showDialog(() => 'other');
    expect(service.isOpen('VerifyPinCodePage')).toBe(true);
    expect(service.closeByTag('VerifyPinCodePage', '1234')).toBe(true);
    await expect(pin).resolves.toBe('1234');
    expect(service.isOpen('VerifyPinCodePage')).toBe(false);
    expect(service.closeByTag('VerifyPinCodePage')).toBe(false);
    // Ids come from a counter shared by all service instances, so the expected one is read from
    // the handle.
    expect(service.entries.map((e) => e.id)).toEqual([other.handle.id]);
  });

  it('closes the topmost overlay only, and reports when there is none', async () => {
    const below = service.showDialog(() => 'below');
    const loading = service.showLoading('vexo_smart_toast.load.saving');
    expect(service.closeTopmost()).toBe(true);
    expect(loading.isOpen).toBe(false);
    expect(below.handle.isOpen).toBe(true);
    expect(service.closeTopmost('r')).toBe(true);
    await expect(below).resolves.toBe('r');
    expect(service.closeTopmost()).toBe(false);
  });

  it('ignores a close through a handle that is no longer open', async () => {
    // The user tapped the loading overlay away; the request's late close must not touch the dialog shown since.
    const loading = service.showLoading('loading', { dismissible: true });
    loading.close();
    const dialog = service.showDialog(() => 'dialog', { tag: 'notification' });
    // The first close already set the handle's own flag to closed, so this one returns before it
    // touches the list.
    loading.close();
    expect(service.isOpen('notification')).toBe(true);
    expect(await peek(dialog)).toBe(pending);
  });

  it('dismissLoading closes the loading overlays only', () => {
    service.showLoading();
    service.showLoading('second');
    const dialog = service.showDialog(() => 'dialog');
    // Each close replaces the service's array while the loop still walks the old one, so two
    // loading overlays in a row prove that neither is skipped.
    service.dismissLoading();
    expect(service.entries.map((e) => e.kind)).toEqual(['dialog']);
    expect(dialog.handle.isOpen).toBe(true);
  });

  it('closes a timed loading overlay by itself, and a closed one never closes anything later', () => {
    vi.useFakeTimers();
    const timed = service.showLoading('正在更换...', { durationMs: 2500 });
    vi.advanceTimersByTime(2499);
    expect(timed.isOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(timed.isOpen).toBe(false);

    const early = service.showLoading('x', { durationMs: 1000 });
    // Closing early clears the 1000 ms timer, so advancing by that time below finds nothing to
    // run.
    early.close();
    const later = service.showLoading('y');
    vi.advanceTimersByTime(1000);
    expect(later.isOpen).toBe(true);
  });

  it('closeAll settles every dialog with undefined', async () => {
    const a = service.showDialog(() => 'a');
    const b = service.showSheet(() => 'b');
    service.closeAll();
    expect(service.entries).toEqual([]);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });
});

describe('OverlayHost', () => {
  const host = () =>
    render(<OverlayHost service={service} toasts={new ToastQueue()} snackBars={new SnackBarQueue()} />);

  it.each([
    [true, 0],
    [false, 1],
  ])('a tap on the barrier of a dialog with dismissible=%s leaves %i dialogs', async (dismissible, left) => {
    host();
    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the dialog's promise from being returned: `act` would take it for an async
    // callback and wait on a dialog that is still open.
    act(() => {
      result = service.showDialog(() => <button type="button">inside</button>, { dismissible });
    });
    // A tap inside the content never closes it.
    fireEvent.click(screen.getByRole('button', { name: 'inside' }));
    expect(screen.getAllByTestId('overlay-dialog')).toHaveLength(1);
    // The test id sits on the barrier element, so here the click's target is the barrier itself.
    fireEvent.click(screen.getByTestId('overlay-dialog'));
    expect(screen.queryAllByTestId('overlay-dialog')).toHaveLength(left);
    // Awaited only when the tap closed the dialog; otherwise the promise is still unsettled and
    // the test would hang.
    if (dismissible) await expect(result).resolves.toBeUndefined();
  });

  it('renders content that closes itself with a result, and sheets at the bottom', async () => {
    host();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = service.showSheet<string>((close) => (
        <button type="button" onClick={() => close('picked')}>
          pick
        </button>
      ));
    });
    expect(screen.getByTestId('overlay-dialog')).toHaveClass('vx-overlay--bottom');
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByTestId('overlay-dialog')).toBeNull();
  });

  it('shows the loading text with a spinner; a tap outside closes it only when dismissible', () => {
    host();
    act(() => void service.showLoading());
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('loading...');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('loading-overlay'));
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    act(() => service.dismissLoading());
    act(() => void service.showLoading('saving', { dismissible: true }));
    fireEvent.click(screen.getByTestId('loading-overlay'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
