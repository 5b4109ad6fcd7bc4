/*
 * Checks the delivery rules of EventBus: class filtering, late delivery, cancelling and isolation
 * of failing listeners. Each test makes its own bus, fires events, and compares what was heard
 * after `flush`, since nothing is heard during the firing call itself.
 */
import { describe, expect, it } from 'vitest';
import {
  EventBus,
  UpdateChatPageUnreadCount,
  UpdateContactEvent,
  UpdateConversationsEvent,
  UpdateGroupNameEvent,
  ReLoginTipEvent,
} from './event_bus_manager';

/**
 * A zero timeout is a later task, so the microtasks in which the bus delivers have run by the time
 * it resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('filters by class with subclasses included', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(UpdateConversationsEvent, (e) => heard.push(`conv:${e.constructor.name}`));
    bus.on(UpdateContactEvent, () => heard.push('contact'));
    bus.on(UpdateGroupNameEvent, () => heard.push('group'));
    bus.fire(new UpdateContactEvent());
    bus.fire(new UpdateConversationsEvent());
    await flush();
    // Events come in firing order and, within one event, listeners in subscription order. The
    // contact event reaches its parent class listener first; the group listener, a sibling class,
    // hears neither.
    expect(heard).toEqual(['conv:UpdateContactEvent', 'contact', 'conv:UpdateConversationsEvent']);
  });

  it('delivers after the fire call returns, in firing order, with fields unchanged', async () => {
    const bus = new EventBus();
    const heard: unknown[] = [];
    bus.on(null, (e) => heard.push(e instanceof UpdateChatPageUnreadCount ? e.count : e.constructor.name));
    bus.fire(new UpdateChatPageUnreadCount(7));
    bus.fire(new ReLoginTipEvent());
    bus.fire(new UpdateChatPageUnreadCount(0));
    expect(heard).toEqual([]);
    await flush();
    expect(heard).toEqual([7, 'ReLoginTipEvent', 0]);
  });

  it('drops events nobody hears and does not replay them to late listeners', async () => {
    const bus = new EventBus();
    // The subscriber list is read at delivery, so the event is gone after this flush.
    bus.fire(new ReLoginTipEvent());
    await flush();
    const heard: unknown[] = [];
    bus.on(ReLoginTipEvent, (e) => heard.push(e));
    await flush();
    expect(heard).toEqual([]);
  });

  it('a cancelled listener hears nothing more, even an event already fired', async () => {
    const bus = new EventBus();
    const heard: unknown[] = [];
    const cancel = bus.on(ReLoginTipEvent, (e) => heard.push(e));
    bus.fire(new ReLoginTipEvent());
    // Runs before the queued delivery, which then no longer finds the subscription.
    cancel();
    await flush();
    expect(heard).toEqual([]);
  });

  it('one throwing listener does not stop the others', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    // Subscribed first on purpose: an uncaught error here would end the loop before the second
    // listener.
    bus.on(ReLoginTipEvent, () => {
      throw new Error('boom');
    });
    bus.on(ReLoginTipEvent, () => heard.push('second'));
    bus.fire(new ReLoginTipEvent());
    await flush();
    expect(heard).toEqual(['second']);
  });
});
