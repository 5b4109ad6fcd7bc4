import {
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ImMessage } from '../../platform/im/types';
import { getScreenW } from '../../ui/screen_units';
import { tr } from '../../utils/i18n';
import { LongPressMenu, RowPopupMenu } from '../../widgets/my_pop_up_menu';
import type { ChatController, ChatListJumper } from './chat_controller';
import { menuItems } from './chat_items/chat_item';
import { useChatItemEnv } from './chat_items/chat_item_context';
import type { ChatItemEnv } from './chat_items/chat_item_context';
import { ChatRow } from './chat_items/chat_row';
import { estimateRowHeight, rowTextWidth } from './chat_list_heights';
import { ChatListViewport } from './chat_list_viewport';
import { ChatListModel, onlyDropsWithin, stepRange } from './chat_list_model';
import type { Range } from './chat_list_model';
import { chatMessageId } from './chat_rules';

// The message list: the controller's newest-first list drawn oldest at the top, in the page only
// the entries near the screen. Entries lie in the normal flow between two spacers whose heights
// are those of the entries not drawn, known before drawing (chat_list_heights.ts) and kept once
// measured. After each change the list reads the drawn entries' heights in one go (the layout the
// frame needs anyway) and puts the scroll position back where the entry the user reads stays in
// place: so older pages above, a guess that was wrong and rows that grow late move nothing. New
// entries needed at once (a fast scroll, a jump) are drawn a few per frame. A short conversation
// sits at the top, with the gap under the newest message.

/** Entries drawn at most per frame when many are needed at once (messages come at the newest end). */
const ROWS_PER_FRAME = 3;
/**
 * New entries a frame step draws while the list scrolls or fills its margins: a fast scroll needs
 * new rows in every frame, and each row's mount, style, layout and paint lands in that frame, so
 * two keep the frames short where three made them long (2 rows fill 120 entries a second at 60
 * frames, more than a finger's fling shows).
 */
const STEP_ROWS_PER_FRAME = 2;
/** Drawn beyond the screen's edges, in pixels. */
const MARGIN_PX = 240;
/** How close to the end, in pixels, the list still counts as showing the newest message. */
const NEWEST_SLACK = 8;

const atNewestEnd = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight <= NEWEST_SLACK;
/** The fixed gap under the newest message. */
const BOTTOM_GAP = 20;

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
  const loadingOf = () => controller.loading;
  const olderComingOf = () => controller.loading && controller.hasMore;
  const showDidOf = () => controller.groupProvider?.showDid ?? false;
  const desRoomOf = () => controller.group?.desTipShows ?? false;
  return {
    messages: useSyncExternalStore(subscribe, messagesOf, messagesOf),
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
  const env = useChatItemEnv();
  const { messages, loadingOlder, loading, showDid, desRoom } = useListState(controller);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const viewport = useContext(ChatListViewport);
  const [view] = useState(() => new ChatListView(controller, () => viewport?.current?.clientHeight ?? 0));
  view.take(messages, showDid);
  const range = view.resolveRange();

  useLayoutEffect(() => {
    view.setRedraw(redraw);
    controller.attachList(view);
    return () => {
      controller.attachList(null);
      view.detach();
    };
  }, [controller, view, redraw]);
  useLayoutEffect(() => view.afterCommit());

  // The list's elements, handed to the view as they mount.
  const holdScroller = useCallback((el: HTMLDivElement | null) => view.holdScroller(el), [view]);
  const holdContent = useCallback((el: HTMLDivElement | null) => view.holdContent(el), [view]);
  const holdHeader = useCallback((el: HTMLDivElement | null) => view.holdHeader(el), [view]);
  const holdRows = useCallback((el: HTMLDivElement | null) => view.holdRows(el), [view]);

  const menuFor = useCallback(
    (row: HTMLElement, hide: () => void) => rowMenu(controller, env, row, hide),
    [controller, env],
  );

  // The list starts once the first page is in, at its newest end.
  if (messages.length === 0 && loading) return <div style={{ height: '100%' }} data-testid="chat-list" />;

  const rows: ReactNode[] = [];
  let above = 0;
  let below = 0;
  if (range) {
    above = view.model.topOf(range.hi);
    below = view.model.below(range.lo);
    for (let i = range.hi; i >= range.lo; i--) {
      const m = messages[i] as ImMessage;
      rows.push(
        <ChatRow
          key={chatMessageId(m)}
          message={m}
          showTime={controller.showsTimeHeader(i)}
          isClub={controller.isSuperGroup}
          showDid={showDid}
        />,
      );
    }
  }

  return (
    <div className="vx-chat-scroller" data-testid="chat-list" ref={holdScroller}>
      <div ref={holdContent}>
        <div ref={holdHeader} className="vx-chat-list-header">
          {desRoom && <div className="vx-chat-des-room" data-testid="chat-des-room" />}
          {loadingOlder && (
            <div className="vx-chat-loading-older" data-testid="chat-loading-older">
              {tr('chatPage.loadingOlder')}
            </div>
          )}
        </div>
        <div style={{ height: above }} />
        <RowPopupMenu rowSelector=".vx-chat-item-row" menuFor={menuFor}>
          <div ref={holdRows}>{rows}</div>
        </RowPopupMenu>
        <div style={{ height: below + BOTTOM_GAP }} />
      </div>
    </div>
  );
});

