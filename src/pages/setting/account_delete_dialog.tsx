/*
 * Runs a two-step confirmation as overlay dialogs: a question first, then a notice, and only the
 * notice's button calls the `logout` passed in. Both dialogs share one card and one props shape,
 * and each gets its own `close` function from the overlay. Leaving by a close icon or by Cancel
 * ends the sequence there, because the next step hangs solely on `onConfirm`.
 */
import type { ReactNode } from 'react';
import { overlay } from '../../ui/overlay';
import type { OverlayPromise } from '../../ui/overlay';
import { getLanguage } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { CloseIcon } from '../../widgets/icons';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import '../../widgets/widgets.css';

interface CardProps {
  testId: string;
  /**
   * A lower bound in pixels, not a fixed height: longer text makes the card grow.
   */
  minHeight: number;
  onClose: () => void;
  children: ReactNode;
}

/**
 * The frame of both dialogs. It is a flex column, which the children rely on: their button block
 * has marginTop 'auto' and so sinks to the bottom when the text leaves room within `minHeight`.
 * Width is the app width less 48, that is 24 on either side when centred.
 */
function DeleteCard({ testId, minHeight, onClose, children }: CardProps): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        width: 'calc(var(--app-width, 100vw) - 48px)',
        minHeight,
        boxSizing: 'border-box',
        padding: '12px 20px 20px',
        borderRadius: 12,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: MyColors.fontFamily,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          className="vx-icon-button"
          aria-label={tr('common.close')}
          onClick={onClose}
          style={{ minWidth: 32, height: 32 }}
        >
          <CloseIcon size={20} />
        </button>
      </div>
      {children}
    </div>
  );
}

/**
 * 'pre-line' keeps line breaks contained in the translated text. `as const` keeps values such as
 * 'center' as literal types, which the style prop demands; a plain string type would not compile.
 */
const textStyle = {
  margin: '4px 0 24px',
  fontSize: 16,
  lineHeight: 1.5,
  textAlign: 'center',
  color: MyColors.textColor,
  whiteSpace: 'pre-line',
} as const;

export interface AccountDeleteDialogProps {
  /**
   * Does not close anything by itself; the dialog calls `close` before it.
   */
  onConfirm: () => void;
  close: () => void;
}

/** Asks whether the account is to be deleted; confirming closes it, then runs `onConfirm`. */
export function AccountDeleteDialog({ onConfirm, close }: AccountDeleteDialogProps): ReactNode {
  return (
    <DeleteCard testId="account-delete-dialog" minHeight={200} onClose={close}>
      <p style={textStyle}>{tr('delete_account_dialog.sure_to_delete')}</p>
      <div style={{ marginTop: 'auto', display: 'flex', gap: 12 }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <ReusablePrimaryButton
            text={tr('common.cancel')}
            backgroundColor={MyColors.appBarColor}
            borderColor={MyColors.appBarColor}
            textColor={MyColors.textColor}
            onTap={close}
          />
        </div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <ReusablePrimaryButton
            text={tr('common.sure')}
            onTap={() => {
              // Closing comes first because `onConfirm` may open another dialog, as
              // showAccountDeletion does with the notice; the question is then dismissed before
              // its successor is put up.
              close();
              onConfirm();
            }}
          />
        </div>
      </div>
    </DeleteCard>
  );
}

/** The notice of what happens to the account; its close icon only closes, its button goes on. */
export function AccountDeleteSucDialog({ onConfirm, close }: AccountDeleteDialogProps): ReactNode {
  // English runs longer than Chinese.
  const tall = getLanguage() === 'en-US';
  // The language is read while rendering, and the taller minimum of 300 applies to 'en-US' alone;
  // any other value gets 240.
  return (
    <DeleteCard testId="account-delete-notice" minHeight={tall ? 300 : 240} onClose={close}>
      <p style={textStyle}>{tr('delete_account_dialog.deleted_tips')}</p>
      <div style={{ marginTop: 'auto', display: 'flex', flexDirection: 'column' }}>
        <ReusablePrimaryButton
          text={tr('common.sure')}
          onTap={() => {
            // The notice is closed before `logout` starts, so it does not depend on what `logout`
            // does to the screen.
            close();
            onConfirm();
          }}
        />
      </div>
    </DeleteCard>
  );
}

/** The deletion link of the settings page: the question, then the notice, whose confirm runs `logout`. */
export function showAccountDeletion(logout: () => void): OverlayPromise<void> {
  // The returned promise belongs to the question dialog only. The notice's own promise is dropped,
  // so a caller that awaits this one learns nothing about the notice or about `logout`.
  return overlay.showDialog<void>((close) => (
    <AccountDeleteDialog
      close={() => close()}
      onConfirm={() => {
        // Opened from the question's confirm, with a separate `closeNotice`: the outer `close`
        // belongs to the first dialog and must not be used here.
        overlay.showDialog<void>((closeNotice) => (
          <AccountDeleteSucDialog close={() => closeNotice()} onConfirm={logout} />
        ));
      }}
    />
  ));
}
