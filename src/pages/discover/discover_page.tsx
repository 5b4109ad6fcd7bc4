import { useRef } from 'react';
import type { RecommendSuperGroup } from '../../models/recommend_super_group_model';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { SuperGroupUtil } from '../../utils/super_group_util';
import { CacheImg } from '../../widgets/cache_img';
import { AddMenu } from '../conversation/conversation_home_page';
import { groupPicture, groupPictureNumber } from '../conversation/conversation_avatar';
import searchIcon from '../conversation/images/conversation_search.svg';
import { PullToRefresh } from '../conversation/pull_to_refresh';
import { MomentFooter } from '../me/moment_footer';
import { pullUpHandlers } from '../me/moment_views';
import { clubScanMenuItem, createClubMenuItem } from '../supergroup/supper_group_home_page';
import memberIcon from '../supergroup/images/icon_member.svg';
import avatar1 from '../supergroup/images/super_avatar1.svg';
import avatar2 from '../supergroup/images/super_avatar2.svg';
import avatar3 from '../supergroup/images/super_avatar3.svg';
import avatar4 from '../supergroup/images/super_avatar4.svg';
import avatar5 from '../supergroup/images/super_avatar5.svg';
import { widgetAssets } from '../../widgets/assets';
import { DiscoverScreenNotifier } from './discover_notifier';
import '../conversation/conversation.css';
import './discover.css';

// The discover tab: the clubs the service recommends, two a row, filtered by a keyword on the
// service and loaded ten at a time as the grid is scrolled to its end.

const avatars = [avatar1, avatar2, avatar3, avatar4, avatar5] as const;

/**
 * Built once outside the component, so the menu receives the same array on every render.
 */
const discoverMenuItems = [createClubMenuItem, clubScanMenuItem];

/** "avatar_url" and "background_url" of the club's custom text; empty where missing. */
export function cardPictures(custom: string): { avatarUrl: string; backgroundUrl: string } {
  // Shared answer for anything unusable; empty strings tell the card to use its own pictures.
  const none = { avatarUrl: '', backgroundUrl: '' };
  // An empty string is not valid JSON, so this avoids a parse that would throw.
  if (custom === '') return none;
  try {
    const map: unknown = JSON.parse(custom);
    // Valid JSON need not be an object: "5" and "null" both parse. The null check is needed as
    // well, because typeof null is "object" and reading fields from it would throw.
    if (typeof map !== 'object' || map === null) return none;
    const { avatar_url: a, background_url: b } = map as Record<string, unknown>;
    // The two fields are judged apart, so one bad value doesn't cost the other:
    // {"avatar_url":"a","background_url":5} gives "a" and "".
    return { avatarUrl: typeof a === 'string' ? a : '', backgroundUrl: typeof b === 'string' ? b : '' };
  } catch {
    return none;
  }
}

/** The chip of a card: the first tag followed by " ETH"; none without tags. */
export function tagChip(tags: readonly string[]): string | null {
  // Further tags are ignored: ["100", "5"] gives "100 ETH". Null, rather than an empty text, lets
  // the card leave the chip out altogether.
  return tags.length > 0 ? `${tags[0]} ETH` : null;
}

/**
 * One club as a single button that opens its detail. The inside is made of spans because a button
 * may hold only phrasing content, not blocks such as div. Without an avatar the group id picks one
 * of five: id "7" has number 3, so index 2, the third picture.
 */
