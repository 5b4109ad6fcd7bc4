/*
 * Checks which buttons the info dialog offers, which callback each one runs, and when the dialog
 * goes away. Before each test the locale is set and a host rendered, so a test only has to open
 * its dialog and click. Afterwards the shared overlay is emptied, since one test leaves its dialog
 * open on purpose.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { setLocale } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { showInfoDialog } from './info_dialog';

beforeEach(async () => {
  // Awaited before rendering, because the default button label is looked up by its English text.
  await setLocale('en');
  render(<OverlayHost />);
});

afterEach(() => {
  cleanup();
  overlay.closeAll();
});

describe('InfoDialog', () => {
  it('offers only the default confirm when no cancel text is given, and closes before calling back', () => {
    const seen: boolean[] = [];
    act(() => {
      // Records, at the moment of the callback, whether the overlay has already dropped the
      // dialog.
      showInfoDialog({ content: 'Done.', onConfirm: () => seen.push(overlay.entries.length === 0) });
    });
    // Comparing the whole list also rules out a cancel button or any other extra one.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Confirm']);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // A single true means the callback ran exactly once, and after the close.
    expect(seen).toEqual([true]);
    expect(screen.queryByTestId('info-dialog')).toBeNull();
  });

  it('runs the cancel callback only from its own button', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    act(() => {
      showInfoDialog({
        title: 'Sure?',
        content: 'Leave',
        cancelText: 'No',
        confirmText: 'Yes',
        onCancel,
        onConfirm,
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // Comparing both counts as a pair shows that cancel ran once and confirm not at all.
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
  });

  it('stays up on a tap outside when it may not be dismissed', () => {
    act(() => {
      showInfoDialog({ content: 'Reset.', dismissible: false });
    });
    fireEvent.click(screen.getByTestId('overlay-dialog'));
    expect(screen.getByTestId('info-dialog')).toBeInTheDocument();
  });

  it('a titled dialog has a close icon that only closes; cancel is outlined, confirm filled', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    act(() => {
      showInfoDialog({ title: 'Notes', content: 'Text', cancelText: 'No', onCancel, onConfirm });
    });
    // The test id sits on a wrapper; the colours are on the button within it.
    const cancel = screen.getByTestId('info-dialog-cancel').querySelector('button')!;
    const confirm = screen.getByTestId('info-dialog-confirm').querySelector('button')!;
    expect(cancel).toHaveStyle({ backgroundColor: '#FFFFFF', color: MyColors.primaryColor.value });
    expect(confirm).toHaveStyle({ backgroundColor: MyColors.primaryColor.value, color: '#FFFFFF' });
    fireEvent.click(screen.getByTestId('info-dialog-close'));
    expect(screen.queryByTestId('info-dialog')).toBeNull();
    // The close icon counts as neither answer, so both callbacks stay at zero.
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([0, 0]);
  });
});
