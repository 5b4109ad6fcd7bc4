import type { ContactModel } from '../../models/contact_model_new';
import { imLayer } from '../../platform/im';
import type { ImConversation } from '../../platform/im/conversation';
import type { ImMessage } from '../../platform/im/message';
import type { ImGroup, ImSilentModeResult } from '../../platform/im/types';
import type { HomePageProvider } from '../../provider/home_page_provider';
import { ChangeNotifier } from '../../ui/change_notifier';
import {
  UpdateChatPageUnreadCount,
  UpdateContactEvent,
  UpdateConversationsEvent,
  UpdateGroupNameEvent,
  eventBus,
} from '../../unit/event_bus_manager';
import { ContactModel as Entry } from '../../models/contact_model_new';
import { unreadTotal } from '../../utils/conversation_unread';
import { logger } from '../../utils/logger';
import { chunks, getGroups } from './conversation_entries';
import {
  ConversationFiguresStore,
  conversationKey,
  deleteConversationWithFigures,
} from './conversation_figures_store';

// The chats sub-tab's state: the conversations with contacts, ordinary groups and the assistant,
// each with its entry, in the messaging client's order; the chats with non-contacts gathered
// apart; push silence; and the unread total handed to the home badges.

export const assistantId = 'admin';
export const conversationHandlerId = 'conversationPage';

export type RefreshState = 'idle' | 'refreshing' | 'failed';

/** One row: the conversation and its entry, bound together so actions never go by position. */
export interface ConversationRow {
  readonly conversation: ImConversation;
  readonly entry: ContactModel;
}

/** What the list needs of the messaging client's lists (the home provider is read once). */
export interface ConversationPageDeps {
  home: Pick<HomePageProvider, 'updateCount' | 'conversationCount' | 'superGroupCount'>;
  figures?: ConversationFiguresStore;
}

function isClubConversation(c: ImConversation): boolean {
  const inner = c.ext?.extension;
  return inner !== undefined && Entry.getCustomBoolValueWithKey(inner);
}

/** Conversations in the client's own list, else the first page of the service's. */
export async function loadConversations(): Promise<ImConversation[]> {
  const chat = imLayer.get().chatManager;
  const local = await chat.loadAllConversations();
  return local.length > 0 ? local : chat.fetchConversationsFromServer(1, 20);
}

/** The contacts' ids: the client's list, else the service's. */
export async function loadContactIds(): Promise<Set<string>> {
  const contacts = imLayer.get().contactManager;
  const local = await contacts.getAllContactsFromDB();
  return new Set(local.length > 0 ? local : await contacts.getAllContactsFromServer());
}

export class ConversationPageProvider extends ChangeNotifier {
  rows: readonly ConversationRow[] = [];
  moreConversationsList: readonly ImConversation[] = [];
  silentModes = new Map<string, ImSilentModeResult>();
  refreshState: RefreshState = 'idle';
  /** Whether a reload has ended once: until then the empty picture is not shown. */
  loaded = false;
  readonly figures: ConversationFiguresStore;
  private readonly home: ConversationPageDeps['home'];
  private generation = 0;
  /** A rebuild of the entries was asked and is not done yet: a newer reload takes it over. */
  private rebuildAsked = false;
  /** The clubs' conversations, which the club tab lists and this one leaves out. */
  private leftOut = new Set<string>();
  private recountTimer: ReturnType<typeof setTimeout> | undefined;
  /** Conversations of the messages received and not handled yet, oldest message first. */
  private readonly received: string[] = [];
  private receivedTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the first message not yet counted arrived. */
  private messageAt: number | undefined;
  private cancelEvents: (() => void) | undefined;

  constructor(deps: ConversationPageDeps) {
    super();
    this.home = deps.home;
    this.figures = deps.figures ?? new ConversationFiguresStore();
  }

  override activate(): void {
    const im = imLayer.get();
    im.chatManager.addEventHandler(conversationHandlerId, {
      onMessagesReceived: (messages) => {
        this.messageAt ??= performance.now();
        const keys = keysOf(messages);
        // Figures already read take the message as it stands; only those not known are read again.
        messages.forEach((m, i) => {
          if (!this.figures.received(keys[i]!, m)) this.figures.invalidate([keys[i]!]);
        });
        this.received.push(...keys);
        // The screen that shows the message (an open chat above this tab) draws it first; the
        // rows and counts follow in the next task.
        this.receivedTimer ??= setTimeout(() => this.onReceived(), 0);
      },
      onMessagesRead: (messages) => {
        const me = im.currentUserId;
        const mine = messages.filter((m) => m.to === me);
        if (mine.length === 0) return;
        // Read here or on another device: figures already read count them off as they stand.
        const byKey = new Map<string, ImMessage[]>();
        keysOf(mine).forEach((key, i) => byKey.set(key, [...(byKey.get(key) ?? []), mine[i]!]));
        for (const [key, read] of byKey) if (!this.figures.read(key, read)) this.figures.invalidate([key]);
        this.recountSoon();
      },
    });
    im.groupManager.addEventHandler(conversationHandlerId, {
      onGroupDetailsUpdated: (group: ImGroup) => {
        if (this.rows.some((r) => r.entry.eid === group.groupId && r.entry.showName !== group.name))
          void this.reload({ updateContact: true });
      },
    });
    this.cancelEvents = eventBus.on(UpdateConversationsEvent, (e) => {
      this.figures.invalidate();
      void this.reload({
        updateContact: e instanceof UpdateContactEvent || e instanceof UpdateGroupNameEvent,
      });
    });
    void this.reload();
  }

