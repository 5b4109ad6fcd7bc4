import { useCallback, useSyncExternalStore } from 'react';
import type { ImConversation } from '../../platform/im/conversation';
import type { ImMessage } from '../../platform/im/message';
import {
  conversationKey,
  figuresOfMarks,
  figuresPerRequest,
  markOf,
  newestMessagesLooked,
  readConversationsFigures,
} from '../../utils/conversation_unread';
import type { ConversationFigures } from '../../utils/conversation_unread';
import { imLayer } from '../../platform/im';
import { logger } from '../../utils/logger';

// Each conversation's figures (unread count, hidden tips, last message shown), read once and again
// only when that conversation is said to have changed, many conversations to a request. Rows subscribe by conversation, so a change
// redraws only the rows it concerns, and the recount sums what is already known.

export { conversationKey };

export class ConversationFiguresStore {
  private readonly figures = new Map<string, ConversationFigures>();
  private readonly pending = new Map<string, Promise<void>>();
  /** Keys whose figures must be read again at their next request. */
  private readonly stale = new Set<string>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private disposed = false;

  constructor(
    private readonly readMany: (
      conversations: readonly ImConversation[],
    ) => Promise<Map<string, ConversationFigures>> = readConversationsFigures,
  ) {}

  get(key: string): ConversationFigures | undefined {
    return this.figures.get(key);
  }

  /** Marks these conversations (all when none is named) to be read again. */
  invalidate(keys?: Iterable<string>): void {
    for (const key of keys ?? this.figures.keys()) this.stale.add(key);
  }

  /**
   * A message received in the conversation, counted into figures already read: one more unread
   * when it is an unread one from the peer, and the newest messages moved on by it. False when the
   * figures are not known as they stand (unknown, stale, being read, or the message older than
   * their newest), so that the caller reads them again instead.
   */
  received(key: string, message: ImMessage): boolean {
    const f = this.current(key);
    if (!f?.newest) return false;
    if (f.newest.some((m) => m.msgId === message.msgId)) return true;
    const last = f.newest.at(-1);
    if (last && message.serverTime < last.serverTime) return false;
    // A copy: the chat showing the message marks its own object read.
    const copy = copyOf(message);
    const mark = markOf(copy);
    const newest = [...f.newest, mark].slice(-newestMessagesLooked);
    // The newest shown message stays while it is among the newest; older shown ones went before it.
    const lastShown = mark.shown
      ? copy
      : newest.some((m) => m.msgId === f.lastShown?.msgId)
        ? f.lastShown
        : undefined;
    const unread = f.unread + (mark.received && !mark.hasRead ? 1 : 0);
    this.put(key, figuresOfMarks(unread, newest, lastShown, copy));
    return true;
  }

  /**
   * Messages of the conversation that the user has read (on this device or another), as the
   * service tells them: each one among the newest and still unread there counts off one. False
   * when one of them is not among the newest messages known (whether it was counted is not known
   * here) or is not read after all, so that the caller reads the figures again.
   */
  read(key: string, messages: readonly ImMessage[]): boolean {
    const f = this.current(key);
    if (!f?.newest) return false;
    const at = new Map(f.newest.map((m, i) => [m.msgId, i]));
    if (!messages.every((m) => m.hasRead && at.has(m.msgId))) return false;
    const newest = [...f.newest];
    let unread = f.unread;
    for (const m of messages) {
      const i = at.get(m.msgId)!;
      const held = newest[i]!;
      if (held.hasRead) continue;
      if (held.received) unread = Math.max(0, unread - 1);
      newest[i] = { ...held, hasRead: true };
    }
    this.put(key, figuresOfMarks(unread, newest, f.lastShown, f.latest));
    return true;
  }

  /** Figures known as they stand, else undefined. */
  private current(key: string): ConversationFigures | undefined {
    if (this.stale.has(key) || this.pending.has(key)) return undefined;
    return this.figures.get(key);
  }

  private put(key: string, figures: ConversationFigures): void {
    if (this.disposed) return;
    this.figures.set(key, figures);
    this.tell(key);
  }

  forget(key: string): void {
    this.figures.delete(key);
    this.stale.delete(key);
    this.tell(key);
  }

  /**
   * The figures of each conversation, read where unknown or stale, `figuresPerRequest` to a
   * request; a failed read keeps the old figures.
   */
  async ensure(conversations: readonly ImConversation[]): Promise<void> {
    const waits: Promise<void>[] = [];
    const todo: ImConversation[] = [];
    for (const c of conversations) {
      const key = conversationKey(c);
      const running = this.pending.get(key);
      if (this.stale.has(key) || (!running && !this.figures.has(key))) todo.push(c);
      else if (running) waits.push(running);
    }
    for (let i = 0; i < todo.length; i += figuresPerRequest)
      waits.push(this.readPart(todo.slice(i, i + figuresPerRequest)));
    await Promise.all(waits);
  }

  private readPart(part: readonly ImConversation[]): Promise<void> {
    const keys = part.map(conversationKey);
    for (const key of keys) this.stale.delete(key);
    const p: Promise<void> = this.readMany(part).then(
      (read) => {
        for (const key of keys) {
          // A read started later holds newer figures: this one's are dropped.
          if (this.pending.get(key) !== p) continue;
          this.pending.delete(key);
          const f = read.get(key);
          if (this.disposed || this.stale.has(key) || !f) continue;
          this.figures.set(key, f);
          this.tell(key);
        }
      },
      (e: unknown) => {
        for (const key of keys) if (this.pending.get(key) === p) this.pending.delete(key);
        logger.debug('ConversationFigures', `figures of ${keys.length} conversations not read`, String(e));
      },
    );
    for (const key of keys) this.pending.set(key, p);
    return p;
  }

  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  private tell(key: string): void {
    for (const l of this.listeners.get(key) ?? []) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The figures of one conversation; the calling row redraws when they change. */
export function useConversationFigures(
  store: ConversationFiguresStore,
  key: string,
): ConversationFigures | undefined {
  const subscribe = useCallback((cb: () => void) => store.subscribe(key, cb), [store, key]);
  const snapshot = useCallback(() => store.get(key), [store, key]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Deletes a conversation with its messages and forgets its figures; false (and nothing changed)
 * when the messaging service refuses.
 */
export async function deleteConversationWithFigures(
  conversation: ImConversation,
  figures: ConversationFiguresStore,
): Promise<boolean> {
  try {
    await imLayer.get().chatManager.deleteConversation(conversation.id, true, conversation.type);
  } catch (e) {
    logger.debug('ConversationFigures', 'the conversation was not deleted', String(e));
    return false;
  }
  figures.forget(conversationKey(conversation));
  return true;
}

/** A message's own copy, its body shared. */
function copyOf(message: ImMessage): ImMessage {
  return Object.assign(Object.create(Object.getPrototypeOf(message) as object) as ImMessage, message);
}
