/*
 * Draws a club's page and connects its provider to the navigator. The provider loads the club
 * record and the level table and decides the join state and the button text; the components here
 * turn these into the cover, the info, the assets and the action button. What the provider needs
 * from the screen, such as opening the chat or closing the page, it gets through a host object
 * built here, so it never touches routes itself. Until the record has arrived the sections draw
 * empty or default content.
 */
import { useContext, useEffect, useRef } from 'react';
import type { SuperGroupDetailPageProps } from '../../app/screens';
import type { SuperGroupLevelModel } from '../../models/super_group_level_model';
import type { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import type { ImConversation } from '../../platform/im/conversation';
import { GroupSettingContext, PersonInfoContext } from '../../provider/app_wide_providers';
import { useRoute } from '../../ui/navigator_view';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { CacheImg } from '../../widgets/cache_img';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { groupPicture } from '../conversation/conversation_avatar';
import shareIcon from '../social/images/share.svg';
import { levelRowOpacity, overlappedAvatarsLayout } from './group_join_rules';
import { SuperGroupDetailProvider } from './super_group_detail_provider';
import type { SuperGroupDetailHost } from './super_group_detail_provider';
import './super_group_detail.css';

// One club for any signed-in user: its cover, name, DID, description, members, assets and members
// per level, and the one action button that joins it by its entry rule (or opens its management).

/** Avatars laid over each other from the left, the first on top. */
export function OverlappedAvatars({ urls, size }: { urls: readonly unknown[]; size: number }) {
  // The layout function gives a left offset per avatar and the size of the whole stack. The rings
  // are placed by these offsets, so the container needs the explicit width and height to take up
  // room in the line.
  const { lefts, width, height } = overlappedAvatarsLayout(urls.length, size);
  // The stacking order falls from left to right: with three avatars the z-indexes are 3, 2 and 1,
  // so the first lies on top. The urls are untyped data, and an entry that is not a string is
  // drawn with an empty url, keeping its place in the row.
  return (
    <span className="vx-cdp-avatars" style={{ width, height }} data-testid="overlapped-avatars">
      {urls.map((url, i) => (
        <span
          key={i}
          className="vx-cdp-avatar-ring"
          style={{ left: lefts[i], width: size, height: size, zIndex: urls.length - i }}
        >
          <CacheImg
            imageUrl={typeof url === 'string' ? url : ''}
            width={size}
            height={size}
            radius={size / 2}
          />
        </span>
      ))}
    </span>
  );
}

function Chip({ text }: { text: string }) {
  return <span className="vx-cdp-chip">{text}</span>;
}

function Cover({ groupId, model }: { groupId: string; model: SuperGroupSettingModel | undefined }) {
  // Derived from the group id alone, so it is there before the record loads.
  const placeholder = groupPicture(groupId);
  return (
    <div className="vx-cdp-cover" data-testid="club-cover">
      <div className="vx-cdp-cover-picture">
        <CacheImg
          imageUrl={model?.showBackImgUrl() ?? ''}
          placeholder={placeholder}
          width={375}
          height={180}
        />
      </div>
      <span className="vx-cdp-cover-avatar">
        <CacheImg imageUrl={model?.showAvatarUrl() ?? ''} width={72} height={72} radius={36} />
      </span>
    </div>
  );
}

function Info({ model }: { model: SuperGroupSettingModel | undefined }) {
  // Undefined while the record is missing and possibly an empty string after it; both fall back to
  // the standard intro text below.
  const description = model?.description;
  return (
    <section className="vx-cdp-info">
      <h1 className="vx-cdp-name" data-testid="club-name">
        {model?.groupName ?? ''}
      </h1>
      <Chip text={model?.didAccount ?? ''} />
      <p className="vx-cdp-description" data-testid="club-description">
        {description ? description : tr('discover_page.group_intro')}
      </p>
      <div className="vx-cdp-members" data-testid="club-members">
        <OverlappedAvatars urls={model?.avatarUrls ?? []} size={18} />
        <span>{model ? `${model.affiliationsCount} ${tr('groupChat.detail.member')}` : ''}</span>
      </div>
    </section>
  );
}

function LevelRow({ row, index }: { row: SuperGroupLevelModel; index: number }) {
  // The background strength comes from the row's position in the list, not from its level.
  return (
    <div
      className="vx-cdp-level-row"
      data-testid="club-level-row"
      style={{ background: `rgba(238, 230, 215, ${levelRowOpacity(index)})` }}
    >
      <span className="vx-cdp-level-label">{row.level}</span>
      <span className="vx-cdp-level-space" />
      <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
        <circle cx="12" cy="8" r="4" fill="#8D7B62" />
        <path d="M4 21c0-4.4 3.6-8 8-8s8 3.6 8 8" fill="#8D7B62" />
      </svg>
      <span className="vx-cdp-level-num">{row.num}</span>
      <OverlappedAvatars urls={row.avatarUrls} size={16} />
    </div>
  );
}

function Assets({ provider }: { provider: SuperGroupDetailProvider }) {
  // The two are tested separately below: the total and the tags need the record, the level table
  // needs at least one row, and either can show without the other.
  const { model, levelList } = provider;
  return (
    <section className="vx-cdp-assets">
      <hr />
      <h2>{tr('groupChat.detail.money')}</h2>
      {model ? (
        <>
          <p className="vx-cdp-total" data-testid="club-total-asset">{`$${model.totalAsset}`}</p>
          <div className="vx-cdp-tags">
            {model.tags.map((tag, i) => (
              <Chip key={i} text={tag} />
            ))}
          </div>
        </>
      ) : null}
      {levelList.length > 0 ? (
        <>
          <div className="vx-cdp-levels" data-testid="club-levels">
            {levelList.map((row, i) => (
              <LevelRow key={i} row={row} index={i} />
            ))}
          </div>
          <div className="vx-cdp-level-help">
            <span>{tr('groupChat.detail.level')}</span>
            <button
              type="button"
              className="vx-cdp-level-help-button vx-tappable"
              aria-label={tr('groupChat.detail.level')}
              onClick={() => void provider.showDesDialog()}
            >
              ?
            </button>
          </div>
        </>
      ) : null}
    </section>
  );
}

export function SuperGroupDetailPage({ groupId, fromQrCode, source }: SuperGroupDetailPageProps) {
  const route = useRoute();
  const groupSetting = useContext(GroupSettingContext);
  const personInfo = useContext(PersonInfoContext);
  // The context is read directly and may be empty, while the provider built below cannot work
  // without it. The person info may be missing and is then read as having no PIN.
  if (!groupSetting) throw new Error('SuperGroupDetailPage needs the root view above it');
  // Lets the provider find out, after a wait, whether the page is still there. A ref is used
  // because changing it causes no render and the host can read the current value at any time.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: in React's strict mode the effect is mounted, cleaned
    // up and mounted again, and the flag would otherwise stay false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const provider = useProvider(() => {
    const host: SuperGroupDetailHost = {
      // A getter, so each read sees the ref as it is then. A plain property would keep the value
      // from the moment the host was built.
      get mounted() {
        return mounted.current;
      },
      // Uses `provider`, which is declared further down. That works because the body runs when it
      // is called; a call from inside the provider's constructor would throw, since the constant
      // is not yet set. The chat route takes its arguments by position, the last being the clean
      // interval, 0 without a record.
      replaceWithChat: (title: string, conversation: ImConversation) =>
        void route.navigator.pushReplacementNamed('/chat', [
          title,
          conversation,
          false,
          true,
          provider.model?.cleanInterval ?? 0,
        ]),
      // Removes this page's own route, so the right page goes even if another one lies on top of
      // it.
      closePage: () => void route.navigator.removeRoute(route),
      pushSettingPage: () => route.navigator.pushNamed('/superGroupSettingPage'),
      pushEditPage: (model, onChanged) =>
        void route.navigator.pushNamed('/superGroupEditPage', [model, onChanged]),
      // Asked again on each call, so a PIN set while this page is open counts. A missing user or
      // an unset flag gives false.
      profileHasPin: () => personInfo?.user?.pinCodeSettingFlag === true,
    };
    const provider = new SuperGroupDetailProvider(groupId, fromQrCode, source, host, groupSetting);
    return provider;
  });
  const { model, joinState } = provider;
  // An empty key means there is no action to offer yet, and the whole button is left out below.
  const label = provider.buttonKey === '' ? '' : tr(provider.buttonKey);
  // State 2 is a member and 3 a visitor whose QR code the club does not admit. The button only
  // looks disabled: taps still reach the provider, which explains state 3 with a toast.
  const dimmed = joinState === 2 || joinState === 3;
  // The share card is filled from the record, so the button appears once the record is there.
  const share = model
    ? [
        <button
          key="share"
          type="button"
          className="vx-cdp-share vx-tappable"
          aria-label={tr('groupChat.setting.share')}
          onClick={() =>
            // Loaded on the tap: the card's code and styles stay out of the screens around it.
            void import('../qr/group_qr_code_page').then(({ showGroupQrCodePage }) =>
              showGroupQrCodePage({
                groupId,
                avatarUrl: model.showAvatarUrl(),
                name: model.groupName,
                didAccount: model.didAccount,
                shareUrl: model.shareUrl,
              }),
            )
          }
        >
          <img src={shareIcon} alt="" />
        </button>,
      ]
    : [];
  return (
    <div className="vx-cdp-detail" data-screen="SuperGroupDetailPage" data-testid="club-detail-page">
      <CommonAppBar title="" backgroundColor="#FFFFFF" actions={share} />
      <div className="vx-club-detail-scroll">
        <Cover groupId={groupId} model={model} />
        <Info model={model} />
        <Assets provider={provider} />
      </div>
      {label !== '' ? (
        <div className="vx-club-detail-action" data-testid="club-join-button" data-join-state={joinState}>
          <ReusablePrimaryButton
            text={label}
            backgroundColor={dimmed ? 'rgba(112, 116, 233, 0.3)' : undefined}
            borderColor={dimmed ? 'rgba(112, 116, 233, 0)' : undefined}
            onTap={() => void provider.clickJoinSuperGroup()}
          />
        </div>
      ) : null}
    </div>
  );
}
