/*
 * Draws the club tab: a header with search and an add menu above a pull-to-refresh body that shows
 * rows, a spinner or an empty state. A provider built on the home screen's context holds the rows;
 * the page reads them and sends refreshes, deletions and closed chats back to it. Opening a row
 * leads through openClubRow into the chat, whose closing returns control to the provider. The menu
 * and the empty state create a club through the same function, so the permission check runs before
 * the creation route on both paths.
 */
import { useCallback, useContext, useRef, useState } from 'react';
import { ScanQRCodePage, SearchSuperGroupPage, SuperGroupCreatePage } from '../../app/screens';
import type { SuperGroup } from '../../models/super_group_model';
import { Spinner } from '../../ui/spinner';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { leftToRightRoute } from '../../utils/route_transition';
import { slidableDeleteAction, slidableItem } from '../../widgets/slidable_item';
import { AddMenu, menuItems } from '../conversation/conversation_home_page';
import type { AddMenuItem } from '../conversation/conversation_home_page';
import { FixedRowList } from '../conversation/fixed_row_list';
import searchIcon from '../conversation/images/conversation_search.svg';
import createChatIcon from '../conversation/images/create_chat.svg';
import { PullToRefresh } from '../conversation/pull_to_refresh';
import { HomePageProviderContext } from '../home/home_page_provider_context';
import notFoundIcon from '../search/images/not_found.svg';
import { openChat } from '../social/open_chat';
import addIcon from './images/add.svg';
import { checkCreat } from './create/super_group_create_check';
import { SuperGroupHomeProvider, isLostRow } from './super_group_home_provider';
import { SuperGroupItem, TickedGroupItem, liveRowHeight, lostRowHeight } from './super_group_item';
import '../conversation/conversation.css';
import './supergroup.css';

// The club tab: the clubs the user is in, newest news first, and the clubs they lost, greyed.

/** Opens club creation once the service has said this user may found a club. */
export async function superGroupAddPressed(): Promise<unknown> {
  // The page starts loading while the service is still being asked, so a yes is followed by less
  // waiting. Nothing awaits this promise, so its failure is swallowed here to avoid an unhandled
  // rejection.
  void SuperGroupCreatePage.preload().catch(() => undefined);
  // A falsy answer ends with undefined and pushes no route.
  if (!(await checkCreat())) return undefined;
  return leftToRightRoute(() => <SuperGroupCreatePage />);
}

export const createClubMenuItem: AddMenuItem = {
  value: 'create_group',
  key: 'super_group_home.create_super_group',
  icon: createChatIcon,
  run: superGroupAddPressed,
};

/** The club and discover tabs' scanner, which knows it was opened from a club tab. */
export const clubScanMenuItem: AddMenuItem = {
  ...menuItems.find((item) => item.value === 'scan')!,
  // Must stay after the spread: it replaces the run copied from the shared item, and in the other
  // order the shared run would win.
  run: () => leftToRightRoute(() => <ScanQRCodePage from="club" />),
};

/**
 * The order here is the order handed to the menu. Filtering, unlike a lookup, adds nothing to the
 * array when no shared item has the wanted value.
 */
const clubMenuItems: readonly AddMenuItem[] = [
  createClubMenuItem,
  ...menuItems.filter((item) => item.value === 'add_friends'),
  clubScanMenuItem,
];

/** Opens the club's chat; when it closes, the row is read again. */
export function openClubRow(provider: SuperGroupHomeProvider, row: SuperGroup): void {
  // A lost club's own interval is ignored: a live row with 60 passes 60 to the chat, a lost row
  // with 60 passes 0.
  const cleanInterval = isLostRow(row) ? 0 : row.cleanInterval;
  openChat(row.groupId, row.groupName, {
    type: 'GroupChat',
    club: { cleanInterval },
    // Runs only once the chat closes, and its failure goes to the debug log. A failure to open the
    // chat takes the other catch and is logged as a warning.
    onClosed: () =>
      void provider.chatClosed(row.groupId).catch((e: unknown) => logger.debug('SuperGroupHome', String(e))),
  }).catch((e: unknown) => logger.warn('SuperGroupHome', `_chat error, ${String(e)}`));
}

/**
 * Takes the place of the list when loading has ended and there are no rows.
 */
