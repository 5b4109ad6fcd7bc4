import type { CSSProperties, ReactNode } from 'react';
import { overlay } from '../../ui/overlay';
import type { OverlayPromise } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';

export interface InfoDialogProps {
  title?: string;
  content?: string;
  textAlign?: CSSProperties['textAlign'];
  /** Shown under the content. */
  child?: ReactNode;
  /** A cancel button only when not empty. */
  cancelText?: string;
  onCancel?: () => void;
  /** Empty: "logoutTips.sure". */
  confirmText?: string;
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
  return (
    <div
      data-testid="info-dialog"
      style={{
        width: 'calc(var(--app-width, 100vw) - 48px)',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 12,
        padding: '24px 20px 20px',
        fontFamily: MyColors.fontFamily,
      }}
    >
      {title !== '' && (
        <h2
          style={{
            margin: '0 0 12px',
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 600,
            color: MyColors.textColor,
          }}
        >
          {title}
        </h2>
      )}
      <div style={{ maxHeight: 400, overflowY: 'auto' }}>
        {content !== '' && (
          <p
            style={{
              margin: 0,
              textAlign,
              fontSize: 15,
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
      <div style={{ display: 'flex', gap: 12, marginTop: 24 }}>
        {cancelText !== '' && (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <ReusablePrimaryButton
              text={cancelText}
              backgroundColor="#F2F3F5"
              borderColor="#F2F3F5"
              textColor={MyColors.textColor}
              onTap={() => {
                close();
                onCancel?.();
              }}
            />
          </div>
        )}
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <ReusablePrimaryButton
            text={confirmText !== '' ? confirmText : tr('logoutTips.sure')}
            onTap={() => {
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
  const { dismissible, ...rest } = props;
  return overlay.showDialog<void>((close) => <InfoDialog {...rest} close={() => close()} />, { dismissible });
}
