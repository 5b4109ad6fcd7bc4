import { overlay } from '../../ui/overlay';
import type { OverlayPromise } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import ellipseBg from './images/ellipse_bg.svg';
import notificationIcon from './images/notification.svg';

/** Why the sheet is shown: to complete the profile, or to bind an e-mail address before a PIN. */
export enum FromStyle {
  modify = 'modify',
  pincode = 'pincode',
}

export interface BottomTipDialogProps {
  onConfirm: () => void;
  style: FromStyle;
  /** Closes the sheet; the `pincode` style offers it as its dismiss text. */
  close?: () => void;
}

/** The bottom sheet that urges the user on; its button only calls `onConfirm`, which decides what follows. */
export function BottomTipDialog({ onConfirm, style, close }: BottomTipDialogProps) {
  const pincode = style === FromStyle.pincode;
  return (
    <div
      data-testid="bottom-tip-dialog"
      style={{
        position: 'relative',
        height: 330,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: '20px 20px 0 0',
        padding: '24px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: MyColors.textColor }}>
        {tr('bottomTipsDialog.title')}
      </h2>
      {pincode && (
        <button
          type="button"
          className="vx-tappable"
          onClick={() => close?.()}
          style={{
            position: 'absolute',
            top: 20,
            right: 16,
            border: 0,
            background: 'transparent',
            color: MyColors.secondaryTextColor,
            fontSize: 14,
          }}
        >
          {tr('bottomTipsDialog.dismiss')}
        </button>
      )}
      <div
        style={{
          width: 100,
          height: 100,
          margin: '20px 0 16px',
          backgroundImage: `url(${ellipseBg})`,
          backgroundSize: 'cover',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={notificationIcon} alt="" width={40} height={40} />
      </div>
      <p style={{ margin: 0, textAlign: 'center', fontSize: 14, color: MyColors.textColor, flex: 1 }}>
        {tr(pincode ? 'bottomTipsDialog.tips2' : 'bottomTipsDialog.tips')}
      </p>
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column' }}>
        <ReusablePrimaryButton
          text={tr(pincode ? 'bottomTipsDialog.sure2' : 'bottomTipsDialog.sure')}
          onTap={onConfirm}
        />
      </div>
    </div>
  );
}

export interface BottomTipSheetOptions {
  style: FromStyle;
  /** Called with the sheet's handle, so the action can close or replace it. */
  onConfirm: (close: () => void) => void;
  /** A tap outside closes it. */
  dismissible: boolean;
}

/** Shows the sheet over a blurred backdrop. */
export function showBottomTipDialog({
  style,
  onConfirm,
  dismissible,
}: BottomTipSheetOptions): OverlayPromise<void> {
  return overlay.showSheet<void>(
    (close) => (
      <div style={{ backdropFilter: 'blur(3px)', WebkitBackdropFilter: 'blur(3px)' }}>
        <BottomTipDialog style={style} close={() => close()} onConfirm={() => onConfirm(() => close())} />
      </div>
    ),
    { dismissible },
  );
}
