/*
 * Builds the signed-in user's own tab from two sources: the shared PersonInfoProvider supplies the
 * profile, and a MyPageProvider owned by the page supplies the moments and their paging state. The
 * page starts both loads after mounting and draws the header, profile box and feed from them. Taps
 * go back to MyPageProvider, which receives the routes object for opening screens, or go straight
 * to leftToRightRoute. The avatar and name in each feed row come from the same profile as the box
 * above.
 */
import { useEffect, useRef } from 'react';
import {
  ClubsWalletPage,
  MyQrCodePage,
  PostDynamicPage,
  PropertyVerifyPage,
  ScanQRCodePage,
  SettingsPage,
  VerifyMethodPage,
  WalletHomePage,
} from '../../app/screens';
import type { DynamicModel } from '../../models/dynamic_model';
import { clipboardLayer } from '../../platform/clipboard';
import { functionHide } from '../../provider/home_page_provider';
import { likeOperateOf } from '../../provider/moment_pages';
import { MyPageProvider } from '../../provider/my_page_provider';
import type { MePageRoutes } from '../../provider/my_page_provider';
import { usePersonInfoProvider } from '../../provider/person_info_context';
import type { PersonInfoProvider } from '../../provider/person_info_provider';
import { useNotifier } from '../../ui/use_notifier';
import { useProvider } from '../../ui/use_provider';
import { UpdateMyInfoEvent, eventBus } from '../../unit/event_bus_manager';
import { getCurrentUserDId, getCurrentUserName, getIsVerify } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { leftToRightRoute } from '../../utils/route_transition';
import { vexoSmartToast } from '../../utils/toast';
import { DiyFlexibleSpaceBar } from '../../widgets/diy_flexible_space_bar';
import { MyColors } from '../../widgets/my_colors';
import { timeStrByMs } from '../../widgets/shared_views';
import { showCheckDeleteDialog } from './check_delete_dialog';
import { showDynamicMoreDialog } from './dialogs/dynamic_more_dialog';
import { MomentFooter } from './moment_footer';
import { LikeButton, MomentMedia, MomentText, pullUpHandlers } from './moment_views';
import blankImage from './images/blank_image.svg';
import clubWalletImage from './images/club_wallet_image.svg';
import postIcon from './images/conversation_add.svg';
import iconMore from './images/icon_more.svg';
import iconRedRight from './images/icon_red_right.svg';
import iconRight from './images/icon_right.svg';
import iconScanner from './images/icon_scanner.svg';
import iconSetting from './images/icon_setting.svg';
import iconShare from './images/icon_share.svg';
import iconUnverified from './images/icon_unverified.svg';
import iconVerified from './images/icon_verified.svg';
import profileDefault from './images/profile_default.svg';
import topBackground from './images/top_background.svg';
import topBackgroundBottom from './images/top_background_bottom.svg';
import walletImage from './images/wallet_image.svg';
import './me_page.css';

/**
 * The navigation handed to MyPageProvider, so the page supplies the screens and the provider needs
 * no JSX. It depends on no render state, so one object serves every mount. openComposer returns
 * the result of its route to the provider, while openQrCard and openScanner discard theirs.
 */
const routes: MePageRoutes = {
  openComposer: () => leftToRightRoute(() => <PostDynamicPage />),
  openQrCard: () => void leftToRightRoute(() => <MyQrCodePage />),
  openScanner: () => void leftToRightRoute(() => <ScanQRCodePage from="me" />),
  // Deleting takes two confirmations: the sheet's delete row closes the sheet and opens the
  // question, and onDelete runs only when that is confirmed too. Cancelling at either step leaves
  // onDelete uncalled.
  askDelete: (onDelete) => showDynamicMoreDialog(tr('common.delete'), () => showCheckDeleteDialog(onDelete)),
};

/** The own avatar, or the default picture while there is none. */
export function OwnAvatar({ url, size, radius }: { url: string; size: number; radius: number }) {
  return (
    <img
      src={url !== '' ? url : profileDefault}
      alt=""
      width={size}
      height={size}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        objectFit: 'cover',
        flex: 'none',
        background: '#E4E5FB',
      }}
      onError={(e) => {
        // Covers a url that is set but fails to load; an empty one already got the default above.
        // The element is changed directly, and React writes src again only when the prop's value
        // changes, so an ordinary redraw keeps the default picture.
        e.currentTarget.src = profileDefault;
      }}
    />
  );
}

/**
 * An empty nickname falls back to the stored user name. The profile box and the feed rows both use
 * this, so they show the same name.
 */
function shownName(person: PersonInfoProvider): string {
  return person.nickName !== '' ? person.nickName : getCurrentUserName();
}

/**
 * The picture has an empty alt text, so label is the only name a screen reader gets for the
 * button.
 */
function IconButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="vx-tappable vx-me-icon" aria-label={label} onClick={onTap}>
      <img src={icon} alt="" width={24} height={24} />
    </button>
  );
}

/**
 * All three extents given to the space bar are 56, which leaves 56 - 56 = 0 to collapse over: it
 * acts as a fixed background behind the row of buttons. Settings opens its route directly, while
 * scan and share go through the provider.
 */
function HeaderBar({ provider }: { provider: MyPageProvider }) {
  return (
    <header className="vx-me-header">
      <div className="vx-me-header-space">
        <DiyFlexibleSpaceBar
          title={null}
          collapseMode="pin"
          stretchModes={['zoomBackground']}
          expandedTitleScale={1.5}
          settings={{ maxExtent: 56, minExtent: 56, currentExtent: 56, toolbarOpacity: 0 }}
          background={<img src={topBackground} alt="" className="vx-me-header-bg" />}
        />
      </div>
      <div className="vx-me-header-row">
        <IconButton
          icon={iconSetting}
          label={tr('my_page.settings')}
          onTap={() => void leftToRightRoute(() => <SettingsPage />)}
        />
        <span style={{ flex: 1 }} />
        <IconButton icon={iconScanner} label={tr('my_page.scan')} onTap={() => provider.clickScanBtn()} />
        <IconButton
          icon={iconShare}
          label={tr('my_page.my_qr_code')}
          onTap={() => provider.clickShareBtn()}
        />
      </div>
    </header>
  );
}

function DidChip({ did }: { did: string }) {
  // Without a DID there is no chip at all, so a tap can't copy an empty string.
  if (did === '') return null;
  // A rejected write skips the toast and passes to the catch in onClick, which logs it.
  const copy = async () => {
    await clipboardLayer.get().writeText(did);
    vexoSmartToast(tr('vexo_smart_toast.toast.copy_success'));
  };
  return (
    <button
      type="button"
      className="vx-tappable vx-me-did"
      aria-label={tr('my_page.copy_did')}
      data-testid="me-did"
      onClick={() => void copy().catch((e: unknown) => logger.debug('MePage', `copy error ${String(e)}`))}
    >
      {did}
    </button>
  );
}

function VerifyBadge() {
  // Read on each render with no subscription of its own, so a changed status appears when the page
  // next redraws. This one value picks the style, icons, text and target screen, which keeps them
  // in agreement.
  const verified = getIsVerify();
  return (
    <button
      type="button"
      className={`vx-tappable vx-me-badge ${verified ? 'verified' : 'unverified'}`}
      data-testid="me-verify-badge"
      onClick={() =>
        void (verified
          ? leftToRightRoute(() => <PropertyVerifyPage />)
          : leftToRightRoute(() => <VerifyMethodPage openAssetsAfterVerify />))
      }
    >
      <img src={verified ? iconVerified : iconUnverified} alt="" width={16} height={16} />
      <span>{tr(verified ? 'my_page.vertified' : 'my_page.unverified')}</span>
      <img src={verified ? iconRight : iconRedRight} alt="" width={12} height={12} />
    </button>
  );
}

function WalletCard({ title, image, onTap }: { title: string; image: string; onTap: () => void }) {
  return (
    <button type="button" className="vx-tappable vx-me-wallet" onClick={onTap}>
      <span>{title}</span>
      <img src={image} alt="" width={40} height={40} />
    </button>
  );
}

function ProfileBox({ person }: { person: PersonInfoProvider }) {
  // Wallets are shown unless the flag says otherwise: a missing functionHide or an unset myWallet
  // both give false. When hidden, the verify badge goes together with the two wallet cards, and a
  // 16 pixel spacer takes their place.
  const walletHidden = functionHide?.myWallet ?? false;
  return (
    <section className="vx-me-profile" data-testid="me-profile">
      <div className="vx-me-profile-top">
        <img src={topBackgroundBottom} alt="" className="vx-me-profile-curve" />
        <span className="vx-me-avatar">
          <OwnAvatar url={person.avatar} size={80} radius={16} />
        </span>
      </div>
      <h2 className="vx-me-name" data-testid="me-nickname">
        {shownName(person)}
      </h2>
      <DidChip did={getCurrentUserDId()} />
      {walletHidden ? (
        <div style={{ height: 16 }} />
      ) : (
        <>
          <VerifyBadge />
          <div className="vx-me-wallets">
            <WalletCard
              title={tr('my_page.my_wallet')}
              image={walletImage}
              onTap={() => void leftToRightRoute(<WalletHomePage />)}
            />
            <WalletCard
              title={tr('my_page.club_wallet')}
              image={clubWalletImage}
              onTap={() => void leftToRightRoute(<ClubsWalletPage />)}
            />
          </div>
        </>
      )}
    </section>
  );
}

