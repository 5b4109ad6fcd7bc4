import type { CSSProperties } from 'react';
import { overlay } from '../ui/overlay';
import type { OverlayHandle } from '../ui/overlay';
import { snackBarQueue } from '../ui/snack_bar_queue';

/**
 * A two-button alert: the cancel button, then the confirm button. Each runs its action and
 * closes the alert.
 */
export function showDialogNow(
  cancelLabel: string,
  onCancel: () => void,
  onConfirm: () => void,
  confirmLabel: string,
  message: string,
  title: string,
): OverlayHandle {
  return overlay.showDialog<void>((close) => {
    const run = (action: () => void) => () => {
      close();
      action();
    };
    return (
      <div className="vx-alert" role="alertdialog" aria-label={title}>
        <h2 className="vx-alert-title">{title}</h2>
        <p className="vx-alert-message">{message}</p>
        <div className="vx-alert-actions">
          <button type="button" className="vx-alert-action" onClick={run(onCancel)}>
            {cancelLabel}
          </button>
          <button type="button" className="vx-alert-action" onClick={run(onConfirm)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    );
  }).handle;
}

export const snackBarSuffix = ', Go To settings';

/** A snack bar reading `text` and ", Go To settings" for 2 s, with a "settings" action. */
export function showSnackBar(text: string, onOpenSettings: () => void): void {
  snackBarQueue.show(text + snackBarSuffix, {
    actionLabel: 'settings',
    onAction: onOpenSettings,
    durationMs: 2000,
  });
}

export interface TextFieldDecoration {
  placeholder: string;
  className: string;
  style: CSSProperties;
}

/**
 * Props for the app's boxed text fields: filled white, or light grey when `grey`; a white 1-px
 * outline that turns transparent when the field is disabled (ui.css).
 */
export function newTextFieldDecoration(hint: string, grey: boolean): TextFieldDecoration {
  return {
    placeholder: hint,
    className: 'vx-boxed-field',
    style: {
      backgroundColor: grey ? '#D9D9D9' : '#FFFFFF',
      padding: '15px 0 0 10px',
      borderRadius: 10,
    },
  };
}