/** The long-press menu of a drawn message row, with the name the row shows. */
function rowMenu(controller: ChatController, env: ChatItemEnv, row: HTMLElement, hide: () => void) {
  const entry = row.closest<HTMLElement>('[data-testid="chat-entry"]');
  const at = entry?.dataset.msgId ? controller.indexOfId(entry.dataset.msgId) : -1;
  const message = controller.messages[at];
  if (!entry || !message) return null;
  const senderName = entry.querySelector('[data-testid="chat-item-name"]')?.textContent ?? '';
  const provider = env.groupProvider;
  const isAdmin = controller.isSuperGroup && !!provider && (provider.isOwner || provider.isAdmin);
  const items = menuItems(env, message, { isAdmin, senderName }, hide);
  return items.length > 0 ? <LongPressMenu items={items} /> : null;
}

/** A band of the list, in pixels from the top of the oldest entry. */
interface Band {
  top: number;
  bottom: number;
}

/** The list's own state between renders: the heights, the drawn range, the scroll position. */
class ChatListView implements ChatListJumper {
  readonly model: ChatListModel<ImMessage>;
  private redraw: () => void = () => undefined;
  /** The newest message is in view and stays so: reaching the end pins it, a move up unpins it. */
  pinned = true;
  private scroller: HTMLDivElement | null = null;
  private content: HTMLDivElement | null = null;
  private header: HTMLDivElement | null = null;
  private rows: HTMLDivElement | null = null;
  private range: Range | null = null;
  /** The drawn range's end entries, so the range follows them when the list changes. */
  private ends: { newest: string; oldest: string; atNewest: boolean } | null = null;
  /** The entry the user reads and how far above its top the screen starts. */
  private anchor: { id: string; gap: number } | null = null;
  private jumpTo: string | null = null;
  /** The next commit places the list at once (its opening, a jump); others wait for the frame. */
  private placeNow = false;
  /** The list has just opened: its first frame paints the screenful, the margins come after it. */
  private opening = false;
  private headerHeight = 0;
  private width = 0;
  /** The scroller's height at the last measure. */
  private viewHeight = 0;
  private showDid = false;
  private lastTop = 0;
  private lastScrollHeight = 0;
  private shrank = false;
  private frame = 0;
  private observer: ResizeObserver | null = null;
  /** The message each drawn entry was drawn with, for the read marks. */
  private drawn = new Map<string, ImMessage>();
  private shown = '';