  /**
   * The messages received since the last task: a message in a listed conversation moves its row
   * up and changes its figures; only one in a conversation not listed yet needs the list read again.
   */
  private onReceived(): void {
    this.receivedTimer = undefined;
    const keys = this.received.splice(0);
    if (keys.length === 0 || this.disposed) return;
    // The badges follow in this task, so the frame that shows the moved row shows them too.
    if (this.moveUp(keys))
      void this.recount().catch((e: unknown) =>
        logger.debug('ConversationPage', 'recount failed', String(e)),
      );
    else void this.reload();
  }

  isSilent(c: ImConversation): boolean {
    return this.silentModes.get(c.id)?.remindType === 'NONE';
  }

  /** Pull-down: everything is read again. */
  refresh(): Promise<void> {
    this.figures.invalidate();
    return this.reload();
  }

  /** Rebuilds the lists; the entries only when the ids changed or `updateContact` asks it. */
  async reload({ updateContact = false }: { updateContact?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    this.rebuildAsked ||= updateContact;
    this.refreshState = 'refreshing';
    try {
      const loadedAll = await loadConversations();
      const all = loadedAll.filter((c) => !isClubConversation(c));
      const contacts = await loadContactIds();
      const listed: ImConversation[] = [];
      const more: ImConversation[] = [];
      for (const c of all) {
        if (c.type === 'Chat' && c.id !== assistantId && !contacts.has(c.id)) more.push(c);
        else listed.push(c);
      }
      if (generation !== this.generation || this.disposed) return;
      this.leftOut = new Set(loadedAll.filter(isClubConversation).map(conversationKey));
      this.moreConversationsList = more;
      if (listed.length > 0 && (this.rebuildAsked || this.changed(listed))) {
        const copy = [...listed];
        const entries: ContactModel[] = [];
        await getGroups(entries, copy);
        const push = imLayer.get().pushManager;
        const silentParts = await Promise.all(
          chunks(copy.map((c) => ({ id: c.id, type: c.type }))).map((part) =>
            push.fetchSilentModeForConversations(part),
          ),
        );
        const silent = Object.assign({}, ...silentParts) as Record<string, ImSilentModeResult>;
        if (generation !== this.generation || this.disposed) return;
        // Every conversation needs its entry; should the two ever differ in length, the bare id shows.
        this.rows = copy.map((conversation, i) => ({
          conversation,
          entry: entries[i] ?? new Entry({ eid: conversation.id, chatType: chatTypeOf(conversation) }),
        }));
        this.silentModes = new Map(Object.entries(silent));
        this.rebuildAsked = false;
      }
      this.refreshState = 'idle';
      this.loaded = true;
      this.notify();
      await this.recount();
    } catch (e) {
      logger.warn('ConversationPage', `_reLoadAllConversations error ${String(e)}`);
      if (generation === this.generation) this.refreshState = 'failed';
      this.loaded = true;
    }
    this.notify();
  }

  /**
   * Moves the rows of these conversations (oldest message first) to the top, newest first; false
   * when one of them is in neither list, nor a club's left out of them.
   */
  private moveUp(keys: readonly string[]): boolean {
    if (!this.loaded) return false;
    const newestFirst = [...new Set([...keys].reverse())];
    const keyOfRow = (r: ConversationRow) => conversationKey(r.conversation);
    const rowKeys = new Set(this.rows.map(keyOfRow));
    const moreKeys = new Set(this.moreConversationsList.map(conversationKey));
    if (!newestFirst.every((k) => rowKeys.has(k) || moreKeys.has(k) || this.leftOut.has(k))) return false;
    const rows = toFront(this.rows, newestFirst, keyOfRow);
    const more = toFront(this.moreConversationsList, newestFirst, conversationKey);
    // Rows already in that order (more messages in the conversation on top) redraw nothing.
    if (rows === this.rows && more === this.moreConversationsList) return true;
    this.rows = rows;
    this.moreConversationsList = more;
    this.notify();
    return true;
  }

  /** Messages that arrive together (a catch-up after sign-in) share one recount and one read. */
  private recountSoon(): void {
    if (this.recountTimer !== undefined) return;
    this.recountTimer = setTimeout(() => {
      this.recountTimer = undefined;
      void this.recount().catch((e: unknown) =>
        logger.debug('ConversationPage', 'recount failed', String(e)),
      );
    }, 0);
  }

  private changed(listed: readonly ImConversation[]): boolean {
    if (listed.length !== this.rows.length) return true;
    return listed.some((c, i) => c.id !== this.rows[i]!.entry.eid);
  }

  /** Reads what is stale and hands the chats total to the home badges and the chat screen. */
  async recount(): Promise<number> {
    const listed = this.rows.map((r) => r.conversation);
    await Promise.all([this.figures.ensure(listed), this.figures.ensure(this.moreConversationsList)]);
    // From here on nothing is read: the sum of the known figures and the badges.
    const started = performance.now();
    const sum = unreadTotal(
      listed,
      (c) => this.figures.get(conversationKey(c)),
      (c) => this.isSilent(c),
    );
    if (this.disposed) return sum;
    this.home.updateCount(sum);
    eventBus.fire(new UpdateChatPageUnreadCount(this.home.conversationCount + this.home.superGroupCount));
    performance.measure?.('vx-unread-recount', { start: started });
    if (this.messageAt !== undefined) {
      performance.measure?.('vx-unread-after-message', { start: this.messageAt });
      this.messageAt = undefined;
    }
    return sum;
  }

  /** Deletes the row's conversation with its messages; a refusal changes nothing. */
  async deleteConversation(row: ConversationRow): Promise<void> {
    if (await deleteConversationWithFigures(row.conversation, this.figures))
      this.rows = this.rows.filter((r) => r.conversation !== row.conversation);
    this.notify();
    void this.recount().catch((e: unknown) => logger.debug('ConversationPage', 'recount failed', String(e)));
  }

  /** Silent becomes remind all; anything else becomes silent. Reloads when the change is taken. */
  async toggleSilent(row: ConversationRow): Promise<void> {
    const { conversation } = row;
    const next = this.isSilent(conversation) ? 'ALL' : 'NONE';
    try {
      await imLayer.get().pushManager.setConversationSilentMode(conversation.id, conversation.type, next);
    } catch (e) {
      logger.debug('ConversationPage', 'push silence not changed', String(e));
      return;
    }
    // Shown at once (the mark, the dot or the number, the totals), then the entries rebuilt.
    this.silentModes = new Map(this.silentModes).set(conversation.id, {
      conversationId: conversation.id,
      conversationType: conversation.type,
      remindType: next,
    });
    this.notify();
    this.recountSoon();
    await this.reload({ updateContact: true });
  }

  /** A chat closed: its figures are read again and the entries rebuilt. */
  chatClosed(conversation: ImConversation, { reload }: { reload: boolean }): void {
    this.figures.invalidate([conversationKey(conversation)]);
    void this.recount().catch((e: unknown) => logger.debug('ConversationPage', 'recount failed', String(e)));
    this.notify();
    if (reload) void this.reload({ updateContact: true });
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.recountTimer);
    clearTimeout(this.receivedTimer);
    // The handlers' id is shared: one never started must not take away a started one's.
    if (this.cancelEvents) {
      const im = imLayer.get();
      im.chatManager.removeEventHandler(conversationHandlerId);
      im.groupManager.removeEventHandler(conversationHandlerId);
      this.cancelEvents();
    }
    this.figures.dispose();
    super.dispose();
  }
}

/** `list` with the items whose key is in `keys` first, in the order of `keys`. */
function toFront<T>(list: readonly T[], keys: readonly string[], keyOf: (item: T) => string): readonly T[] {
  const at = new Map(keys.map((k, i) => [k, i]));
  const moved = list.filter((item) => at.has(keyOf(item)));
  if (moved.length === 0) return list;
  moved.sort((a, b) => at.get(keyOf(a))! - at.get(keyOf(b))!);
  if (moved.every((item, i) => list[i] === item)) return list;
  return [...moved, ...list.filter((item) => !at.has(keyOf(item)))];
}

function keysOf(messages: readonly ImMessage[]): string[] {
  return messages.map((m) => conversationKey({ id: m.conversationId, type: m.chatType }));
}

function chatTypeOf(c: ImConversation): 'Chat' | 'GroupChat' {
  return c.type === 'GroupChat' ? 'GroupChat' : 'Chat';
}
