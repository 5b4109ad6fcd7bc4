/*
 * Gathers the one-to-one chats with people outside the contacts, sums them up in a single row, and
 * lists them on a page of their own. The summary row works from conversations and a figures store
 * passed in by its parent, while the page owns a ConversationMoreProvider with a separate store.
 * That provider listens to message events and conversation updates, invalidates the affected
 * figures first and then reloads its rows. Overlapping reloads are told apart by a generation
 * number, so an older successful load cannot replace the rows of a newer one.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ContactModel } from '../../models/contact_model_new';
import { imLayer } from '../../platform/im';
import type { ImConversation } from '../../platform/im/conversation';
import type { ImMessage } from '../../platform/im/message';
import { ChangeNotifier } from '../../ui/change_notifier';
import { appNavigator } from '../../ui/navigator';
import { useProvider } from '../../ui/use_provider';
import { UpdateConversationsEvent, eventBus } from '../../unit/event_bus_manager';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { SuperGroupUtil } from '../../utils/super_group_util';
import { timeStrByMs, unreadCountWidget } from '../../widgets/shared_views';
import { UIAppBar } from '../../widgets/ui_app_bar';
import { getContactModelList } from './conversation_entries';
import {
  ConversationFiguresStore,
  conversationKey,
  deleteConversationWithFigures,
  useConversationFigures,
} from './conversation_figures_store';
import { swipeConversationRow } from './conversation_item';
import { assistantId, loadContactIds, loadConversations } from './conversation_page_provider';
import { deleteConversationText, showConversationSheet } from './conversation_sheet';
import moreAvatar from './images/conversation_more_item_avatar.svg';
import doNotDisturbIcon from './images/conversation_do_not_disturb.svg';
import { FixedRowList, rowHeight } from './fixed_row_list';
import { PullToRefresh } from './pull_to_refresh';

// Chats with people who are not contacts: one summary row below the conversation list, and the
// page it opens. Their unread messages count in no badge.

const moreHandlerId = 'ConversationMorePage';

/** The total of the client's unread counts (no tips subtracted), from the figures as they come. */
function useRawUnreadTotal(
  conversations: readonly ImConversation[],
  figures: ConversationFiguresStore,
): number {
  // Subscribes the one callback to each conversation's key and returns a function that undoes them
  // all. It is memoized because useSyncExternalStore subscribes again whenever it gets a different
  // function.
  const subscribe = useCallback(
    (cb: () => void) => {
      const offs = conversations.map((c) => figures.subscribe(conversationKey(c), cb));
      return () => offs.forEach((off) => off());
    },
    [conversations, figures],
  );
  // Figures not yet read count as 0, so unread counts of 2, unknown and 3 give 5. The snapshot is
  // a plain number, so a store change that leaves the sum the same causes no redraw.
  const total = useCallback(
    () => conversations.reduce((sum, c) => sum + (figures.get(conversationKey(c))?.unread ?? 0), 0),
    [conversations, figures],
  );
  return useSyncExternalStore(subscribe, total, total);
}

/** "Me" for the user's own message, else the sender's nickname at the messaging service. */
async function senderName(message: ImMessage): Promise<string> {
  // The user's own messages are answered without asking the service; for others the lookup is
  // awaited, and its failure passes through moreSummary to the caller.
  const im = imLayer.get();
  if (message.from !== '' && message.from === im.currentUserId) return tr('conversation.item.me');
  const infos = await im.userInfoManager.fetchUserInfoById([message.from]);
  return infos[message.from]?.nickName ?? '';
}

/**
 * The summary line and time of the more row, from the first chat's newest message and the total
 * (both from the figures the list reads anyway).
 */
export async function moreSummary(
  count: number,
  latest: ImMessage | undefined,
  total: number,
): Promise<{ text: string; time: number }> {
  if (count === 0) return { text: '', time: 0 };
  const time = latest?.serverTime ?? 0;
  // With nothing unread the newest message itself is shown. For example, count 3 and total 0 with
  // a text "hello" from Ann gives "Ann: hello", whereas total 5 gives the info text filled with
  // "3" and "5".
  if (total === 0 && latest) {
    const summary = SuperGroupUtil.getLastMsgContent(latest);
    // Custom messages are shown without a sender prefix, which also spares the name lookup.
    if (latest.body.type === 'custom') return { text: summary, time };
    return { text: `${await senderName(latest)}: ${summary}`, time };
  }
  // Also reached when the total is 0 but the first chat's newest message is not known; the time is
  // then 0.
  return { text: tr('conversation.item.more_msg_info', [String(count), String(total)]), time };
}

