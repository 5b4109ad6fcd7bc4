import { logger } from '../utils/logger';

// The app-wide event bus. Events are small objects told apart by their class; a listener of a
// class also hears its subclasses. Delivery is asynchronous and in firing order, to whoever is
// subscribed when the event is delivered.

export class ReLoginTipEvent {}
export class UpdateFriendRequestCountEvent {}
export class UpdateConversationsEvent {}
export class UpdateContactEvent extends UpdateConversationsEvent {}
export class UpdateGroupNameEvent extends UpdateConversationsEvent {}
export class UpdateChatPageUnreadCount {
  constructor(readonly count: number) {}
}
export class ClearChatMessageEvent {}
export class UpdateSuperGroupHomeEvent {}
export class UpdateSuperGroupDiscoverEvent {}
export class UpdateMyInfoEvent {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

interface Subscription {
  type: EventClass<object> | null;
  callback: (event: object) => void;
  active: boolean;
}

export class EventBus {
  private subscriptions: Subscription[] = [];

  /** Puts the event on the bus and returns at once; listeners hear it later. */
  fire(event: object): void {
    queueMicrotask(() => this.deliver(event));
  }

  /**
   * Listens for events of `type` (and its subclasses), or for every event when `type` is null.
   * Returns the cancel function; a screen calls it when it closes.
   */
  on<T extends object>(type: EventClass<T> | null, callback: (event: T) => void): () => void {
    const sub: Subscription = { type, callback: callback as (event: object) => void, active: true };
    this.subscriptions.push(sub);
    return () => {
      sub.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== sub);
    };
  }

  private deliver(event: object): void {
    for (const sub of [...this.subscriptions]) {
      if (!sub.active) continue;
      if (sub.type !== null && !(event instanceof sub.type)) continue;
      try {
        sub.callback(event);
      } catch (e) {
        // One failing listener must not keep the event from the others.
        logger.error('EventBus', 'listener failed', e);
      }
    }
  }
}

let instance: EventBus | undefined;

/** The one process-wide bus, made on first use. */
export function getEventBus(): EventBus {
  instance ??= new EventBus();
  return instance;
}

export const eventBus: EventBus = getEventBus();
