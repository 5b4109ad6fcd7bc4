/*
 * Draws a user's profile: avatar and texts, the list of moments and, where allowed, a bar for
 * chatting or sending a friend request. A `SocialProvider` made for the given `userDid` holds the
 * data, and the small components below read from it and send taps back to it, keeping no copies of
 * their own. Scrolling up from the end and the footer's retry both ask the provider for more
 * moments. Only the bar's visibility is state of the page, because it depends on who is logged in
 * to the messaging layer.
 */
import { useState } from 'react';
import type { SocialPageProps } from '../../app/screens';
import type { DynamicModel } from '../../models/dynamic_model';
import { imLayer } from '../../platform/im';
import { likeOperateOf } from '../../provider/moment_pages';
import { SocialProvider } from '../../provider/social_page_provider';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { BackButton } from '../../widgets/common_app_bar';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { timeStrByMs } from '../../widgets/shared_views';
import { MomentFooter } from '../me/moment_footer';
import { LikeButton, MomentMedia, MomentText, pullUpHandlers } from '../me/moment_views';
import { NoDynamicWidget } from '../me/no_dynamic_widget';
import { showQrCodePageDialog } from '../qr/qr_code_page_dialog';
import profileDefault from '../me/images/profile_default.svg';
import shareIcon from './images/share.svg';
import './social_page.css';

/**
 * Null when the messaging layer has not been set, so the page can render without one. No uid
 * equals null, and the profile then counts as someone else's.
 */
function ownImId(): string | null {
  return imLayer.isSet() ? imLayer.get().currentUserId : null;
}

/**
 * An empty string stands for a missing value: without an avatar address the default picture is
 * drawn, without the `round` class, and without an account the chip is left out altogether.
 */
function PersonInfo({ provider }: { provider: SocialProvider }) {
  return (
    <section className="vx-social-person" data-testid="social-person">
      {provider.avatarUrl !== '' ? (
        <img className="vx-social-avatar round" src={provider.avatarUrl} alt="" width={100} height={100} />
      ) : (
        <img className="vx-social-avatar" src={profileDefault} alt="" width={100} height={100} />
      )}
      <div className="vx-social-texts">
        <h1 className="vx-social-name" data-testid="social-nickname">
          {provider.nickName}
        </h1>
        {provider.didAccount !== '' && (
          <span className="vx-social-chip" data-testid="social-did">
            {provider.didAccount}
          </span>
        )}
        <p className="vx-social-intro" data-testid="social-intro">
          {provider.introduction}
        </p>
      </div>
    </section>
  );
}

/**
 * The like operation is derived from the moment at the time of the tap, not when the row is drawn.
 * `moment.dynamicId` tells the provider which entry is meant.
 */
function DynamicItem({ moment, provider }: { moment: DynamicModel; provider: SocialProvider }) {
  return (
    <article className="vx-social-moment" data-testid="moment-row" data-moment-id={moment.dynamicId}>
      <span className="vx-social-moment-time">{timeStrByMs(moment.postTime)}</span>
      <MomentText
        text={moment.content}
        style={{ fontSize: 14, color: MyColors.textColor, lineHeight: 1.5 }}
      />
      <MomentMedia images={moment.images} />
      <div className="vx-social-like-row">
        <LikeButton
          moment={moment}
          countFirst
          onTap={() => void provider.likeDynamic(moment.dynamicId, likeOperateOf(moment))}
        />
      </div>
    </article>
  );
}

function BottomBar({ provider }: { provider: SocialProvider }) {
  // One flag switches off both actions. The bar stays visible but inert while the provider cannot
  // act, for example after a lookup that found nobody.
  const disabled = !provider.canAct;
  // The chat button has two looks. Alone, for a contact, it is filled and 46 high; beside "add
  // friend" it is outlined in white and 48 high, matching its neighbour so that the two columns
  // line up.
  const chat = (outlined: boolean) => (
    <ReusablePrimaryButton
      text={tr('social_page.chat')}
      height={outlined ? 48 : 46}
      radius={24}
      disabled={disabled}
      backgroundColor={outlined ? '#FFFFFF' : MyColors.primaryColor.value}
      textColor={outlined ? MyColors.primaryColor.value : '#FFFFFF'}
      borderWidth={1}
      onTap={() => void provider.goChatPage()}
    />
  );
  return (
    <footer className="vx-social-bar" data-testid="social-bottom-bar">
      {provider.isContact ? (
        <div style={{ display: 'grid' }}>{chat(false)}</div>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}>
          {chat(true)}
          <ReusablePrimaryButton
            text={tr('social_page.add_friend')}
            height={48}
            radius={24}
            borderWidth={1}
            disabled={disabled}
            onTap={() => provider.onAddFriendTap()}
          />
        </div>
      )}
    </footer>
  );
}

/** Another user's profile with their moments, the chat and the friend request. */
export function SocialPage({ userDid, hideBottomBar }: SocialPageProps) {
  // The provider is built inside a function; a bare `new SocialProvider(userDid)` here would
  // construct another one on every render.
  const provider = useProvider(() => new SocialProvider(userDid));
  // The prop only seeds this state, and from then on it can change just once, from shown to
  // hidden. The check below sets state during rendering, which React answers by rendering again
  // before it paints, so the own profile's bar does not flash once the uid is known. Testing
  // `bar.show` first is what ends that cycle: after the change the condition is false.
  const [bar, setBar] = useState({ show: !hideBottomBar });
  // The own profile never shows the bar, from the moment the lookup tells it is the own one.
  if (bar.show && provider.uid !== '' && provider.uid === ownImId()) setBar({ show: false });

  // Both arguments are functions, so `canLoadMore` is read when the gesture happens and not frozen
  // at the value of this render.
  const pullUp = pullUpHandlers(
    () => provider.canLoadMore,
    () => void provider.getDynamicList({ loadMore: true }),
  );
  const list = provider.dynamicList;

  // The footer normally needs at least one moment above it. The exception is a failed load with an
  // empty list: it then appears under the empty view, since its retry is the way to ask again from
  // there.
  return (
    <div className="vx-social-page" data-testid="social-page" data-screen="SocialPage">
      <div className="vx-social-scroll" {...pullUp}>
        <header className="vx-social-top">
          <BackButton />
          <button
            type="button"
            className="vx-tappable vx-social-share"
            aria-label={tr('social_page.share')}
            onClick={() =>
              void showQrCodePageDialog({
                did: provider.didAccount,
                nickName: provider.nickName !== '' ? provider.nickName : tr('my_page.no_name'),
                avatarUrl: provider.avatarUrl,
                shareUrl: provider.shareUrl,
              })
            }
          >
            <img src={shareIcon} alt="" width={24} height={24} />
          </button>
        </header>
        <PersonInfo provider={provider} />
        <div className="vx-social-release">{tr('my_page.dong_tai')}</div>
        {list.length === 0 ? (
          <NoDynamicWidget />
        ) : (
          list.map((m) => <DynamicItem key={m.dynamicId} moment={m} provider={provider} />)
        )}
        {(list.length > 0 || provider.footerState === 'failed') && (
          <MomentFooter
            state={provider.footerState}
            onRetry={() => void provider.getDynamicList({ loadMore: true })}
          />
        )}
      </div>
      {bar.show && <BottomBar provider={provider} />}
    </div>
  );
}
