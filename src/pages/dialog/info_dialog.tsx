/*
 * Draws a white message card with an optional head, a scrolling body and one or two buttons, and
 * puts it on the overlay. showInfoDialog separates the overlay's own option from the card's props
 * and supplies `close`, so callers never pass one. Texts decide the layout: an empty title,
 * content or cancel text leaves its part out, while the confirm button is drawn in every case. The
 * card keeps no state of its own; what the user chose reaches the caller through the callbacks,
 * not through the returned promise, which carries no value.
 */
import type { CSSProperties, ReactNode } from 'react';
import { overlay } from '../../ui/overlay';
import type { OverlayPromise } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { CloseIcon } from '../../widgets/icons';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';

export interface InfoDialogProps {
  /**
   * An empty title drops the whole head row, and the close icon goes with it; the buttons are then
   * the card's own ways out.
   */
  title?: string;
  /**
   * Line breaks are kept and long words are broken. Empty leaves out the paragraph, but `child`
   * may still fill the body.
   */
  content?: string;
  /**
   * Applies to the content paragraph alone; the title stays centred whatever is given here.
   */
  textAlign?: CSSProperties['textAlign'];
  /** Shown under the content. */
  child?: ReactNode;
  /** A cancel button only when not empty. */
  cancelText?: string;
  /**
   * Without a `cancelText` there is no button to run this, so passing it alone has no effect.
   */
  onCancel?: () => void;
  /** Empty: "logoutTips.sure". */
  confirmText?: string;
  /**
   * May be left out: the button then just closes the card.
   */
  onConfirm?: () => void;
  /** Closes the dialog. */
  close: () => void;
}

/** The centred message dialog; each button closes it first, then runs its callback. */
export function InfoDialog({
  title = '',
  content = '',
  textAlign = 'center',
  child,
  cancelText = '',
  onCancel,
  confirmText = '',
  onConfirm,
  close,
}: InfoDialogProps) {
  // Read once per render and shared by both buttons: outline and text of cancel, fill and outline
  // of confirm.
  const accent = MyColors.primaryColor.value;
  return (
    <div
      data-testid="info-dialog"
      style={{
        width: 'calc(var(--app-width, 100vw) - 32px)',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 12,
        padding: '10px 16px 16px',
        fontFamily: MyColors.fontFamily,
      }}
    >
      {title !== '' && (
        <>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {/* Closes only: no callback runs. */}
            <button
              type="button"
              aria-label={tr('common.close')}
              data-testid="info-dialog-close"
              onClick={close}
              style={{
                width: 30,
                height: 30,
                padding: 0,
                border: 'none',
                background: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              <CloseIcon size={20} />
            </button>
            <h2
              style={{
                flex: 1,
                margin: 0,
                textAlign: 'center',
                fontSize: 16,
                fontWeight: 600,
                color: MyColors.textColor,
              }}
            >
              {title}
            </h2>
            <span style={{ width: 30, flex: 'none' }} />
          </div>
          <div style={{ height: 1, background: '#EAEAEA', marginTop: 10 }} />
        </>
      )}
      <div style={{ maxHeight: 400, overflowY: 'auto', marginTop: 22 }}>
        {content !== '' && (
          <p
            style={{
              margin: 0,
              textAlign,
              fontSize: 16,
              fontWeight: 400,
              lineHeight: 1.5,
              color: MyColors.textColor,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {content}
          </p>
        )}
        {child}
      </div>
      <div style={{ display: 'flex', gap: 16, marginTop: 26 }}>
        {cancelText !== '' && (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-testid="info-dialog-cancel">
            <ReusablePrimaryButton
              text={cancelText}
              backgroundColor="#FFFFFF"
              borderColor={accent}
              textColor={accent}
              onTap={() => {
                // With the close ahead of the callback, a callback that throws can't keep the card
                // up, and one that opens another dialog does so after this one was told to go.
                close();
                onCancel?.();
              }}
            />
          </div>
        )}
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-testid="info-dialog-confirm">
          <ReusablePrimaryButton
            text={confirmText !== '' ? confirmText : tr('logoutTips.sure')}
            backgroundColor={accent}
            borderColor={accent}
            textColor="#FFFFFF"
            onTap={() => {
              // Same order as in cancel, so both buttons leave the card in the same way.
              close();
              onConfirm?.();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** Shows the message dialog over the app; settles when it closes. */
export function showInfoDialog(
  props: Omit<InfoDialogProps, 'close'> & { dismissible?: boolean },
): OverlayPromise<void> {
  // `dismissible` is meant for the overlay, not for the card, so it is taken out before the rest
  // is spread as props. When the caller leaves it out, undefined is handed on.
  const { dismissible, ...rest } = props;
  // The inner arrow drops arguments. The head's icon uses `close` directly as its click handler,
  // and without the arrow the click event would travel on to the overlay's close as if it were a
  // result.
  return overlay.showDialog<void>((close) => <InfoDialog {...rest} close={() => close()} />, { dismissible });
}