  constructor(
    private readonly controller: ChatController,
    /** The height the list will have, before it is in the page; 0 when unknown. */
    private readonly boxHeight: () => number = () => 0,
  ) {
    this.model = new ChatListModel<ImMessage>({
      idOf: chatMessageId,
      showsTime: (i) => controller.showsTimeHeader(i),
      guess: (m, showTime) => estimateRowHeight(m, { showTime, width: this.listWidth() }, rowTextWidth),
    });
  }

  private listWidth(): number {
    return this.width || this.scroller?.clientWidth || getScreenW();
  }

  readonly holdScroller = (el: HTMLDivElement | null) => {
    this.scroller?.removeEventListener('scroll', this.scrolled);
    this.scroller = el;
    el?.addEventListener('scroll', this.scrolled, { passive: true });
  };

  readonly holdContent = (el: HTMLDivElement | null) => {
    this.observer?.disconnect();
    this.observer = null;
    this.content = el;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // One observer for the whole list: a row that grows late (a name, a card) is measured with the rest.
    this.observer = new ResizeObserver(() => this.settle());
    this.observer.observe(el);
  };

  readonly holdHeader = (el: HTMLDivElement | null) => {
    this.header = el;
  };

  readonly holdRows = (el: HTMLDivElement | null) => {
    this.rows = el;
  };

  setRedraw(redraw: () => void): void {
    this.redraw = redraw;
  }

  detach(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.observer?.disconnect();
    this.observer = null;
  }

  take(messages: readonly ImMessage[], showDid: boolean): void {
    this.model.setList(messages);
    if (showDid !== this.showDid) {
      this.showDid = showDid;
      this.model.forgetHeights();
    }
  }

  private setRange(range: Range | null): void {
    this.range = range;
    const newest = range && this.model.at(range.lo);
    const oldest = range && this.model.at(range.hi);
    this.ends =
      range && newest && oldest
        ? { newest: chatMessageId(newest), oldest: chatMessageId(oldest), atNewest: range.lo === 0 }
        : null;
  }

  /** The newest entries that fill the screen; its margins follow frame by frame. */
  private newestRange(): Range {
    const fill = this.scroller?.clientHeight || this.boxHeight() || window.innerHeight;
    const n = this.model.length;
    let hi = 0;
    while (hi < n - 1 && this.model.below(hi + 1) < fill) hi++;
    return { lo: 0, hi };
  }

  /** The drawn range for the list as it is now: its end entries where they went. */
  resolveRange(): Range | null {
    const n = this.model.length;
    if (n === 0) {
      this.setRange(null);
      return null;
    }
    const ends = this.ends;
    if (!ends || !this.range) {
      this.pinned = true;
      this.placeNow = true;
      this.opening = true;
      this.setRange(this.newestRange());
      return this.range;
    }
    let lo = this.model.indexOf(ends.newest);
    let hi = this.model.indexOf(ends.oldest);
    if (lo < 0) lo = Math.min(this.range.lo, n - 1);
    if (hi < 0) hi = Math.min(this.range.hi, n - 1);
    // Messages that came at the newest end are drawn with it, a few per frame when many came.
    const came = ends.atNewest && lo > 0;
    if (ends.atNewest) lo = Math.max(0, lo - ROWS_PER_FRAME);
    if (hi < lo) hi = lo;
    let range: Range = { lo, hi };
    // Pinned, the list is drawn as the frame step will want it once the end is in place (the
    // oldest rows that the new ones push well past the margin go now), so that frame commits nothing.
    const band = came && this.pinned ? this.pinnedBand() : null;
    const target = band && this.targetOf(band);
    if (band && target) {
      const stepped = stepRange(range, target, ROWS_PER_FRAME, this.focusOf(band));
      if (!onlyDropsWithin(range, stepped, ROWS_PER_FRAME)) range = stepped;
    }
    this.setRange(range);
    return this.range;
  }

