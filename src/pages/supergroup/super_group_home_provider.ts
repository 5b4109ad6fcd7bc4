import type { ClubsModel } from '../../models/clubs_model';
import { SuperGroup } from '../../models/super_group_model';
import { HttpUtil } from '../../net/http_util';
import { imLayer } from '../../platform/im';
import type { ImConversation } from '../../platform/im/conversation';
import { ImConversationType } from '../../platform/im/message';
import type { ImMessage } from '../../platform/im/message';
import type { HomePageProvider } from '../../provider/home_page_provider';
import { ChangeNotifier } from '../../ui/change_notifier';
import { UpdateSuperGroupHomeEvent, eventBus } from '../../unit/event_bus_manager';
import {
  countedUnread,
  figuresFrom,
  newestMessagesLooked,
  shownUnread,
} from '../../utils/conversation_unread';
import type { ConversationFigures } from '../../utils/conversation_unread';
import { getClubs, getSuperGroups, isLogined, setClubs, setSuperGroups } from '../../utils/di_container';
import { logger } from '../../utils/logger';
import { chunks } from '../conversation/conversation_entries';
import { ConversationFiguresStore, conversationKey } from '../conversation/conversation_figures_store';

// The club tab's state: the joined clubs (the service's list, else the stored one) with their
// conversations' last shown message, unread dot and push silence, ordered newest first with the
// silent clubs and the clubs without messages after them, then the lost clubs. Figures are read as
// the chats tab reads them, once per conversation and again only when it changed.

export const superGroupHandlerId = 'superGroupHomePage';
const log = 'SuperGroupHome';

/** A stored lost club as a row: no members, its loss time as the custom text, its reason as status. */
export function lostClubRow(club: ClubsModel): SuperGroup {
  return new SuperGroup('0', String(club.time), club.groupId, club.groupName, 0, club.reason, '', 0, []);
}

export function isLostRow(row: SuperGroup): boolean {
  return row.status !== 'NORMAL';
}

function keyOf(groupId: string): string {
  return conversationKey({ id: groupId, type: ImConversationType.GroupChat });
}

function timeOf(message: ImMessage | null | undefined): number {
  return message?.serverTime ?? 0;
}

/** Moves `row` to the front of `rows`. */
function toFront(rows: SuperGroup[], row: SuperGroup): SuperGroup[] {
  return [row, ...rows.filter((r) => r !== row)];
}

/**
 * Orders unmuted clubs with messages, in joined order: each goes before the first club placed so far
 * whose shown last message is older than its own latest message (equal times keep joined order).
 */
export function placeByLatest(clubs: readonly { row: SuperGroup; latest: number }[]): SuperGroup[] {
  const placed: SuperGroup[] = [];
  for (const { row, latest } of clubs) {
    const at = placed.findIndex((p) => timeOf(p.lastMessage) < latest);
    if (at === -1) placed.push(row);
    else placed.splice(at, 0, row);
  }
  return placed;
}

export interface SuperGroupHomeDeps {
  home: Pick<HomePageProvider, 'updateSuperGroupCount'>;
  figures?: ConversationFiguresStore;
}

export class SuperGroupHomeProvider extends ChangeNotifier {
  /** The rows in display order: live clubs, then lost clubs. */
  superGroupList: SuperGroup[] = [];
  /** The joined clubs as last loaded, in the service's order. */
  joinedGroups: SuperGroup[] = [];
  /** Every club conversation known so far, by group id. */
  readonly conversationMap = new Map<string, ImConversation>();
  isLoading = false;
  isRefreshing = false;
  /** Whether a load has ended once: until then the empty state is not shown. */
  loaded = false;
  unreadCount = 0;
  lastReceivedServerTime = 0;
  readonly figures: ConversationFiguresStore;
  /** The server time of each conversation's newest message, hidden ones included, as last read. */
  private readonly latestTimes = new Map<string, number>();
  private readonly home: SuperGroupHomeDeps['home'];
  private cancelEvent: () => void = () => undefined;
  /** Only a started provider owns the shared message handler its dispose removes. */
  private started = false;
  /** Bumped whenever the rows are rebuilt, so that a recount begun before publishes nothing. */
  private listVersion = 0;

  constructor(deps: SuperGroupHomeDeps) {
    super();
    this.home = deps.home;
    this.figures =
      deps.figures ??
      new ConversationFiguresStore(async (conversations) => {
        const answer = await imLayer
          .get()
          .chatManager.loadConversationsNewest(conversations, newestMessagesLooked);
        return new Map(
          answer.map((c) => {
            const key = conversationKey(c);
            this.latestTimes.set(key, c.messages.at(-1)?.serverTime ?? 0);
            return [key, figuresFrom(c.unreadCount, c.messages)] as const;
          }),
        );
      });
  }

