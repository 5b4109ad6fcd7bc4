import { useCallback, useSyncExternalStore } from 'react';
import type { ImConversation } from '../../platform/im/conversation';
import { readConversationFigures } from '../../utils/conversation_unread';
import type { ConversationFigures } from '../../utils/conversation_unread';
import { imLayer } from '../../platform/im';
import { logger } from '../../utils/logger';

// Each conversation's figures (unread count, hidden tips, last message shown), read once and again
// only when that conversation is said to have changed. Rows subscribe by conversation, so a change
// redraws only the rows it concerns, and the recount sums what is already known.

/** The key of a conversation in the figures: its type and id. */
export function conversationKey(c: Pick<ImConversation, 'id' | 'type'>): string {
  return `${c.type}:${c.id}`;
}

/** Reads in flight at once while many conversations are read. */
const maxParallelReads = 16;

export class ConversationFiguresStore {
  private readonly figures = new Map<string, ConversationFigures>();
  private readonly pending = new Map<string, Promise<ConversationFigures | undefined>>();
  /** Keys whose figures must be read again at their next request. */
  private readonly stale = new Set<string>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private disposed = false;

  constructor(
    private readonly read: (c: ImConversation) => Promise<ConversationFigures> = readConversationFigures,
  ) {}

  get(key: string): ConversationFigures | undefined {
    return this.figures.get(key);
  }

  /** Marks these conversations (all when none is named) to be read again. */
  invalidate(keys?: Iterable<string>): void {
    for (const key of keys ?? this.figures.keys()) this.stale.add(key);
  }

  forget(key: string): void {
    this.figures.delete(key);
    this.stale.delete(key);
    this.tell(key);
  }

  /** The figures of each conversation, read where unknown or stale; a failed read keeps the old figures. */
  async ensure(conversations: readonly ImConversation[]): Promise<void> {
    const todo = conversations.filter((c) => {
      const key = conversationKey(c);
      return this.pending.has(key) || !this.figures.has(key) || this.stale.has(key);
    });
    let next = 0;
    const worker = async () => {
      while (next < todo.length) {
        await this.readOne(todo[next++]!);
      }
    };
    await Promise.all(Array.from({ length: Math.min(maxParallelReads, todo.length) }, worker));
  }

  private readOne(c: ImConversation): Promise<ConversationFigures | undefined> {
    const key = conversationKey(c);
    const running = this.pending.get(key);
    if (running && !this.stale.has(key)) return running;
    this.stale.delete(key);
    const p = this.read(c).then(
      (f) => {
        // A read started later holds newer figures: this one's are dropped.
        if (this.pending.get(key) !== p) return f;
        this.pending.delete(key);
        if (this.disposed || this.stale.has(key)) return f;
        this.figures.set(key, f);
        this.tell(key);
        return f;
      },
      (e: unknown) => {
        if (this.pending.get(key) === p) this.pending.delete(key);
        logger.debug('ConversationFigures', `figures of ${key} not read`, String(e));
        return undefined;
      },
    );
    this.pending.set(key, p);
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
