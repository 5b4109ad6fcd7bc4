import type { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { overlay } from '../../ui/overlay';
import type { OverlayHandle } from '../../ui/overlay';
import { DeviceInfo } from '../../utils/device_info';
import { tr } from '../../utils/i18n';
import { PermissionManager } from '../../utils/permission_manager';
import { showInfoDialog } from '../dialog/info_dialog';
import type { InfoDialogProps } from '../dialog/info_dialog';
import { selectImg } from '../dialog/select_img';
import { showUIAlertDialog } from '../dialog/ui_alert_dialog';
import type { UIAlertDialogProps } from '../dialog/ui_alert_dialog';
import { askWalletPin } from '../setting/verify_pin_code_page';
import { GroupJoinSubscriptionDialog } from '../supergroup/group_join_dialogs';
import type { SubscriptionDuration } from '../supergroup/group_join_rules';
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

export type { SubscriptionDuration } from '../supergroup/group_join_rules';

/**
 * The subscription sheet of the club. Each confirm asks the PIN (none while one is asked or paid);
 * with the PIN the sheet closes and `pay` runs; a PIN dialog closed without one leaves the sheet
 * open. `mayAskPin` may stop a confirm before the PIN is asked.
 */
export function showSubscriptionSheet(
  club: SuperGroupSettingModel,
  pay: (pin: string, duration: SubscriptionDuration) => Promise<void>,
  mayAskPin: () => boolean = () => true,
): OverlayHandle {
  let busy = false;
  const shown = overlay.showSheet<void>((close) => (
    <GroupJoinSubscriptionDialog
      model={club}
      close={() => close()}
      onSelect={(duration) => {
        if (busy || !mayAskPin()) return;
        busy = true;
        void (async () => {
          try {
            const pin = await askWalletPin();
            if (pin === undefined) return;
            shown.handle.close();
            await pay(pin, duration);
          } finally {
            busy = false;
          }
        })();
      }}
    />
  ));
  return shown.handle;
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