/**
 * One row of the feed. The avatar and name are taken from person and not from the moment, since
 * the list holds the user's own moments; a profile change therefore shows in old rows as well. The
 * like operation is worked out at the tap from the moment as last drawn.
 */
function DynamicItem({
  moment,
  provider,
  person,
}: {
  moment: DynamicModel;
  provider: MyPageProvider;
  person: PersonInfoProvider;
}) {
  return (
    <article className="vx-me-moment" data-testid="moment-row" data-moment-id={moment.dynamicId}>
      <OwnAvatar url={person.avatar} size={44} radius={10} />
      <div className="vx-me-moment-body">
        <div className="vx-me-moment-head">
          <span className="vx-me-moment-name">{shownName(person)}</span>
          <span className="vx-me-moment-time">{timeStrByMs(moment.postTime)}</span>
        </div>
        <MomentText
          text={moment.content}
          style={{ fontSize: 14, color: MyColors.textColor, lineHeight: 1.5 }}
        />
        <div className="vx-me-moment-tools">
          <LikeButton
            moment={moment}
            countFirst={false}
            onTap={() => void provider.likeDynamic(moment.dynamicId, likeOperateOf(moment))}
          />
          <span style={{ flex: 1 }} />
          <button
            type="button"
            className="vx-tappable vx-me-more"
            aria-label={tr('my_page.more')}
            onClick={() => provider.clickMoreBtn(moment)}
          >
            <img src={iconMore} alt="" width={20} height={20} />
          </button>
        </div>
        <MomentMedia images={moment.images} videoRoute="leftToRight" />
      </div>
    </article>
  );
}

/** The me tab: the own profile, the wallet shortcuts and the own moments. */
export function MePage() {
  // The profile comes from context and is shared with other screens, so this page follows it
  // without creating it.
  const person = useNotifier(usePersonInfoProvider());
  // Created by this page for itself. The home screen hides inactive tabs instead of unmounting
  // them, so the loaded moments survive a tab switch.
  const provider = useProvider(() => new MyPageProvider(routes));
  // Once the tab is on screen: the first loads, the profile once, and the profile again on each
  // UpdateMyInfoEvent.
  const profileLoaded = useRef(false);
  // Runs after mounting, and again if either provider is replaced. Each run calls start() and
  // subscribes anew; the returned unsubscribe function ends the previous subscription first, so
  // one event does not trigger several loads.
  useEffect(() => {
    provider.start();
    // The ref limits this direct load to the first run of the effect. Being a ref, it can be set
    // without causing a redraw; later refreshes come through the event.
    if (!profileLoaded.current) void person.getUserInfo();
    profileLoaded.current = true;
    return eventBus.on(UpdateMyInfoEvent, () => void person.getUserInfo());
  }, [person, provider]);

  const list = provider.dynamicList;
  // Both arguments are functions, so canLoadMore is read when the gesture asks and not frozen at
  // render time. The handlers are spread on the page's root element, so a pull that starts on the
  // header or profile counts too.
  const pullUp = pullUpHandlers(
    () => provider.canLoadMore,
    () => void provider.getDynamicList({ loadMore: true }),
  );

  // The blank picture and the footer are decided separately. With 0 moments and a footerState of
  // 'failed' both appear, so the user still has a retry; with 0 moments and another state only the
  // picture does; with 1 or more the rows and the footer do. Retry makes the same loadMore call as
  // the pull-up. Rows are keyed by dynamicId, so a row keeps its state when others are added or
  // removed.
  return (
    <div className="vx-me-page" data-testid="me-page" data-screen="MePage" {...pullUp}>
      <HeaderBar provider={provider} />
      <ProfileBox person={person} />
      <div className="vx-me-feed-title">
        <h3>{tr('my_page.feed')}</h3>
        <button
          type="button"
          className="vx-tappable vx-me-post"
          aria-label={tr('my_page.post')}
          onClick={() => void provider.onPressPostBtn()}
        >
          <img src={postIcon} alt="" width={24} height={24} />
        </button>
      </div>
      <div className="vx-me-feed" data-testid="me-feed">
        {list.length === 0 ? (
          <div className="vx-me-blank">
            <img src={blankImage} alt={tr('my_page.no_dynimic')} width={160} height={160} />
          </div>
        ) : (
          list.map((m) => <DynamicItem key={m.dynamicId} moment={m} provider={provider} person={person} />)
        )}
        {(list.length > 0 || provider.footerState === 'failed') && (
          <MomentFooter
            state={provider.footerState}
            onRetry={() => void provider.getDynamicList({ loadMore: true })}
          />
        )}
      </div>
    </div>
  );
}