  /** The band on screen once the pin has put the end of the list in view. */
  private pinnedBand(): Band | null {
    const height = this.viewHeight || this.scroller?.clientHeight || 0;
    if (height === 0) return null;
    const top = Math.max(0, this.headerHeight + this.model.total + BOTTOM_GAP - height) - this.headerHeight;
    return { top, bottom: top + height };
  }

  /** The entries the frame step draws for a band on screen: the band and its margins. */
  private targetOf(band: Band): Range | null {
    return this.model.rangeOf(Math.max(0, band.top - MARGIN_PX), Math.max(0, band.bottom + MARGIN_PX));
  }

  /** The entry in the middle of a band, whose side of the range grows first. */
  private focusOf(band: Band): number {
    return this.model.indexAt(Math.max(0, (band.top + band.bottom) / 2));
  }

  /**
   * After React drew: nothing here reads the layout, which the frame lays out next (entries that
   * moved the content are measured by the resize observer before the paint, the others at the
   * next frame), except when the list opens or jumps, which places it before its first paint.
   */
  afterCommit(): void {
    if (this.placeNow) {
      this.placeNow = false;
      this.settle();
    } else this.schedule();
    // The read marks of what was drawn, once per message drawn.
    const drawn = new Map<string, ImMessage>();
    const r = this.range;
    if (r) {
      for (let i = r.lo; i <= r.hi; i++) {
        const m = this.model.at(i);
        if (!m) continue;
        const id = chatMessageId(m);
        drawn.set(id, m);
        if (this.drawn.get(id) !== m) this.controller.makeMessageAsRead(m);
      }
    }
    this.drawn = drawn;
  }

  /** Reads the drawn entries' heights (one layout read for all); true when one differed. */
  private measure(): boolean {
    const el = this.scroller;
    if (!el || !this.rows) return false;
    let changed = false;
    const width = el.clientWidth;
    this.viewHeight = el.clientHeight;
    if (width !== this.width) {
      if (this.width !== 0) this.model.forgetHeights();
      this.width = width;
      changed = true;
    }
    const header = this.header?.getBoundingClientRect().height ?? 0;
    if (header !== this.headerHeight) changed = true;
    this.headerHeight = header;
    for (const child of this.rows.children) {
      const id = (child as HTMLElement).dataset.msgId;
      const at = id === undefined ? -1 : this.model.indexOf(id);
      if (at >= 0 && this.model.measure(at, child.getBoundingClientRect().height)) changed = true;
    }
    if (el.scrollHeight < this.lastScrollHeight) this.shrank = true;
    this.lastScrollHeight = el.scrollHeight;
    return changed;
  }

  /** Measures, then puts the screen where it belongs. No React render. */
  private settle(): void {
    if (!this.scroller) return;
    this.measure();
    this.place();
    this.noteAnchor();
    this.report();
    this.schedule();
  }

  /** Where the scroll position must be: at the end, at a jump's entry, or where the anchor stays. */
  private place(): void {
    const el = this.scroller;
    if (!el) return;
    let want: number | null = null;
    const jump = this.jumpTo === null ? -1 : this.model.indexOf(this.jumpTo);
    if (jump >= 0) {
      this.jumpTo = null;
      const top = this.headerHeight + this.model.topOf(jump);
      want = top - (el.clientHeight - this.model.heightAt(jump)) / 2;
    } else if (this.pinned) {
      want = el.scrollHeight - el.clientHeight;
    } else if (this.anchor) {
      const at = this.model.indexOf(this.anchor.id);
      if (at >= 0) want = this.headerHeight + this.model.topOf(at) + this.anchor.gap;
    }
    if (want === null) return;
    want = Math.max(0, Math.min(want, el.scrollHeight - el.clientHeight));
    if (Math.abs(el.scrollTop - want) > 0.5) el.scrollTop = want;
    this.lastTop = el.scrollTop;
  }

  private noteAnchor(): void {
    const el = this.scroller;
    if (!el || this.model.length === 0) {
      this.anchor = null;
      return;
    }
    const at = this.model.indexAt(Math.max(0, el.scrollTop - this.headerHeight));
    const m = this.model.at(at);
    if (!m) return;
    this.anchor = { id: chatMessageId(m), gap: el.scrollTop - this.headerHeight - this.model.topOf(at) };
  }

