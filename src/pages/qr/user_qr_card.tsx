import { forwardRef } from 'react';
import { QRCodeRepo } from '../../repo/qr_code_repo';
import { tr } from '../../utils/i18n';
import { QrCodeView } from './qr_code_view';
import defaultAvatar from './images/default_avatar.svg';
import logo from './images/vexo.svg';
import productName from './images/vexo_name.svg';
import './qr.css';

export interface UserQrCardProps {
  did: string;
  nickName: string;
  avatarUrl: string;
  shareUrl: string;
  /** Space above and below the code: the own page has none above and 12 below, the sheet 6 and 6. */
  codeGap: { above: number; below: number };
}

/** A user's card: logo, avatar, name, DID and the code that opens the profile in a scanner. */
export const UserQrCard = forwardRef<HTMLDivElement, UserQrCardProps>(function UserQrCard(
  { did, nickName, avatarUrl, shareUrl, codeGap },
  ref,
) {
  return (
    // The outer margin belongs to the picture, left transparent around the card.
    <div ref={ref} style={{ padding: 20 }} data-testid="user-qr-card">
      <div className="vx-qr-card">
        <div className="vx-qr-card-band">
          <img className="vx-qr-card-logo" src={logo} alt="" />
          <img className="vx-qr-card-avatar" src={avatarUrl !== '' ? avatarUrl : defaultAvatar} alt="" />
        </div>
        <div className="vx-qr-card-name">{nickName}</div>
        <div className="vx-qr-card-did" data-testid="qr-card-did">
          {did}
        </div>
        <div style={{ height: codeGap.above }} />
        <QrCodeView text={QRCodeRepo.buildAddFriendQRCodeUrl(shareUrl, did)} size={160} />
        <div style={{ height: codeGap.below }} />
        <div className="vx-qr-card-intro">
          <img src={productName} alt="" height={16} />
          <span>{tr('my_qycode_page.app_intro')}</span>
        </div>
      </div>
    </div>
  );
});
