/*
 * Draws the card that asks for notifications: a close icon, a title, a tip, a picture and one
 * action button. It keeps no state and never closes itself; the buttons only call the two
 * callbacks, so whoever shows the card decides when it goes away.
 */
import { tr } from '../utils/i18n';
import { CloseIcon } from '../widgets/icons';
import { MyColors } from '../widgets/my_colors';
import { ReusablePrimaryButton } from '../widgets/reusable_primary_button';
import notificationTip from './images/img_notification_tip.svg';

export interface NotificationDialogProps {
  /**
   * Called by the close icon only; the action button calls `onOpenSettings` and leaves the closing
   * to it.
   */
  onClose: () => void;
  /** Asks for the permission or opens the system's notification settings, then closes the dialog. */
  onOpenSettings: () => void;
}

/** Asks the user to turn notifications on. */
export function NotificationDialog({ onClose, onOpenSettings }: NotificationDialogProps) {
  // The width is the app column's less 48 px, or the viewport's when `--app-width` is not set, and
  // border-box keeps the padding inside it. The relative position anchors the close button to the
  // card's corner. `aria-labelledby` must match the id of the heading.
  return (
    <div
      data-testid="notification-dialog"
      role="dialog"
      aria-labelledby="notification-dialog-title"
      style={{
        position: 'relative',
        width: 'calc(var(--app-width, 100vw) - 48px)',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 16,
        padding: '24px 20px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        className="vx-icon-button"
        aria-label={tr('common.close')}
        onClick={onClose}
        style={{ position: 'absolute', top: 4, right: 4 }}
      >
        <CloseIcon size={20} />
      </button>
      <h2
        id="notification-dialog-title"
        style={{
          margin: '4px 24px 0',
          fontSize: 18,
          fontWeight: 600,
          color: MyColors.textColor,
          textAlign: 'center',
        }}
      >
        {tr('notification.dialog.title')}
      </h2>
      <p
        style={{
          margin: '10px 0 0',
          fontSize: 14,
          lineHeight: 1.5,
          color: MyColors.secondaryTextColor,
          textAlign: 'center',
        }}
      >
        {tr('notification.dialog.tip')}
      </p>
      <img
        src={notificationTip}
        alt=""
        width={240}
        height={150}
        style={{ margin: '16px 0 20px', maxWidth: '100%', height: 'auto' }}
      />
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column' }}>
        <ReusablePrimaryButton text={tr('notification.dialog.action')} onTap={onOpenSettings} />
      </div>
    </div>
  );
}
