/*
 * Presents a club's QR card in a sheet and offers copying, sharing and saving it. Sharing first
 * finds out which apps are installed, then opens a share dialog; its chat button closes that
 * dialog and the card, opens the contact picker, and shows the card again afterwards. The page
 * component holds no share logic of its own and reaches the chat route through a callback.
 */
import { useRef } from 'react';
import { RouteNames } from '../../app/route_names';
import { EMGroupCardMessageBody } from '../../models/em_message_group_card';
import { ImCustomMessageBody } from '../../platform/im/types';
import { weChatLayer } from '../../platform/wechat';
import { QRCodeRepo } from '../../repo/qr_code_repo';
import { appNavigator } from '../../ui/navigator';
import { overlay } from '../../ui/overlay';
import { CommonUtil } from '../../utils/common_util';
import { getCurrentUserUId } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { vexoSmartToast } from '../../utils/toast';
import { CacheImg } from '../../widgets/cache_img';
import { QrCardActions } from './qr_card_actions';
import { QrCodeView } from './qr_code_view';
import { installedShareApps, showShareDialog } from './share_dialog';
import defaultAvatar from './images/default_avatar.svg';
import logo from './images/vexo.svg';
import './qr.css';

export interface GroupQrCodePageProps {
  groupId: string;
  avatarUrl: string;
  name: string;
  didAccount: string;
  shareUrl: string;
  close: () => void;
  /** Runs the share into chats, from the share sheet's button. */
  onShareToChat: () => void;
}

/** Shares the club as a group card through the forward picker, which sends it itself. */
export async function shareClubToChat(groupId: string): Promise<void> {
  try {
    const card = new EMGroupCardMessageBody(groupId);
    // The spread hands the message a plain copy of the card's parameters, not the card's own
    // object.
    const body = new ImCustomMessageBody('group_card', { ...card.params });
    // Waits for the picker's result. Anything but exactly true, such as leaving without sending,
    // shows no toast.
    const sent = await appNavigator.pushNamed(RouteNames.recentContactSelect, [body]);
    if (sent === true) vexoSmartToast(tr('vexo_smart_toast.toast.send_suc'));
  } catch (e) {
    // The error stops here, so the caller's follow-up still runs and the card comes back after a
    // failed share.
    logger.warn('GroupQrCodePage', 'share to chat failed', e);
  }
}

async function openShareSheet(shareUrl: string, onShareToChat: () => void): Promise<void> {
  // The checks run together to shorten the wait before the dialog. A failing WeChat check counts
  // as not installed.
  const [apps, weChatInstalled] = await Promise.all([
    installedShareApps(),
    weChatLayer
      .get()
      .isInstalled()
      .catch(() => false),
  ]);
  void showShareDialog({
    twitterInstalled: apps.twitter,
    telegramInstalled: apps.telegram,
    weChatInstalled,
    link: shareUrl,
    onShareToChat: () => {
      // Closed by its tag, because this callback has no close function for the dialog at hand.
      overlay.closeByTag('ShareDialog');
      onShareToChat();
    },
  });
}

/** The club's invitation card: a code that opens the club in another user's scanner. */
export function GroupQrCodePage({
  groupId,
  avatarUrl,
  name,
  didAccount,
  shareUrl,
  close,
  onShareToChat,
}: GroupQrCodePageProps) {
  // Wraps the card without the button panel, so a saved picture leaves the buttons out.
  const card = useRef<HTMLDivElement>(null);
  // The code's text also carries the group and the current user's id, whereas the copy button and
  // the share dialog use the bare share address.
  const text = QRCodeRepo.buildAddGroupUrl(shareUrl, groupId, getCurrentUserUId());
  return (
    <div className="vx-qr-sheet" data-testid="group-qr-code-page">
      <div className="vx-qr-sheet-blur" onClick={close} />
      <div style={{ flex: 1 }} onClick={close} />
      <div className="vx-qr-sheet-body">
        <div ref={card} style={{ padding: '0 20px 16px' }}>
          <div className="vx-group-qr-card">
            <div className="vx-group-qr-head">
              <CacheImg imageUrl={avatarUrl} placeholder={defaultAvatar} width={48} height={48} radius={24} />
              <span className="vx-group-qr-name">{name}</span>
            </div>
            <div className="vx-group-qr-did-label">{tr('groupChat.shareQr.did')}</div>
            <div className="vx-group-qr-did">{didAccount}</div>
            <div style={{ height: 12 }} />
            <QrCodeView text={text} size={180} />
            <div style={{ height: 8 }} />
            <div className="vx-group-qr-des">{tr('groupChat.shareQr.des')}</div>
            <img className="vx-group-qr-foot" src={logo} alt="" />
          </div>
        </div>
        <div className="vx-qr-sheet-panel">
          <QrCardActions
            link={shareUrl}
            onShare={() => void openShareSheet(shareUrl, onShareToChat)}
            onSave={() => void CommonUtil.onClickSaveAskingFirst(card.current)}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The two callbacks are left out because showGroupQrCodePage supplies them.
 */
export type GroupQrCodeArgs = Omit<GroupQrCodePageProps, 'close' | 'onShareToChat'>;

/**
 * Shows the card in a bottom sheet. Overlays stay above every page, so the card steps aside while
 * the forward picker is open and comes back when it closes.
 */
export function showGroupQrCodePage(props: GroupQrCodeArgs): Promise<unknown> {
  // The promise returned belongs to this first sheet. After a share to chat a new sheet opens with
  // the same props, and its promise is not passed to the caller.
  return overlay.showSheet((close) => (
    <GroupQrCodePage
      {...props}
      close={() => close()}
      onShareToChat={() => {
        close();
        void shareClubToChat(props.groupId).then(() => showGroupQrCodePage(props));
      }}
    />
  ));
}
