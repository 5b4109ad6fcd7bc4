/*
 * Renders OverlayHost and drives the toast and loader helpers through the app-wide queue and
 * overlay. That state lives outside the React tree, so unmounting alone does not reset it, and the
 * cleanup closes open overlays and restores real timers after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../ui/overlay';
import { OverlayHost } from '../ui/overlay_host';
import { toastQueue } from '../ui/toast_queue';
import { showLoaderDialog, vexoSmartToast } from './toast';

afterEach(() => {
  cleanup();
  overlay.closeAll();
  vi.useRealTimers();
});

describe('vexoSmartToast', () => {
  it('queues on the app-wide toast queue', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => {
      vexoSmartToast('vexo_smart_toast.toast.send_suc');
      vexoSmartToast('second');
    });
    expect(screen.getByTestId('toast')).toHaveTextContent('vexo_smart_toast.toast.send_suc');
    // 2200 ms outlasts the 2 s display time, so the second toast takes its turn only now.
    act(() => vi.advanceTimersByTime(2200));
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
    act(() => vi.advanceTimersByTime(2200));
    expect(toastQueue.current).toBeNull();
  });
});

describe('showLoaderDialog', () => {
  it('shows the spinner on a grey track beside the text and settles when a tap outside closes it', async () => {
    render(<OverlayHost />);
    let closed: Promise<void> = Promise.resolve();
    // The braces matter: returning the dialog's promise would make `act` treat the callback as
    // asynchronous and wait for a dialog that is still open.
    act(() => {
      closed = showLoaderDialog('vexo_smart_toast.load.saving');
    });
    const dialog = screen.getByTestId('loader-dialog');
    expect(dialog).toHaveTextContent('vexo_smart_toast.load.saving');
    const spinner = screen.getByRole('progressbar');
    expect(spinner.style.borderWidth).toBe('4px');
    // Accepts both notations, since a DOM may keep the hex colour or rewrite it as rgb.
    expect(spinner.style.borderColor).toMatch(/#B3B3B3|rgb\(179, 179, 179\)/i);
    fireEvent.click(screen.getByTestId('overlay-dialog'));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('loader-dialog')).toBeNull();
  });

  it('can be closed by the caller through its handle', async () => {
    // No host is rendered here, so the handle alone has to settle the promise.
    const closed = showLoaderDialog('x');
    expect(closed.handle.isOpen).toBe(true);
    closed.handle.close();
    await expect(closed).resolves.toBeUndefined();
  });
});
