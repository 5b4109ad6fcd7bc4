/*
 * Asks the user to confirm something, with a message above a cancel and a confirm button.
 * showUIAlertDialog places the card on the overlay and adds `close` to the caller's props. The
 * close icon and the cancel button do the same thing, closing without a callback, so a caller
 * hears of a confirmation through `onConfirm` and of the rest through the promise settling.
 */
import { overlay } from '../../ui/overlay';
import type { OverlayPromise } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { CloseIcon } from '../../widgets/icons';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';

/**
 * Taken by `??` when no colour is given, for the button's fill and its border alike; an empty
 * string would not fall back to it.
 */
export const defaultConfirmColor = '#E75D58';

export interface UIAlertDialogProps {
  /**
   * The paragraph sets no white-space rule, unlike the info dialog's, so by default line breaks in
   * the text collapse into blanks.
   */
  content: string;
  /**
   * Has no fallback, so the caller must name the action; the cancel label is fixed by its
   * translation key.
   */
  confirmText: string;
  /** Defaults to the warning red. */
  confirmColor?: string;
  /**
   * Not told to callers when the user cancels: there is no matching cancel callback.
   */
  onConfirm: () => void;
  /** Closes the dialog. */
  close: () => void;
}

/** A confirm card: the message, then cancel and confirm side by side. */
export function UIAlertDialog({ content, confirmText, confirmColor, onConfirm, close }: UIAlertDialogProps) {
  return (
    <div
      data-testid="ui-alert-dialog"
      style={{
        width: 'calc(var(--app-width, 100vw) - 32px)',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 12,
        padding: '12px 16px 20px',
      }}
    >
      <button
        type="button"
        className="vx-icon-button"
        aria-label={tr('common.close')}
        onClick={close}
        style={{ minWidth: 24, height: 24 }}
      >
        <CloseIcon size={20} />
      </button>
      <p
        style={{
          margin: '8px 0 24px',
          textAlign: 'center',
          fontSize: 16,
          color: MyColors.textColor,
          wordBreak: 'break-word',
        }}
      >
        {content}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <ReusablePrimaryButton
            text={tr('logoutTips.cancel')}
            backgroundColor="#F2F3F5"
            borderColor="#F2F3F5"
            textColor={MyColors.textColor}
            onTap={close}
          />
        </div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <ReusablePrimaryButton
            text={confirmText}
            backgroundColor={confirmColor ?? defaultConfirmColor}
            borderColor={confirmColor ?? defaultConfirmColor}
            onTap={() => {
              // The card is told to close before the action runs, so an action that throws or
              // opens another dialog doesn't find this one still waiting.
              close();
              onConfirm();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** Shows the confirm card over the app. */
export function showUIAlertDialog(props: Omit<UIAlertDialogProps, 'close'>): OverlayPromise<void> {
  // The arrow keeps the click event out of the overlay's close, as the icon hands `close` straight
  // to onClick.
  return overlay.showDialog<void>((close) => <UIAlertDialog {...props} close={() => close()} />);
}