function DiscoverItem({ record }: { record: RecommendSuperGroup }) {
  // Parsed anew on each render; the result depends on the record's custom text alone.
  const { avatarUrl, backgroundUrl } = cardPictures(record.custom);
  const chip = tagChip(record.tags);
  return (
    <button
      type="button"
      className="vx-discover-card vx-tappable"
      data-testid="discover-card"
      data-group-id={record.groupId}
      aria-label={record.groupName}
      onClick={() => SuperGroupUtil.openDetail(record.groupId)}
    >
      <span className="vx-discover-cover">
        <img
          src={backgroundUrl !== '' ? backgroundUrl : groupPicture(record.groupId)}
          alt=""
          loading="lazy"
        />
      </span>
      <span className="vx-discover-avatar">
        {avatarUrl !== '' ? (
          <CacheImg
            imageUrl={avatarUrl}
            placeholder={widgetAssets.contactDefaultAvatar}
            width={48}
            height={48}
            radius={12}
          />
        ) : (
          <img src={avatars[groupPictureNumber(record.groupId) - 1]} alt="" />
        )}
      </span>
      <span className="vx-discover-name" data-testid="discover-card-name">
        {record.groupName}
      </span>
      <span className="vx-discover-intro">
        {record.description !== '' ? record.description : tr('discover_page.group_intro')}
      </span>
      <span className="vx-discover-bottom">
        <img src={memberIcon} alt="" />
        <span className="vx-discover-count">{record.affiliationsCount}</span>
        {chip !== null && (
          <span className="vx-discover-chip" data-testid="discover-chip">
            {chip}
          </span>
        )}
      </span>
    </button>
  );
}

export function DiscoverPage() {
  // All state that outlives a render sits here, apart from the scroller's element.
  const provider = useProvider(() => new DiscoverScreenNotifier());
  // Handed to PullToRefresh as a function, because the element doesn't exist yet during the first
  // render and has to be looked up later.
  const scroller = useRef<HTMLDivElement>(null);
  // Undefined and empty mean different things: undefined is "no page came yet" and draws neither
  // grid nor footer, while an empty list draws an empty grid, still without a footer.
  const records = provider.recommendModel?.records;
  // Both are functions, so whether more can be loaded is asked when the user pulls, not fixed at
  // render time. After a failed page the answer is still yes, so another pull retries just as the
  // footer's button does.
  const pullUp = pullUpHandlers(
    () => provider.canLoadMore,
    () => void provider.getRecommendSuperGroupList({ loadMore: true }),
  );
  // The refresh sign needs `records` to be there, so it stays off during the very first load and
  // shows for reloads over existing cards.
  return (
    <div
      className="vx-discover"
      data-testid="discover-page"
      data-screen="DiscoverPage"
      data-cards={records?.length ?? 0}
      data-refresh={provider.refreshState}
    >
      <header className="vx-conv-header vx-discover-header">
        <div className="vx-conv-actions">
          <AddMenu items={discoverMenuItems} />
        </div>
        <h1 className="vx-conv-title">{tr('discover_page.discover')}</h1>
      </header>
      <PullToRefresh
        onRefresh={() => void provider.getRecommendSuperGroupList()}
        scroller={() => scroller.current}
        refreshing={provider.refreshState === 'refreshing' && records !== undefined}
      >
        <div className="vx-discover-scroll" ref={scroller} {...pullUp}>
          <label className="vx-discover-search">
            <img src={searchIcon} alt="" />
            <input
              type="search"
              autoCapitalize="sentences"
              enterKeyHint="done"
              aria-label={tr('discover_page.hint')}
              placeholder={tr('discover_page.hint')}
              value={provider.keyword}
              onChange={(e) => provider.setKeyword(e.target.value)}
              onKeyDown={(e) => {
                // Typing alone sends no request; Enter starts the search with the keyword as it
                // stands. This is a first-page load, so a page still on its way from an earlier
                // one is dropped when it arrives.
                if (e.key === 'Enter') void provider.getRecommendSuperGroupList();
              }}
            />
          </label>
          {records !== undefined && (
            <div className="vx-discover-grid" data-testid="discover-grid">
              {records.map((r) => (
                <DiscoverItem key={r.groupId} record={r} />
              ))}
            </div>
          )}
          {records !== undefined && records.length > 0 && (
            <MomentFooter
              state={provider.footerState}
              onRetry={() => void provider.getRecommendSuperGroupList({ loadMore: true })}
            />
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
