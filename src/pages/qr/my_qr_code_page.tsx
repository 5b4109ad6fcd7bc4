/*
 * Fills the shared QR card with the current user's data and wires the action buttons to it. Share
 * and save both work on the card's element through one ref, while copying uses the share address
 * alone.
 */
import { useRef } from 'react';
import { CommonUtil } from '../../utils/common_util';
import {
  getCurrentUserAvatar,
  getCurrentUserDId,
  getCurrentUserName,
  getShareUrl,
} from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { QrCardActions } from './qr_card_actions';
import { UserQrCard } from './user_qr_card';
import './qr.css';

/** The signed-in user's own QR card with its copy, share and save actions. */
export function MyQrCodePage() {
  // Points at the card, not the page, so the app bar and buttons stay out of the picture. It is
  // null until the card has mounted.
  const card = useRef<HTMLDivElement>(null);
  // Read by plain calls while rendering; nothing here subscribes to later changes.
  const did = getCurrentUserDId();
  const shareUrl = getShareUrl();
  return (
    <div className="page vx-qr-page" data-screen="MyQrCodePage">
      <CommonAppBar title={tr('my_qycode_page.qr_code_title')} backgroundColor="#F5F5F7" />
      <div className="vx-qr-page-scroll">
        <UserQrCard
          ref={card}
          did={did}
          nickName={getCurrentUserName()}
          avatarUrl={getCurrentUserAvatar()}
          shareUrl={shareUrl}
          codeGap={{ above: 0, below: 12 }}
        />
        <div style={{ height: 40 }} />
        <QrCardActions
          link={shareUrl}
          onShare={() => void CommonUtil.onClickShareTo(card.current, did)}
          onSave={() => void CommonUtil.onClickSave(card.current)}
        />
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
}