/**
 * The summary row. It combines the unread total of all its chats with the newest message of the
 * first one, so the order of the conversations passed in decides which message is shown.
 */
export function ConversationMoreItem({
  conversations,
  figures,
  onTap,
}: {
  conversations: readonly ImConversation[];
  figures: ConversationFiguresStore;
  onTap: () => void;
}) {
  const total = useRawUnreadTotal(conversations, figures);
  const first = conversations[0];
  // Hooks must run on every draw, so this one is called even when the list has no first chat, and
  // its result is then ignored on the next line.
  const firstFigures = useConversationFigures(figures, first ? conversationKey(first) : '');
  const latest = first ? firstFigures?.latest : undefined;
  const count = conversations.length;
  const [line, setLine] = useState<{ text: string; time: number }>({ text: '', time: 0 });
  // The summary may wait for a sender's name, so it is built in an effect and kept in state. The
  // previous line stays visible until the new one arrives.
  useEffect(() => {
    let live = true;
    moreSummary(count, latest, total).then(
      (l) => live && setLine(l),
      (e: unknown) => {
        logger.debug('ConversationMoreItem', String(e));
        if (live) setLine({ text: '', time: 0 });
      },
    );
    // Runs before the next effect and on unmount, so a slow answer for old inputs cannot overwrite
    // a newer line.
    return () => {
      live = false;
    };
  }, [count, latest, total]);
  return (
    <div
      className="vx-conv-more-item vx-tappable"
      role="button"
      tabIndex={0}
      data-testid="conversation-more-item"
      onClick={onTap}
    >
      <span className="vx-conv-more-avatar">
        <img src={moreAvatar} alt="" />
        {total > 0 && <span className="vx-conv-more-dot">{unreadCountWidget(-1)}</span>}
      </span>
      <span className="vx-conv-body">
        <span className="vx-conv-line">
          <span className="vx-conv-name">{tr('conversation.item.more_info')}</span>
          <span className="vx-conv-spacer" />
          <span className="vx-conv-time">{timeStrByMs(line.time)}</span>
        </span>
        <span className="vx-conv-line is-second">
          <span className="vx-conv-details" data-testid="conversation-more-summary">
            <span className="vx-conv-last-msg">{line.text}</span>
          </span>
          <img className="vx-conv-more-dnd" src={doNotDisturbIcon} alt="" />
        </span>
      </span>
    </div>
  );
}

/**
 * A chat paired with the contact entry that supplies its name and avatar.
 */
export interface MoreRow {
  readonly conversation: ImConversation;
  readonly entry: ContactModel;
}

/** The chats with non-contacts, with their entries. */
export class ConversationMoreProvider extends ChangeNotifier {
  rows: readonly MoreRow[] = [];
  loaded = false;
  failed = false;
  readonly figures = new ConversationFiguresStore();
  /**
   * Number of the latest reload; a load compares its own number with this after its awaits.
   */
  private generation = 0;
  /**
   * Set only by activate(), so it also tells dispose() whether the handlers were ever registered.
   */
  private cancelEvents: (() => void) | undefined;

  override activate(): void {
    const im = imLayer.get();
    im.chatManager.addEventHandler(moreHandlerId, {
      onMessagesReceived: (messages) => {
        // Invalidated before the reload, because ensure() at its end is what asks for the figures
        // again.
        this.figures.invalidate(
          messages.map((m) => conversationKey({ id: m.conversationId, type: m.chatType })),
        );
        void this.reload();
      },
      onMessagesRead: (messages) => {
        // Keeps messages addressed to the user, whose reading changes the user's unread counts.
        // Receipts for messages the user sent to others cause no reload.
        const mine = messages.filter((m) => m.to === im.currentUserId);
        if (mine.length === 0) return;
        this.figures.invalidate(mine.map((m) => conversationKey({ id: m.conversationId, type: m.chatType })));
        void this.reload();
      },
    });
    this.cancelEvents = eventBus.on(UpdateConversationsEvent, () => {
      this.figures.invalidate();
      void this.reload();
    });
    void this.reload();
  }

