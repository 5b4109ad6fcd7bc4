/*
 * Drives the agreement row and its dialog through taps on the rendered page. A small parent keeps
 * the agreed state and also renders the overlay host, since the dialog opens through the shared
 * overlay and not inside the row. The tests follow the value from a tap back to the checkbox.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { overlay } from '../ui/overlay';
import { OverlayHost } from '../ui/overlay_host';
import { AgreementAndPrivacyPolicy } from './agreement_and_policy';

afterEach(() => {
  cleanup();
  // The overlay is shared by these tests, so a dialog left open could show up in the next one.
  overlay.closeAll();
});

/**
 * The row shows only the value it is given, so without this state a tap would not move the tick.
 */
function Row() {
  const [agreed, setAgreed] = useState(false);
  return (
    <>
      <AgreementAndPrivacyPolicy value={agreed} onChanged={setAgreed} />
      <OverlayHost />
    </>
  );
}

const checkbox = () => screen.getByRole('checkbox');
const openDialog = () => fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));

describe('AgreementAndPrivacyPolicy', () => {
  it('ticks with the checkbox, and the policy text flips it each tap', () => {
    render(<Row />);
    fireEvent.click(checkbox());
    expect(checkbox()).toBeChecked();
    fireEvent.click(screen.getByText('I have read and agree to the'));
    // Two taps go from ticked to unticked and back. A text that could only tick would pass this
    // far; the third tap rules that out.
    fireEvent.click(screen.getByText('I have read and agree to the'));
    expect(checkbox()).toBeChecked();
    fireEvent.click(screen.getByText('I have read and agree to the'));
    expect(checkbox()).not.toBeChecked();
  });

  it.each([
    ['its close icon', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('overlay-dialog'))],
  ])('leaves the agreement as it was when the dialog is closed by %s', (_name, closeIt) => {
    render(<Row />);
    openDialog();
    expect(screen.getByTestId('agreement-dialog')).toBeInTheDocument();
    closeIt();
    expect(screen.queryByTestId('agreement-dialog')).toBeNull();
    expect(checkbox()).not.toBeChecked();
  });

  it("ticks the agreement with the dialog's Agree", () => {
    render(<Row />);
    openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
    expect(screen.queryByTestId('agreement-dialog')).toBeNull();
    expect(checkbox()).toBeChecked();
  });
});