  override activate(): void {
    this.started = true;
    void this.getSuperGroupList(false);
    this.addMessageListener();
    this.cancelEvent = eventBus.on(UpdateSuperGroupHomeEvent, () => void this.getSuperGroupList(false));
  }

  figuresOf(groupId: string): ConversationFigures | undefined {
    return this.figures.get(keyOf(groupId));
  }

  /** Loads the joined clubs and rebuilds the rows; a call during a load is dropped. */
  async getSuperGroupList(isRefresh: boolean): Promise<void> {
    if (!isLogined() || this.isLoading) return;
    this.isRefreshing = isRefresh;
    this.isLoading = true;
    this.joinedGroups = [];
    try {
      try {
        const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
          await HttpUtil.get('/vexo/supergroups/joined_groups'),
        );
        logger.debug(log, 'dataJson=', data);
        if (!Array.isArray(data)) throw new TypeError('the joined clubs are not a list');
        this.joinedGroups = data.map((g) => SuperGroup.fromJson(g as Record<string, unknown>));
        if (this.joinedGroups.length > 0) await setSuperGroups([...this.joinedGroups]);
      } catch (e) {
        this.joinedGroups = getSuperGroups();
        logger.debug(log, 'joined clubs not loaded, stored ones:', this.joinedGroups.length, String(e));
      }
      if (isRefresh) this.figures.invalidate();
      if (this.joinedGroups.length > 0) {
        try {
          await this.getGroupConversationList();
        } catch (e) {
          logger.debug(log, 'club conversations not read', String(e));
        }
      } else {
        this.listVersion++;
        this.superGroupList = [];
        await this.getRemoveClubs();
        this.notify();
      }
    } finally {
      this.isLoading = false;
      this.isRefreshing = false;
      this.loaded = true;
      this.notify();
    }
  }

  /** The conversations of these clubs: the client's list first, made only where missing. */
  private async conversationsOf(groupIds: readonly string[]): Promise<void> {
    const chat = imLayer.get().chatManager;
    const missing = groupIds.filter((id) => !this.conversationMap.has(id));
    if (missing.length === 0) return;
    const all = await chat.loadAllConversations();
    for (const c of all) if (c.type === ImConversationType.GroupChat) this.conversationMap.set(c.id, c);
    await Promise.all(
      missing
        .filter((id) => !this.conversationMap.has(id))
        .map(async (id) => {
          try {
            const c = await chat.getConversation(id, ImConversationType.GroupChat);
            if (c) this.conversationMap.set(id, c);
          } catch (e) {
            logger.debug(log, `no conversation for ${id}`, String(e));
          }
        }),
    );
  }

  /** Push silence of remind type none, by group id. */
  private async silentOf(groupIds: readonly string[]): Promise<Set<string>> {
    const push = imLayer.get().pushManager;
    const parts = await Promise.all(
      chunks(groupIds.map((id) => ({ id, type: ImConversationType.GroupChat }))).map((part) =>
        push.fetchSilentModeForConversations(part),
      ),
    );
    const silent = new Set<string>();
    for (const part of parts)
      for (const [id, mode] of Object.entries(part)) if (mode.remindType === 'NONE') silent.add(id);
    return silent;
  }

  /** Reads every joined club's conversation once and orders the rows. */
  async getGroupConversationList(): Promise<void> {
    const joined = this.joinedGroups;
    const ids = joined.map((g) => g.groupId);
    await this.conversationsOf(ids);
    const conversations = ids.flatMap((id) => this.conversationMap.get(id) ?? []);
    const [silent] = await Promise.all([this.silentOf(ids), this.figures.ensure(conversations)]);
    if (this.disposed) return;

    let unread = 0;
    const live: { row: SuperGroup; latest: number }[] = [];
    const muted: SuperGroup[] = [];
    const quiet: SuperGroup[] = [];
    for (const row of joined) {
      const figures = this.figuresOf(row.groupId);
      row.muted = silent.has(row.groupId);
      row.hasUnread = shownUnread(figures) > 0;
      row.lastMessage = figures?.lastShown ?? null;
      unread += countedUnread(figures, row.muted);
      const latest = this.latestTimes.get(keyOf(row.groupId)) ?? 0;
      if (row.muted) muted.push(row);
      else if (latest > 0) live.push({ row, latest });
      else quiet.push(row);
    }
    this.listVersion++;
    this.superGroupList = [...placeByLatest(live), ...muted, ...quiet];
    this.publish(unread);
    await this.getRemoveClubs();
    this.notify();
  }

  /** Appends the lost clubs; with joined clubs known, those joined again are dropped from the store. */
  async getRemoveClubs(): Promise<void> {
    const stored = getClubs();
    if (stored.length === 0) return;
    if (this.joinedGroups.length === 0) {
      this.superGroupList = [...this.superGroupList, ...stored.map(lostClubRow)];
      return;
    }
    const joined = new Set(this.joinedGroups.map((g) => g.groupId));
    const kept = stored.filter((c) => !joined.has(c.groupId));
    this.superGroupList = [...this.superGroupList, ...kept.map(lostClubRow)];
    if (kept.length !== stored.length) await setClubs(kept);
  }

  /** Recounts the dots and the total over every row; the order stays. */
  async reSetUnReadCount(): Promise<void> {
    const version = this.listVersion;
    const rows = this.superGroupList;
    const conversations = rows.flatMap((r) => this.conversationMap.get(r.groupId) ?? []);
    const [silent] = await Promise.all([
      this.silentOf(rows.map((r) => r.groupId)),
      this.figures.ensure(conversations),
    ]);
    // The rows were rebuilt meanwhile: that load publishes its own total.
    if (this.disposed || version !== this.listVersion) return;
    let unread = 0;
    for (const row of rows) {
      const figures = this.figuresOf(row.groupId);
      row.muted = silent.has(row.groupId);
      row.hasUnread = shownUnread(figures) > 0;
      unread += countedUnread(figures, row.muted);
    }
    this.publish(unread);
    this.notify();
  }

  private publish(unread: number): void {
    this.unreadCount = unread;
    if (!this.disposed) this.home.updateSuperGroupCount(unread);
  }

  /** A chat of one of the rows closed: its figures are read again and the row moves up if it got news. */
  async chatClosed(groupId: string): Promise<void> {
    this.figures.invalidate([keyOf(groupId)]);
    const recount = this.reSetUnReadCount();
    await recount;
    const row = this.superGroupList.find((r) => r.groupId === groupId);
    if (!row || this.disposed) return;
    const before = row.lastMessage;
    row.lastMessage = this.figuresOf(groupId)?.lastShown ?? null;
    const latest = this.latestTimes.get(keyOf(groupId)) ?? 0;
    if (latest > 0 && latest !== timeOf(before) && !row.muted) {
      this.superGroupList = toFront(this.superGroupList, row);
    }
    this.notify();
  }

  private addMessageListener(): void {
    const im = imLayer.get();
    im.chatManager.addEventHandler(superGroupHandlerId, {
      onMessagesReceived: (messages) => {
        const last = messages.at(-1);
        if (last) void this.updateLastMsg(last, messages);
      },
      onMessagesRead: (messages) => {
        const keys = messages
          .filter((m) => this.conversationMap.has(m.conversationId))
          .map((m) => keyOf(m.conversationId));
        if (keys.length === 0) return;
        this.figures.invalidate(keys);
        void this.reSetUnReadCount().catch((e: unknown) => logger.debug(log, 'recount failed', String(e)));
      },
    });
  }

  /**
   * A batch arrived: the club of its last message moves up (unless silent) with its new last
   * message. The figures of every club in the batch are read again, so the total stays right.
   */
  async updateLastMsg(message: ImMessage, batch: readonly ImMessage[] = [message]): Promise<void> {
    if (this.superGroupList.length === 0 || message.chatType !== ImConversationType.GroupChat) return;
    if (message.serverTime === this.lastReceivedServerTime) return;
    this.lastReceivedServerTime = message.serverTime;
    const row = this.superGroupList.find((r) => r.groupId === message.conversationId);
    if (!row) return;
    const keys = batch
      .filter((m) => m.chatType === ImConversationType.GroupChat)
      .map((m) => keyOf(m.conversationId));
    this.figures.invalidate(keys);
    const conversations = [...new Set(batch.map((m) => m.conversationId))].flatMap(
      (id) => this.conversationMap.get(id) ?? [],
    );
    await this.figures.ensure(conversations);
    if (this.disposed) return;
    const figures = this.figuresOf(row.groupId);
    row.lastMessage = figures?.lastShown ?? null;
    if (row.lastMessage?.msgId === message.msgId) row.hasUnread = true;
    else row.hasUnread = shownUnread(figures) > 0;
    if (!row.muted) this.superGroupList = toFront(this.superGroupList, row);
    let unread = 0;
    for (const r of this.superGroupList) unread += countedUnread(this.figuresOf(r.groupId), r.muted);
    this.publish(unread);
    this.notify();
  }

  /** Forgets a lost club: its stored record and its row. */
  async deleteRemovedClubs(groupId: string): Promise<void> {
    const stored = getClubs();
    if (stored.length === 0) return;
    await setClubs(stored.filter((c) => c.groupId !== groupId));
    this.superGroupList = this.superGroupList.filter((r) => r.groupId !== groupId);
    this.notify();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.cancelEvent();
    if (this.started) imLayer.get().chatManager.removeEventHandler(superGroupHandlerId);
    this.figures.dispose();
    super.dispose();
  }
}