  /**
   * Reads the conversations and contacts again, replaces the rows and notifies. Errors are caught
   * here and leave the rows already listed in place, so callers need not handle a rejection.
   */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    try {
      const all = await loadConversations();
      const contacts = await loadContactIds();
      // Drops groups, the assistant and one-to-one chats with contacts. If Ann is a contact and
      // Bob is not, Ann's chat is left out and Bob's stays.
      const chats = all.filter(
        (c) => c.type !== 'GroupChat' && c.id !== assistantId && !(c.type === 'Chat' && contacts.has(c.id)),
      );
      const entries: ContactModel[] = [];
      if (chats.length > 0) await getContactModelList(chats, entries);
      // Checked after the last await: a newer reload or a disposed provider makes this result
      // stale, and it leaves without touching the rows or notifying.
      if (generation !== this.generation || this.disposed) return;
      // Entries match chats by position, so the pairing must come before the filter; dropping
      // items first would shift the indexes and give chats the wrong names.
      this.rows = chats
        .map((conversation, i) => ({ conversation, entry: entries[i]! }))
        .filter((r) => r.entry);
      this.failed = false;
      // Not awaited, so the rows appear at once and each one fills in when its figures arrive.
      void this.figures.ensure(chats);
    } catch (e) {
      logger.warn('ConversationMorePage', `_reLoadAllConversations error ${String(e)}`);
      this.failed = true;
    }
    this.loaded = true;
    if (!this.disposed) this.notifyListeners();
  }

  async deleteConversation(row: MoreRow): Promise<void> {
    // The row goes only if the deletion reports success; listeners are told either way.
    if (await deleteConversationWithFigures(row.conversation, this.figures))
      this.rows = this.rows.filter((r) => r.conversation !== row.conversation);
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Called after the chat page is left, since reading there may have changed the unread count and
   * newest message.
   */
  chatClosed(conversation: ImConversation): void {
    this.figures.invalidate([conversationKey(conversation)]);
    void this.reload();
  }

  override dispose(): void {
    // The handler's id is shared: one never started must not take away a started one's.
    if (this.cancelEvents) {
      imLayer.get().chatManager.removeEventHandler(moreHandlerId);
      this.cancelEvents();
    }
    this.figures.dispose();
    super.dispose();
  }
}

/** The page of chats with non-contacts ("/conversationMorePage"). */
export function ConversationMorePage() {
  const provider = useProvider(() => new ConversationMoreProvider());
  const scroller = useRef<HTMLElement | null>(null);
  // Memoized so that the ref callback keeps its identity; React would otherwise detach and attach
  // it again on each draw.
  const setScroller = useCallback((el: HTMLElement | null) => {
    scroller.current = el;
  }, []);
  // Tracks only refreshes the user pulled for, so reloads set off by events do not show the
  // refresh state.
  const [pulled, setPulled] = useState(false);
  const open = (row: MoreRow) =>
    void appNavigator
      .pushNamed('/chat', [row.entry.showName, row.conversation])
      .then(() => provider.chatClosed(row.conversation));
  return (
    <div
      className="page vx-conv-more-page"
      data-testid="conversation-more-page"
      data-screen="ConversationMorePage"
    >
      <UIAppBar title={tr('conversation.item.more_info')} />
      <div className="vx-conv-more-body">
        <PullToRefresh
          scroller={() => scroller.current}
          refreshing={pulled}
          onRefresh={() => {
            setPulled(true);
            // Marks the figures for rereading as well; reload() alone replaces the rows but
            // invalidates nothing.
            provider.figures.invalidate();
            void provider.reload().finally(() => setPulled(false));
          }}
        >
          <FixedRowList
            items={provider.rows}
            rowHeight={rowHeight}
            keyOf={(row) => `${row.conversation.type}:${row.conversation.id}`}
            scrollerRef={setScroller}
            renderRow={(index, row) =>
              swipeConversationRow({
                conversation: row.conversation,
                model: row.entry,
                index,
                isSilent: false,
                figures: provider.figures,
                onTap: () => open(row),
                onLongPress: () =>
                  showConversationSheet([
                    {
                      key: 'delete',
                      text: deleteConversationText(),
                      run: () => provider.deleteConversation(row),
                    },
                  ]),
                onDelete: () => void provider.deleteConversation(row),
              })
            }
          />
        </PullToRefresh>
      </div>
    </div>
  );
}
