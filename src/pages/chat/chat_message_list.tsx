import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ListRange, VirtuosoHandle } from 'react-virtuoso';
import type { ImMessage } from '../../platform/im/types';
import { tr } from '../../utils/i18n';
import type { ChatController } from './chat_controller';
import { chatMessageId } from './chat_rules';
import { ChatRow } from './chat_items/chat_row';

// The message list: virtualised, so only the entries near the screen are in the page whatever the
// length of the history. It draws the controller's newest-first list oldest at the top; reaching the
// top loads the next older page, which is put above without moving what the user reads, and a new
// message at the bottom moves the list only when the newest one was on screen. A short conversation
// sits at the top of the screen. The list reads the controller's messages by index, oldest at the
// top: no copy of the history is made for it, so a page or a new message costs what it adds.

const LIST_STYLE = { height: '100%' } as const;

/** Any large start: older pages lower the first index by what they add. */
const FIRST_INDEX_BASE = 1_000_000_000;

export interface ChatMessageListProps {
  controller: ChatController;
}

/** What the list draws of the controller; it re-renders when one of these changes, not at every notice. */
function useListState(controller: ChatController) {
  const subscribe = useCallback(
    (changed: () => void) => {
      controller.addListener(changed);
      return () => controller.removeListener(changed);
    },
    [controller],
  );
  const messagesOf = () => controller.messages;
  const olderOf = () => controller.olderLoaded;
  const loadingOf = () => controller.loading;
  const olderComingOf = () => controller.loading && controller.hasMore;
  const showDidOf = () => controller.groupProvider?.showDid ?? false;
  const desRoomOf = () => controller.group?.desTipShows ?? false;
  return {
    messages: useSyncExternalStore(subscribe, messagesOf, messagesOf),
    olderLoaded: useSyncExternalStore(subscribe, olderOf, olderOf),
    loading: useSyncExternalStore(subscribe, loadingOf, loadingOf),
    loadingOlder: useSyncExternalStore(subscribe, olderComingOf, olderComingOf),
    showDid: useSyncExternalStore(subscribe, showDidOf, showDidOf),
    desRoom: useSyncExternalStore(subscribe, desRoomOf, desRoomOf),
  };
}

/**
 * The list re-renders only for what it draws (the screen's other notices, such as typing, pass it
 * by), and an entry only when its message or its time header changes.
 */
export const ChatMessageList = memo(function ChatMessageList({ controller }: ChatMessageListProps) {
  const ref = useRef<VirtuosoHandle>(null);
  const { messages, olderLoaded, loadingOlder, loading, showDid, desRoom } = useListState(controller);
  const count = messages.length;
  const firstItemIndex = FIRST_INDEX_BASE - olderLoaded;

  const newest = useStayAtNewest();

  useEffect(() => {
    controller.attachList({
      jumpToIndex: (index) => {
        const n = controller.messages.length;
        if (n === 0) return;
        newest.pinned = index <= 0;
        if (index <= 0) ref.current?.scrollToIndex({ index: 'LAST', align: 'end' });
        else ref.current?.scrollToIndex({ index: Math.max(0, n - 1 - index), align: 'center' });
      },
    });
    return () => controller.attachList(null);
  }, [controller, newest]);

  const rangeChanged = useCallback(
    ({ startIndex, endIndex }: ListRange) => {
      const { n, first } = positions(controller);
      const shown: number[] = [];
      for (let v = startIndex; v <= endIndex; v++) {
        const i = n - 1 - (v - first);
        if (i >= 0 && i < n) shown.push(i);
      }
      controller.onDisplayedItemsChanged(shown.sort((a, b) => a - b));
    },
    [controller],
  );

  const itemContent = useCallback(
    (v: number) => {
      const index = listIndexOf(controller, v);
      const m = controller.messages[index];
      if (!m) return <div style={{ height: 1 }} />;
      return (
        <ChatEntry
          controller={controller}
          message={m}
          showTime={controller.showsTimeHeader(index)}
          isClub={controller.isSuperGroup}
          showDid={showDid}
        />
      );
    },
    // A new list (a message swapped for its sent copy, one recalled) redraws the entries shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, messages, showDid],
  );
  const itemKey = useCallback(
    (v: number) => {
      const m = controller.messages[listIndexOf(controller, v)];
      return m ? chatMessageId(m) : `gap-${v}`;
    },
    [controller],
  );

  const context = useMemo(() => ({ loadingOlder, desRoom }), [loadingOlder, desRoom]);
  const startReached = useCallback(() => void controller.loadOlder(), [controller]);

  // The list starts once the first page is in, at its newest end: mounting it empty would measure
  // and place it twice before the first bubbles show.
  if (count === 0 && loading) return <div style={{ height: '100%' }} data-testid="chat-list" />;

  return (
    <Virtuoso
      ref={ref}
      data-testid="chat-list"
      style={LIST_STYLE}
      totalCount={count}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={{ index: Math.max(0, count - 1), align: 'end' }}
      computeItemKey={itemKey}
      itemContent={itemContent}
      startReached={startReached}
      followOutput={newest.follow}
      rangeChanged={rangeChanged}
      scrollerRef={newest.scrollerRef}
      totalListHeightChanged={newest.heightChanged}
      context={context}
      // Fixed components: a new one would be mounted afresh on every page.
      components={LIST_COMPONENTS}
    />
  );
});

