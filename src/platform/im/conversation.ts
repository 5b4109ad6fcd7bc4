import { chatTypeToWire, ImMessage } from './message';
import type { ImConversationType } from './message';
import type { WireConversation } from './protocol';
import { readMessage, readMessages } from './wire_read';

function messageOf(raw: unknown): ImMessage | null {
  const w = readMessage(raw);
  return w ? ImMessage.fromWire(w) : null;
}

/** What a conversation needs of its client. */
export interface ImConversationBackend {
  call<T>(op: string, args: Record<string, unknown>): Promise<T>;
}

export interface ImLoadMessagesOptions {
  /** Load next to this message; "" (the default) starts from the newest. */
  startMsgId?: string;
  /** At most this many (default 20). */
  loadCount?: number;
  /** "up" (the default) loads older messages, "down" newer ones. */
  direction?: 'up' | 'down';
}

/**
 * One conversation of the signed-in user: a peer, a group or a chat room. Counts, pages and read
 * marks come from the user's store at the service, so they agree with each other on every device.
 */
export class ImConversation {
  private extMap: Record<string, string> | null;

  constructor(
    private readonly backend: ImConversationBackend,
    readonly id: string,
    readonly type: ImConversationType,
    ext: Record<string, string> | null = null,
  ) {
    this.extMap = ext;
  }

  static fromWire(
    backend: ImConversationBackend,
    w: WireConversation,
    type: ImConversationType,
  ): ImConversation {
    return new ImConversation(backend, w.id, type, Object.keys(w.ext).length > 0 ? { ...w.ext } : null);
  }

  private key(): Record<string, unknown> {
    return { id: this.id, type: chatTypeToWire(this.type) };
  }

  private async info(): Promise<WireConversation> {
    return this.backend.call<WireConversation>('conversationInfo', this.key());
  }

  /** The extension map, or null when none was set. */
  get ext(): Record<string, string> | null {
    return this.extMap ? { ...this.extMap } : null;
  }

  /** Stores the map first; this object shows it only once the store has taken it. */
  async setExt(ext: Record<string, string>): Promise<void> {
    const saved = await this.backend.call<Record<string, string>>('setConversationExt', {
      ...this.key(),
      ext,
    });
    this.extMap = { ...saved };
  }

  /** The message count and the unread count, read together. */
  async counts(): Promise<{ messagesCount: number; unreadCount: number }> {
    const { messagesCount, unreadCount } = await this.info();
    return { messagesCount, unreadCount };
  }

  async unreadCount(): Promise<number> {
    return (await this.info()).unreadCount;
  }

  async messagesCount(): Promise<number> {
    return (await this.info()).messagesCount;
  }

  async latestMessage(): Promise<ImMessage | null> {
    const w = (await this.info()).latest;
    return messageOf(w);
  }

  async lastReceivedMessage(): Promise<ImMessage | null> {
    const w = (await this.info()).lastReceived;
    return messageOf(w);
  }

  /** A page next to the start message, oldest first. */
  async loadMessages(options: ImLoadMessagesOptions = {}): Promise<ImMessage[]> {
    const list = await this.backend.call<unknown>('loadMessages', {
      ...this.key(),
      startMsgId: options.startMsgId ?? '',
      count: options.loadCount ?? 20,
      direction: options.direction ?? 'up',
    });
    return readMessages(list).map((w) => ImMessage.fromWire(w));
  }

  /**
   * The newest `count` messages (default 20) whose time lies from `startTime` up to, but not
   * including, `endTime`; oldest first.
   */
  async loadMessagesWithTime(options: {
    startTime: number;
    endTime: number;
    count?: number;
  }): Promise<ImMessage[]> {
    const list = await this.backend.call<unknown>('loadMessagesByTime', {
      ...this.key(),
      startTime: Math.max(0, Math.floor(options.startTime)),
      endTime: Math.max(0, Math.floor(options.endTime)),
      count: options.count ?? 20,
    });
    return readMessages(list).map((w) => ImMessage.fromWire(w));
  }

  async markMessageAsRead(msgId: string): Promise<void> {
    await this.backend.call('markRead', { ...this.key(), msgId });
  }

  /** Marks up to 100 messages read in one request; ids of messages no longer held are passed over. */
  async markMessagesAsRead(msgIds: readonly string[]): Promise<void> {
    await this.backend.call('markRead', { ...this.key(), msgIds });
  }

  async markAllMessagesAsRead(): Promise<void> {
    await this.backend.call('markAllRead', this.key());
  }

  /** Removes the message from this user's history only. */
  async deleteMessage(msgId: string): Promise<void> {
    await this.backend.call('deleteMessage', { msgId });
  }

  async deleteAllMessages(): Promise<void> {
    await this.backend.call('deleteAllMessages', this.key());
  }
}