  // A move down that stops short, or a move up after the list got shorter (the browser keeping
  // the end in place), is not the user leaving the end.
  private readonly scrolled = () => {
    const el = this.scroller;
    if (!el) return;
    const top = el.scrollTop;
    // The list's own placement (the pin after a new message): its anchor and report are taken.
    if (Math.abs(top - this.lastTop) < 0.5 && !this.shrank) return;
    if (atNewestEnd(el)) this.pinned = true;
    else if (top < this.lastTop - 1 && !this.shrank) this.pinned = false;
    this.lastTop = top;
    this.shrank = false;
    this.noteAnchor();
    this.report();
    this.schedule();
  };

  /** The band of entries on screen, from the top of the oldest entry. */
  private screen(): Band | null {
    const el = this.scroller;
    if (!el) return null;
    const top = el.scrollTop - this.headerHeight;
    return { top, bottom: top + el.clientHeight };
  }

  /** The drawn entries on screen, to the controller (the floats and the unread tip follow them). */
  private report(): void {
    const band = this.screen();
    const r = this.range;
    const seen = band && r ? this.model.rangeOf(Math.max(0, band.top), Math.max(0, band.bottom)) : null;
    const indexes: number[] = [];
    if (seen && r) for (let i = Math.max(seen.lo, r.lo); i <= Math.min(seen.hi, r.hi); i++) indexes.push(i);
    const key = indexes.join(',');
    if (key === this.shown) return;
    this.shown = key;
    this.controller.onDisplayedItemsChanged(indexes);
  }

  private schedule(): void {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.step();
    });
  }

  /** One frame's move of the drawn range toward what the screen needs; asks the older page near the top. */
  private step(): void {
    const opened = this.opening;
    this.opening = false;
    // The layout is the last frame's here, so these reads cost nothing.
    if (this.measure() || this.pinned) {
      this.place();
      this.noteAnchor();
    }
    this.report();
    const band = this.screen();
    const el = this.scroller;
    const n = this.model.length;
    if (!band || !el || n === 0) return;
    const target = this.targetOf(band);
    if (!target) return;
    // Within a screen of the oldest loaded message: the next page.
    if (this.model.indexAt(Math.max(0, band.top - el.clientHeight)) >= n - 1)
      void this.controller.loadOlder();
    const next = stepRange(this.range, target, STEP_ROWS_PER_FRAME, this.focusOf(band));
    if (onlyDropsWithin(this.range, next, ROWS_PER_FRAME)) return;
    if (opened) {
      // The rows beyond the screen's edges wait a frame: drawn now, they would delay the first one.
      this.schedule();
      return;
    }
    this.setRange(next);
    flushSync(this.redraw);
  }

  jumpToIndex(index: number): void {
    this.model.setList(this.controller.messages);
    const n = this.model.length;
    if (n === 0) return;
    if (index <= 0) {
      // Pinned with the newest entry drawn: the pin puts the end in view frame by frame (also
      // when a message came since the last frame), and a redraw here would only drop the margin
      // rows and cost the next frame a second commit.
      if (this.pinned && this.jumpTo === null && this.range?.lo === 0) {
        // With a frame step to come the layout is not read here (that would force it early);
        // without one, the layout is the last frame's and a list at its end needs no frame.
        const el = this.scroller;
        if (this.frame !== 0 || (el && !atNewestEnd(el))) this.schedule();
        return;
      }
      this.pinned = true;
      this.jumpTo = null;
      this.setRange(this.newestRange());
    } else {
      const at = Math.min(index, n - 1);
      this.pinned = false;
      this.jumpTo = chatMessageId(this.model.at(at) as ImMessage);
      this.setRange({ lo: at, hi: at });
    }
    this.placeNow = true;
    flushSync(this.redraw);
  }
}