function EmptyState() {
  return (
    <div className="vx-club-empty" data-testid="club-empty">
      <img src={notFoundIcon} alt="" />
      <p>{tr('super_group_home.no_super_group')}</p>
      <button
        type="button"
        className="vx-club-create vx-tappable"
        onClick={() => void superGroupAddPressed()}
      >
        <img src={addIcon} alt="" />
        <span>{tr('super_group_home.create_super_group')}</span>
      </button>
    </div>
  );
}

/**
 * Must use the same isLostRow test as renderRow, which picks the component. If the two disagreed,
 * a row would be drawn as one kind and given the height of the other.
 */
const heightOf = (row: SuperGroup) => (isLostRow(row) ? lostRowHeight : liveRowHeight);

export function SupperGroupHomePage() {
  const home = useContext(HomePageProviderContext);
  // The provider cannot be built without the home provider, so a missing context stops the render
  // here rather than failing later inside a provider call.
  if (!home) throw new Error('SupperGroupHomePage needs the home screen above it');
  const provider = useProvider(() => new SuperGroupHomeProvider({ home }));
  const scroller = useRef<HTMLElement | null>(null);
  // Keeps the list's element in a ref, so a change of element causes no render. PullToRefresh gets
  // a getter instead of the element and so reads the current value, which is null until the list
  // reports one.
  const setScroller = useCallback((el: HTMLElement | null) => {
    scroller.current = el;
  }, []);
  // Set only by the user's pull, so a load started elsewhere does not show the pull indicator.
  const [pulled, setPulled] = useState(false);
  const rows = provider.superGroupList;

  // The flag is cleared in finally, so the indicator goes away after a failed refresh as well as
  // after a good one.
  const onRefresh = useCallback(() => {
    setPulled(true);
    void provider.getSuperGroupList(true).finally(() => setPulled(false));
  }, [provider]);

  // Memoized on the provider, so the list receives the same function across renders that only
  // change rows or the pull flag.
  const renderRow = useCallback(
    (_index: number, row: SuperGroup) => {
      // Both kinds of row open the chat when tapped. Only a lost row is wrapped with the sliding
      // delete action, which removes it by its group id.
      const onTap = () => openClubRow(provider, row);
      if (!isLostRow(row)) return <SuperGroupItem row={row} onTap={onTap} />;
      return (
        <div className="vx-club-lost-row">
          {slidableItem(
            [slidableDeleteAction(() => void provider.deleteRemovedClubs(row.groupId))],
            <TickedGroupItem row={row} onTap={onTap} />,
          )}
        </div>
      );
    },
    [provider],
  );

  // Rows win over the loaded flag: existing rows are shown even while it is false, the spinner
  // needs no rows and no answer, and the empty state needs no rows after loading. The row key
  // joins status and group id, so a club that turns from live to lost gets a new key, and React
  // mounts a new row instead of reusing the live one.
  return (
    <div
      className="vx-club-home"
      data-testid="club-home-page"
      data-screen="SupperGroupHomePage"
      data-rows={rows.length}
      data-loaded={provider.loaded}
    >
      <header className="vx-conv-header vx-club-header">
        <div className="vx-conv-actions">
          <button
            type="button"
            className="vx-conv-search vx-tappable"
            aria-label={tr('super_group_home.search')}
            onClick={() =>
              void leftToRightRoute(() => (
                <SearchSuperGroupPage
                  superGroups={provider.superGroupList}
                  onChatClosed={(groupId) => void provider.chatClosed(groupId).catch(() => undefined)}
                />
              ))
            }
          >
            <img src={searchIcon} alt="" />
          </button>
          <AddMenu items={clubMenuItems} />
        </div>
        <h1 className="vx-conv-title">{tr('super_group_home.super_group')}</h1>
      </header>
      <div className="vx-club-body">
        <PullToRefresh onRefresh={onRefresh} scroller={() => scroller.current} refreshing={pulled}>
          {rows.length > 0 ? (
            <FixedRowList
              items={rows}
              rowHeight={heightOf}
              keyOf={(row) => `${row.status}:${row.groupId}`}
              renderRow={renderRow}
              scrollerRef={setScroller}
              testId="club-list"
              footer={<div className="vx-club-list-end" />}
            />
          ) : !provider.loaded ? (
            <div className="vx-club-loading" data-testid="club-loading">
              <Spinner color="#7074E9" trackColor="rgba(112, 116, 233, 0.2)" />
            </div>
          ) : (
            <EmptyState />
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
