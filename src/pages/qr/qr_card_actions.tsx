import { tr } from '../../utils/i18n';
import { BottomShareBtn } from '../../widgets/bottom_share_btn';
import { widgetAssets } from '../../widgets/assets';
import { copyText } from '../setting/settings_actions';

export interface QrCardActionsProps {
  /** The bare link, copied as it is (not the code's text). */
  link: string;
  onShare: () => void;
  onSave: () => void;
}

/** Copy link, share and save, spread evenly under a card. */
export function QrCardActions({ link, onShare, onSave }: QrCardActionsProps) {
  return (
    <div className="vx-qr-actions">
      <BottomShareBtn
        iconAsset={widgetAssets.link}
        title={tr('my_qycode_page.copy_link')}
        onTap={() => void copyText(link)}
      />
      <BottomShareBtn iconAsset={widgetAssets.forward} title={tr('my_qycode_page.share')} onTap={onShare} />
      <BottomShareBtn
        iconAsset={widgetAssets.download}
        title={tr('my_qycode_page.save_pic')}
        onTap={onSave}
      />
    </div>
  );
}