/** How close to the end, in pixels, the list still counts as showing the newest message. */
const NEWEST_SLACK = 8;

/**
 * Keeps the newest message in view while the user has not scrolled away from it. The list places
 * itself at the newest end when it opens, but rows that grow after they were measured (a name, a
 * card or a picture drawn late, a busy page that measures late) push it above the bottom, and the
 * list itself only follows growth in the first moments after a change.
 */
function useStayAtNewest(): StayAtNewest {
  const [pin] = useState(() => new StayAtNewest());
  return pin;
}

class StayAtNewest {
  pinned = true;
  private scroller: HTMLElement | null = null;
  private lastTop = 0;
  private height = 0;
  private shrank = false;
  private frame = 0;

  // Reaching the end pins the list; only a move up unpins it. A move down that stops short is the
  // list's own scroll to the end racing rows that grow (the scroll event comes after they grew),
  // growth below moves nothing, and a move up after the list got shorter is the browser keeping the
  // end in place, not the user leaving it.
  private readonly scrolled = () => {
    const el = this.scroller;
    if (!el) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= NEWEST_SLACK) this.pinned = true;
    else if (el.scrollTop < this.lastTop - 1 && !this.shrank) this.pinned = false;
    this.lastTop = el.scrollTop;
    this.shrank = false;
  };

  /** New messages are followed at the bottom, and while pinned whatever the list thinks mid-growth. */
  readonly follow = (atBottom: boolean) => (atBottom || this.pinned ? ('auto' as const) : false);

  readonly scrollerRef = (el: HTMLElement | Window | null) => {
    this.scroller?.removeEventListener('scroll', this.scrolled);
    this.scroller = el instanceof HTMLElement ? el : null;
    this.scroller?.addEventListener('scroll', this.scrolled, { passive: true });
  };

  readonly heightChanged = (height: number) => {
    if (height < this.height) this.shrank = true;
    this.height = height;
    if (!this.pinned || this.frame !== 0) return;
    // Once the grown rows are laid out; a scroll of the element, which the list follows like the
    // user's own, so it never races the list's own scrolls to an index.
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const el = this.scroller;
      if (!el || !this.pinned) return;
      if (el.scrollHeight - el.scrollTop - el.clientHeight > NEWEST_SLACK) el.scrollTop = el.scrollHeight;
    });
  };
}

/** The index into the controller's newest-first list of the entry drawn at list position `v`. */
function listIndexOf(controller: ChatController, v: number): number {
  const { n, first } = positions(controller);
  return n - 1 - (v - first);
}

/** The list's length and the first index now; callbacks read them when they run. */
function positions(controller: ChatController): { n: number; first: number } {
  return { n: controller.messages.length, first: FIRST_INDEX_BASE - controller.olderLoaded };
}

/** The fixed gap under the newest message. */
function ListGap() {
  return <div style={{ height: 20 }} />;
}

interface ListContext {
  loadingOlder: boolean;
  /** The description float shows: the oldest messages start below it, never under it. */
  desRoom: boolean;
}

/** Above the oldest loaded message: the loading line while an older page is on its way. */
function ListHeader({ context }: { context?: ListContext }) {
  const room = context?.desRoom ? <div className="vx-chat-des-room" data-testid="chat-des-room" /> : null;
  if (!context?.loadingOlder) return room ?? <div style={{ height: 1 }} />;
  return (
    <>
      {room}
      <div className="vx-chat-loading-older" data-testid="chat-loading-older">
        {tr('chatPage.loadingOlder')}
      </div>
    </>
  );
}

const LIST_COMPONENTS = { Header: ListHeader, Footer: ListGap };

/** One entry; it asks for the read mark and acknowledgement each time it is drawn. */
const ChatEntry = memo(function ChatEntry({
  controller,
  message,
  ...row
}: {
  controller: ChatController;
  message: ImMessage;
  showTime: boolean;
  isClub: boolean;
  showDid: boolean;
}) {
  useEffect(() => controller.makeMessageAsRead(message));
  return <ChatRow message={message} {...row} />;
});
