/*
 * Offers a link to chats, outside apps, the clipboard and the system share sheet. A caller can
 * learn from installedShareApps which of two apps are present, then passes the flags to
 * showShareDialog, which puts ShareDialog on the overlay and supplies its close callback. Taps on
 * the outside apps start their work without waiting and log a failure, so an app that does not
 * open leaves the sheet as it was. The "more" tile differs in closing the sheet before it shares.
 */
import { appLauncherLayer } from '../../platform/app_launcher';
import { shareLayer } from '../../platform/share';
import { weChatLayer } from '../../platform/wechat';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { CloseIcon } from '../../widgets/icons';
import { copyText } from '../setting/settings_actions';
import goChatIcon from './images/gochat.svg';
import twitterIcon from './images/twitter.svg';
import telegramIcon from './images/telegram.svg';
import wechatIcon from './images/wechat.svg';
import copyLinkIcon from './images/copylink.svg';
import shareMoreIcon from './images/sharemore.svg';
import './qr.css';

export interface ShareDialogProps {
  /**
   * The dialog does not call close along with this, so a caller that wants the sheet gone must see
   * to it.
   */
  onShareToChat: () => void;
  twitterInstalled: boolean;
  telegramInstalled: boolean;
  /**
   * installedShareApps does not cover WeChat, so the caller has to find this flag by other means.
   */
  weChatInstalled: boolean;
  link: string;
  close: () => void;
}

/**
 * The bare schemes serve the installed check; the tiles write out their own full addresses, so a
 * changed scheme has to be changed in both places.
 */
const twitterScheme = 'twitter://';
const telegramScheme = 'tg://';

/** Which of the outside apps the sheet offers are installed; none where that cannot be known. */
export async function installedShareApps(): Promise<{ twitter: boolean; telegram: boolean }> {
  const launcher = appLauncherLayer.get();
  // A failed query counts as not installed. Catching it per app keeps one failure from rejecting
  // the Promise.all below and hiding the other app's answer.
  const ask = (url: string) => launcher.canOpenUrl(url).catch(() => false);
  const [twitter, telegram] = await Promise.all([ask(twitterScheme), ask(telegramScheme)]);
  return { twitter, telegram };
}

/**
 * Returns before the app has opened; a rejection is logged here, as the tap handler has no one to
 * pass it to.
 */
function openApp(url: string): void {
  void appLauncherLayer
    .get()
    .openUrl(url)
    .catch((e: unknown) => logger.warn('ShareDialog', 'app not opened', e));
}

/**
 * The image has an empty alt text because the label beside it already names the button; otherwise
 * the name would be read twice.
 */
function Tile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="vx-tappable vx-share-tile" onClick={onTap}>
      <img src={icon} alt="" width={48} height={48} />
      <span>{label}</span>
    </button>
  );
}

/** Shares a club into the app's chats, or its link to the outside apps, the clipboard or the system. */
export function ShareDialog({
  onShareToChat,
  twitterInstalled,
  telegramInstalled,
  weChatInstalled,
  link,
  close,
}: ShareDialogProps) {
  // The link becomes a query value in the Twitter and Telegram addresses, where a raw '&' would
  // end it early: 'a?x=1&y=2' must travel as 'a%3Fx%3D1%26y%3D2'. WeChat, the clipboard and the
  // system share take the plain link instead.
  const text = encodeURIComponent(link);
  return (
    <div className="vx-qr-sheet" data-testid="share-dialog">
      <div className="vx-qr-sheet-blur" onClick={close} />
      <div style={{ flex: 1 }} onClick={close} />
      <div className="vx-share-dialog">
        <div className="vx-share-dialog-head">
          <button type="button" className="vx-icon-button" aria-label={tr('common.close')} onClick={close}>
            <CloseIcon size={20} />
          </button>
          <span>{tr('share_dialog.share_title')}</span>
        </div>
        <button type="button" className="vx-tappable vx-share-to-chat" onClick={onShareToChat}>
          <img src={goChatIcon} alt="" width={24} height={24} />
          <span>{tr('share_dialog.share_to_chat')}</span>
        </button>
        <div className="vx-share-tiles" data-testid="share-tiles">
          {twitterInstalled && (
            <Tile
              icon={twitterIcon}
              label="Twitter"
              onTap={() => openApp(`twitter://post?message=${text}`)}
            />
          )}
          {telegramInstalled && (
            <Tile icon={telegramIcon} label="Telegram" onTap={() => openApp(`tg://msg?text=${text}`)} />
          )}
          {weChatInstalled && (
            <Tile
              icon={wechatIcon}
              label="Wechat"
              onTap={() =>
                void weChatLayer
                  .get()
                  .shareWebPage({
                    url: link,
                    title: '',
                    description: link,
                    scene: 'session',
                    compressThumbnail: true,
                  })
                  .catch((e: unknown) => logger.warn('ShareDialog', 'WeChat share failed', e))
              }
            />
          )}
          <Tile icon={copyLinkIcon} label={tr('share_dialog.copy_link')} onTap={() => void copyText(link)} />
          <Tile
            icon={shareMoreIcon}
            label={tr('share_dialog.share_title')}
            onTap={() => {
              // The sheet is told to close first, so it does not wait for the system share to
              // finish. The link is held by this closure, so the share goes ahead even once the
              // sheet is gone.
              close();
              void shareLayer
                .get()
                .shareText(link)
                .catch((e: unknown) => logger.warn('ShareDialog', 'system share failed', e));
            }}
          />
        </div>
      </div>
    </div>
  );
}

export function showShareDialog(props: Omit<ShareDialogProps, 'close'>): Promise<unknown> {
  // The wrapper calls the overlay's close without arguments; passed on directly, it would receive
  // the click event from the dialog's onClick handlers.
  return overlay.showSheet((close) => <ShareDialog {...props} close={() => close()} />, {
    tag: 'ShareDialog',
  });
}
