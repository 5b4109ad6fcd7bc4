import type { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { overlay } from '../../ui/overlay';
import type { OverlayHandle } from '../../ui/overlay';
import { DeviceInfo } from '../../utils/device_info';
import { tr } from '../../utils/i18n';
import { PermissionManager } from '../../utils/permission_manager';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { showInfoDialog } from '../dialog/info_dialog';
import type { InfoDialogProps } from '../dialog/info_dialog';
import { selectImg } from '../dialog/select_img';
import { showUIAlertDialog } from '../dialog/ui_alert_dialog';
import type { UIAlertDialogProps } from '../dialog/ui_alert_dialog';
import { groupAssets } from './group_assets';
import { useState } from 'react';

// The dialogs the group state provider opens, kept apart so that the provider holds no views.

export function confirmAlert(props: Omit<UIAlertDialogProps, 'close'>): void {
  void showUIAlertDialog(props);
}

export function showGroupInfoDialog(props: Omit<InfoDialogProps, 'close'>): void {
  void showInfoDialog(props);
}

export { askWalletPin } from '../setting/verify_pin_code_page';

/** A club picture cropped at width : height = 1 : ratio, after the storage permission. */
export async function pickClubPicture(ratio: number): Promise<File | null> {
  if (!(await PermissionManager.storagePermissionRequest(DeviceInfo.instance.sdkInt))) return null;
  return new Promise<File | null>((resolve) => {
    void selectImg((file) => resolve(file), { ratio }).then(() => resolve(null));
  });
}

export type SubscriptionDuration = 'MONTHLY' | 'ONE_MONTH';

/**
 * The subscription sheet: the club's price and the two ways to pay. The chosen duration comes
 * back with the sheet still open, so that it closes only after the PIN.
 */
export function askSubscriptionDuration(
  club: SuperGroupSettingModel,
): Promise<{ duration: SubscriptionDuration; sheet: OverlayHandle } | undefined> {
  return new Promise((resolve) => {
    let answered = false;
    const shown = overlay.showSheet<void>(() => (
      <div
        data-testid="subscription-sheet"
        style={{ background: '#FFFFFF', borderRadius: '12px 12px 0 0', padding: '20px 16px 28px' }}
      >
        <h2
          style={{ margin: 0, fontSize: 16, fontWeight: 600, textAlign: 'center', color: MyColors.textColor }}
        >
          {tr('groupChat.subscribe.title')}
        </h2>
        <p style={{ margin: '12px 0 20px', fontSize: 14, textAlign: 'center', color: '#909090' }}>
          {`${club.limits.amount.toString()} ${club.limits.token}`}
        </p>
        {(['MONTHLY', 'ONE_MONTH'] as const).map((duration) => (
          <div key={duration} style={{ display: 'flex', flexDirection: 'column', marginTop: 12 }}>
            <ReusablePrimaryButton
              text={tr(
                duration === 'MONTHLY' ? 'groupChat.subscribe.monthly' : 'groupChat.subscribe.oneMonth',
              )}
              onTap={() => {
                if (answered) return;
                answered = true;
                resolve({ duration, sheet: shown.handle });
              }}
            />
          </div>
        ))}
      </div>
    ));
    void shown.then(() => {
      if (!answered) resolve(undefined);
    });
  });
}

export interface SubscriptionReminderProps {
  days: number;
  checked: () => boolean;
  toggle: () => void;
  onClose: () => void;
  onRenew: () => void;
}

function ReminderTick({ checked, toggle }: Pick<SubscriptionReminderProps, 'checked' | 'toggle'>) {
  const [on, setOn] = useState(checked);
  return (
    <div style={{ marginTop: 26, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={on}
        aria-label={tr('groupChat.subscribeDes')}
        onClick={() => {
          toggle();
          setOn(checked());
        }}
        style={{ border: 'none', background: 'none', padding: 0, width: 20, height: 20 }}
      >
        <img
          src={on ? groupAssets.checkboxSel : groupAssets.checkbox}
          alt=""
          style={{ width: 20, height: 20 }}
        />
      </button>
      <span style={{ marginLeft: 6, fontSize: 14, color: '#909090' }}>{tr('groupChat.subscribeDes')}</span>
    </div>
  );
}

/** The reminder that a club subscription ends soon. */
export function showSubscriptionReminder({
  days,
  checked,
  toggle,
  onClose,
  onRenew,
}: SubscriptionReminderProps): void {
  showGroupInfoDialog({
    content: tr('groupChat.subscribeDialog', [String(days)]),
    textAlign: 'center',
    child: <ReminderTick checked={() => checked()} toggle={toggle} />,
    cancelText: tr('groupChat.subscribeClose'),
    onCancel: onClose,
    confirmText: tr('groupChat.subscribeRenewal'),
    onConfirm: onRenew,
  });
}
