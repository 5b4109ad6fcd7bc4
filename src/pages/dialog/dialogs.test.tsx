/*
 * Drives the alert, modify and bottom tip dialogs as a user would and checks what each hands back
 * and when it closes. Most tests render an `OverlayHost` first, open a dialog through its show
 * function inside `act`, then click or type and look the dialog up by role or test id. The text
 * test of the bottom tip renders the component directly, as it needs no overlay. Open dialogs live
 * in the shared `overlay`, so the teardown has to empty it between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { BottomTipDialog, FromStyle, showBottomTipDialog } from './bottom_tip_dialog';
import { showModifyDialog } from './modify_dialog';
import { defaultConfirmColor, showUIAlertDialog } from './ui_alert_dialog';

afterEach(() => {
  cleanup();
  // Unmounting the host is not enough: some tests end with their dialog still open, and it would
  // carry over into the next one.
  overlay.closeAll();
});

describe('UIAlertDialog', () => {
  // The undefined row checks the fallback colour, the other that a given colour is used as it is.
  it.each([
    [undefined, defaultConfirmColor],
    ['#7074E9', '#7074E9'],
  ])('draws its confirm button in %s -> %s', (confirmColor, drawn) => {
    render(<OverlayHost />);
    act(
      () =>
        void showUIAlertDialog({
          content: 'Delete this friend?',
          confirmText: 'Delete',
          confirmColor,
          onConfirm: vi.fn(),
        }),
    );
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveStyle({ backgroundColor: drawn });
  });

  it('closes before it runs onConfirm', async () => {
    render(<OverlayHost />);
    // Starts undefined, so a callback that never runs fails the check below just as one that runs
    // too early does.
    let openWhenConfirmed: boolean | undefined;
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      const shown = showUIAlertDialog({
        content: 'Clear the chat history?',
        confirmText: 'Clear',
        onConfirm: () => {
          // Read at click time, when `shown` has long been assigned; it tells whether the dialog
          // was still open as the callback ran.
          openWhenConfirmed = shown.handle.isOpen;
        },
      });
      closed = shown;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(openWhenConfirmed).toBe(false);
    // The promise must settle once the dialog has closed; if it stayed pending, the test would
    // time out.
    await closed;
  });

  it.each(['Cancel', 'Close'])('%s closes without confirming', (name) => {
    render(<OverlayHost />);
    const onConfirm = vi.fn();
    act(() => void showUIAlertDialog({ content: 'Leave the group?', confirmText: 'Leave', onConfirm }));
    fireEvent.click(screen.getByRole('button', { name }));
    expect(screen.queryByTestId('ui-alert-dialog')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('ModifyDialog', () => {
  it('refuses a 31st character and hands on the text without surrounding blanks, then closes', () => {
    render(<OverlayHost />);
    const onConfirm = vi.fn();
    act(() => void showModifyDialog({ title: 'Remark', text: 'Ann', onConfirm }));
    const field = screen.getByRole('textbox', { name: 'Remark' });
    expect(field).toHaveValue('Ann');
    expect(field).toHaveAttribute('maxLength', '30');
    // Two blanks and 31 letters make 33 characters, cut to 30 with the blanks counted. A value set
    // from script is not limited by `maxLength`, so this exercises the dialog's own cut.
    fireEvent.change(field, { target: { value: '  ' + 'x'.repeat(31) } });
    expect((field as HTMLInputElement).value).toHaveLength(30);
    expect(screen.getByTestId('modify-counter')).toHaveTextContent('30/30');

    // Blanks are trimmed only when the text is handed on, not while typing.
    fireEvent.change(field, { target: { value: '  new remark  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith('new remark');
    expect(screen.queryByTestId('modify-dialog')).toBeNull();
  });

  it('hands on an empty text like any other', () => {
    render(<OverlayHost />);
    const onConfirm = vi.fn();
    act(() => void showModifyDialog({ title: 'Remark', text: 'Ann', onConfirm }));
    // Three blanks trim down to an empty string, which must still reach `onConfirm` rather than
    // block the button.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith('');
  });
});

describe('BottomTipDialog', () => {
  it.each([
    [FromStyle.modify, 'Set a login password', 'Set now', false],
    [FromStyle.pincode, 'Bind an e-mail address', 'Bind e-mail', true],
  ])('in the %s style shows its texts; a dismiss text only for a PIN', (style, tips, sure, dismiss) => {
    render(<BottomTipDialog style={style} onConfirm={vi.fn()} />);
    // The pattern matches any non-empty text, so the selector alone picks the paragraph, whatever
    // its wording.
    expect(screen.getByText(/./, { selector: 'p' })).toHaveTextContent(tips);
    expect(screen.getByRole('button', { name: sure })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Not now' }) !== null).toBe(dismiss);
  });

  it('does not close itself on its button; the action decides, and the dismiss text closes it', () => {
    render(<OverlayHost />);
    const onConfirm = vi.fn();
    act(() => void showBottomTipDialog({ style: FromStyle.pincode, onConfirm, dismissible: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Bind e-mail' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('bottom-tip-dialog')).toBeInTheDocument();
    // The first argument of the first call is the close function that `showBottomTipDialog` passes
    // to the action; calling it stands for an action that decides to close.
    act(() => onConfirm.mock.calls[0]![0]());
    expect(screen.queryByTestId('bottom-tip-dialog')).toBeNull();

    // Opened afresh, because the dismiss text closes the sheet by itself, without going through
    // `onConfirm`.
    act(() => void showBottomTipDialog({ style: FromStyle.pincode, onConfirm, dismissible: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.queryByTestId('bottom-tip-dialog')).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap outside closes it when dismissible is %s (stays: %s)', (dismissible, stays) => {
    render(<OverlayHost />);
    act(() => void showBottomTipDialog({ style: FromStyle.modify, onConfirm: vi.fn(), dismissible }));
    // Clicks the overlay's own element rather than anything inside the sheet, which counts as a
    // tap outside.
    fireEvent.click(screen.getByTestId('overlay-dialog'));
    expect(screen.queryByTestId('bottom-tip-dialog') !== null).toBe(stays);
  });
});
