/*
 * Checks the dialog, snack bar and text field helpers through what ends up in the DOM. The dialog
 * and the snack bar are drawn by an overlay host, so those tests render it before calling the
 * helper. Overlay state lives outside the React tree, which is why clean-up closes the overlays as
 * well as unmounting.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../ui/overlay';
import { OverlayHost } from '../ui/overlay_host';
import { snackBarQueue } from '../ui/snack_bar_queue';
import { newTextFieldDecoration, showDialogNow, showSnackBar } from './decorations';

afterEach(() => {
  cleanup();
  overlay.closeAll();
  // Restored here rather than in the test, so a failing assertion cannot leave fake timers on for
  // the tests that follow.
  vi.useRealTimers();
});

describe('showDialogNow', () => {
  // The number is the position of the button and of its action, so `1 - index` below picks the
  // action that must stay untouched.
  it.each([
    ['cancel', 0],
    ['done', 1],
  ])('shows title, message and the two buttons in order; %s runs its action and closes', (label, index) => {
    render(<OverlayHost />);
    const actions = [vi.fn(), vi.fn()];
    // `void` drops the returned handle, so `act` receives nothing back from the callback.
    act(
      () => void showDialogNow('cancel', actions[0]!, actions[1]!, 'done', 'Allow the camera', 'Permission'),
    );
    const alert = screen.getByRole('alertdialog', { name: 'Permission' });
    expect(alert).toHaveTextContent('Allow the camera');
    const buttons = within(alert).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['cancel', 'done']);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(actions[index]).toHaveBeenCalledTimes(1);
    expect(actions[1 - index]).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('showSnackBar', () => {
  it('ends the text with ", Go To settings", offers "settings" and goes after 2 s', () => {
    // Fake timers go in before the bar is shown, so its timers are created on the clock the test
    // controls.
    vi.useFakeTimers();
    render(<OverlayHost />);
    const openSettings = vi.fn();
    act(() => showSnackBar('Permission.camera Permission denied', openSettings));
    const bar = screen.getByTestId('snack-bar');
    expect(bar).toHaveTextContent(/^Permission\.camera Permission denied, Go To settings/);
    fireEvent.click(within(bar).getByRole('button', { name: 'settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Enough time for the tapped bar to finish leaving, long before its 2000 ms would have run
    // out.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    // An empty text is not special: the suffix is still added, so the bar starts with the comma.
    act(() => showSnackBar('', openSettings));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/^, Go To settings/);
    // One millisecond short of 2000, so the bar must not have begun to leave.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByTestId('snack-bar')).not.toHaveClass('vx-snack-bar--leaving');
    // The 1 completes the 2000 ms and starts the exit; the 250 lets it finish, after which the
    // queue holds no current bar.
    act(() => vi.advanceTimersByTime(1 + 250));
    expect(snackBarQueue.current).toBeNull();
  });
});

describe('newTextFieldDecoration', () => {
  it.each([
    [true, '#D9D9D9'],
    [false, '#FFFFFF'],
  ])('grey=%s fills the field with %s, boxed with radius 10 and padding 15 top, 10 left', (grey, fill) => {
    render(<input {...newTextFieldDecoration('e-mail', grey)} />);
    const input = screen.getByPlaceholderText('e-mail');
    expect(input.style.backgroundColor.toUpperCase()).toBe(fill);
    expect(input.style.borderRadius).toBe('10px');
    // The style is given as one shorthand and read back side by side, in the order top, right,
    // bottom, left.
    expect([
      input.style.paddingTop,
      input.style.paddingRight,
      input.style.paddingBottom,
      input.style.paddingLeft,
    ]).toEqual(['15px', '0px', '0px', '10px']);
    expect(input).toHaveClass('vx-boxed-field');
  });
});
