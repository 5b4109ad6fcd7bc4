/*
 * Exercises the messaging client from two sides. The first group drives the WebSocket client over
 * scripted sockets, mostly on fake timers, to check reconnect delays, refused sign-ins, unreadable
 * frames and time-outs to the millisecond. The second runs in-process clients against a fake
 * server, mostly on real timers, to check event delivery, stored sessions, the outbox and the end
 * of a session. Tests on real timers poll with a shared wait helper, which would hang if a test
 * left fake timers on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImClient, FakeImServer } from './fake';
import { createWebSocketImClient } from './index';
import type { ClientFrame } from './protocol';
import { KeyValueImOutboxStore, MemoryImOutboxStore } from './outbox_store';
import { MemoryImSessionStore } from './session_store';
import { FakeImNetwork } from './fake';
import { MemoryKeyValueStore } from '../preferences/fake';
import { ImErrorCode } from './types';
import type { ImError, ImMessage } from './types';
import type { ImSocket } from './websocket';

/**
 * Polls every 5 ms for up to 3 seconds. It sleeps with setTimeout and reads Date.now, so it needs
 * real timers; under fake ones it would stop at its first sleep until somebody advanced the clock.
 */
async function waitFor(cond: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + 3000;
  while (!(await cond())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A socket whose service answers sign-ins (and whatever `answer` gives) and can be cut. */
class ScriptedSocket implements ImSocket {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: ClientFrame[] = [];

  constructor(private readonly answer: (f: ClientFrame) => unknown) {}

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /**
   * State 3 is CLOSED in the WebSocket interface. The guard makes the close event fire once, even
   * when the client answers a cut by calling close() on the same socket.
   */
  cut(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }

  send(data: string): void {
    const frame = JSON.parse(data) as ClientFrame;
    this.sent.push(frame);
    const reply = this.answer(frame);
    // The reply comes in a microtask, after send() has returned, as a network answer would never
    // arrive inside the call. An answer of undefined leaves the request hanging.
    if (reply !== undefined) queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(reply) }));
  }

  close(): void {
    this.cut();
  }
}

/**
 * A sign-in gets an empty account, any other request an empty list; the reply repeats the frame's
 * id, by which the client finds the waiting call.
 */
function signInAnswer(frame: ClientFrame): unknown {
  if (frame.op === 'login') {
    return { id: frame.id, ok: true, data: { userId: 'alice', contacts: [], blocks: [], groups: [] } };
  }
  return { id: frame.id, ok: true, data: [] };
}

describe('WebSocket client connection', () => {
  // Runs after a failed test as well, so that fake timers do not leak into the tests that need
  // real ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A client whose sockets either open or close right after they are made. Requests for
  // conversations stay unanswered on purpose: the time-out test needs a request that hangs.
  function scripted() {
    const sockets: ScriptedSocket[] = [];
    const created: number[] = [];
    let reachable = true;
    const client = createWebSocketImClient({
      url: 'ws://127.0.0.1:1/im',
      createSocket: () => {
        const s = new ScriptedSocket((f) => (f.op === 'conversations' ? undefined : signInAnswer(f)));
        sockets.push(s);
        created.push(Date.now());
        // Reachability is read when the socket is made, so a switch made before the microtask runs
        // counts for the next socket only.
        const open = reachable;
        queueMicrotask(() => (open ? s.open() : s.cut()));
        return s;
      },
      keepAliveMs: 0,
      requestTimeoutMs: 5000,
      // Zero takes the random spread out of the delays (the factor becomes exactly 1), which lets
      // the tests name exact times.
      random: () => 0,
      reconnectDelayMs: { initial: 1000, max: 8000 },
    });
    return {
      client,
      sockets,
      created,
      setReachable: (r: boolean) => (reachable = r),
    };
  }

  it('reconnects with doubling delays up to the cap and starts over after it got through', async () => {
    vi.useFakeTimers();
    const { client, sockets, created, setReachable } = scripted();
    await client.init({ appKey: 'k', autoLogin: false });
    await client.login('alice', 'token');
    expect(client.isConnected()).toBe(true);
    expect(sockets[0]?.sent[0]).toMatchObject({ op: 'login', args: { userId: 'alice', token: 'token' } });

    setReachable(false);
    const lostAt = Date.now();
    sockets[0]?.cut();
    await vi.advanceTimersByTimeAsync(23_000);
    // The waits are 1000, 2000, 4000, 8000 and again 8000, the cap; added up they put the attempts
    // at 1000, 3000, 7000, 15,000 and 23,000 ms after the loss.
    expect(created.slice(1).map((t) => t - lostAt)).toEqual([1000, 3000, 7000, 15_000, 23_000]);
    expect(client.connectionState).toBe('DISCONNECTED');

    setReachable(true);
    // One more capped wait of 8000 ms leads to the first attempt that finds the service reachable.
    await vi.advanceTimersByTimeAsync(8000);
    expect(client.isConnected()).toBe(true);

    const againAt = Date.now();
    sockets[sockets.length - 1]?.cut();
    await vi.advanceTimersByTimeAsync(1000);
    // The successful sign-in set the attempt count back, so this loss waits the initial 1000 ms
    // and not the cap.
    expect(created[created.length - 1]! - againAt).toBe(1000);
    expect(client.isConnected()).toBe(true);
  });

  it('retries a refused re-sign-in with backoff until it is let in, and sends what waited', async () => {
    vi.useFakeTimers();
    // The first sign-in works; the next three are refused (not for the token), then one works.
    const refusals = [ImErrorCode.GENERAL, ImErrorCode.SERVER_BUSY, ImErrorCode.USER_NOT_LOGIN];
    let logins = 0;
    const sockets: ScriptedSocket[] = [];
    const client = createWebSocketImClient({
      url: 'ws://127.0.0.1:1/im',
      createSocket: () => {
        const s = new ScriptedSocket((f) => {
          if (f.op !== 'login')
            return f.op === 'send' ? { id: f.id, ok: true, data: { msgId: 'm1' } } : signInAnswer(f);
          logins += 1;
          // The second to fourth sign-ins take refusals 0 to 2; the fifth reads past the end of
          // the list, gets undefined and is let in.
          const code = logins > 1 ? refusals[logins - 2] : undefined;
          return code === undefined
            ? signInAnswer(f)
            : { id: f.id, ok: false, error: { code, description: 'no' } };
        });
        sockets.push(s);
        queueMicrotask(() => s.open());
        return s;
      },
      keepAliveMs: 0,
      random: () => 0,
      reconnectDelayMs: { initial: 100, max: 1000 },
    });
    const sent: string[] = [];
    client.chatManager.addMessageEvent('h', { onSuccess: (id) => sent.push(id) });
    await client.init({ appKey: 'k', autoLogin: false });
    client.startCallback();
    await client.login('alice', 'token');
    sockets[0]?.cut();
    // The connection is already cut here, so the message is merely queued; its success is expected
    // after the fifth sign-in.
    const m = await client.chatManager.sendMessage(client.chatManager.createTextMessage('bob', 'hi'));
    // The four backoff waits before sign-ins two to five, plus 50 ms for the send and for the
    // result, which reaches the handler on a later timer.
    await vi.advanceTimersByTimeAsync(100 + 200 + 400 + 800 + 50);
    expect(logins).toBe(5);
    expect(client.isConnected()).toBe(true);
    expect(sent).toEqual([m.localId]);
  });

  it.each(['null', '42', '"text"', '[1,2]', 'not json'])(
    'drops a frame %s that is no object and keeps the connection working',
    async (raw) => {
      const { client, sockets } = scripted();
      await client.init({ appKey: 'k', autoLogin: false });
      await client.login('alice', 'token');
      // The frame is pushed in directly, because a throw inside the message handler would
      // otherwise not reach the test. The contact request afterwards shows that calls are still
      // matched to their answers.
      expect(() => sockets[0]?.onmessage?.({ data: raw })).not.toThrow();
      expect(client.isConnected()).toBe(true);
      await expect(client.contactManager.getAllContactsFromServer()).resolves.toEqual([]);
    },
  );

  it('counts a request without an answer as a lost connection', async () => {
    vi.useFakeTimers();
    const { client, created } = scripted();
    await client.init({ appKey: 'k', autoLogin: false });
    await client.login('alice', 'token');
    // The catch is attached at once, so that the rejection, which happens while the clock is
    // advanced, counts as handled.
    const loading = client.chatManager.loadAllConversations().catch((e: ImError) => e.code);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await loading).toBe(ImErrorCode.SERVER_TIMEOUT);
    expect(client.connectionState).toBe('DISCONNECTED');
    await vi.advanceTimersByTimeAsync(1000);
    // The time-out dropped the link, and the first backoff step of 1000 ms opens the second
    // socket.
    expect(created).toHaveLength(2);
    expect(client.isConnected()).toBe(true);
  });
});

describe('in-process client session', () => {
  it('holds every event until the app calls startCallback', async () => {
    const server = new FakeImServer();
    const alice = new FakeImClient({ server, autoStartCallback: false });
    const got: string[] = [];
    alice.chatManager.addEventHandler('h', {
      onMessagesReceived: (list) => got.push(...list.map((m) => m.from)),
    });
    await alice.loginAs('alice');
    server.sendText('bob', 'alice', 'early');
    // Gives the message time to arrive, so that the empty list below means it was held and not
    // merely late.
    await new Promise((r) => setTimeout(r, 30));
    expect(got).toEqual([]);
    alice.startCallback();
    await waitFor(() => got.length === 1, 'the held message');
    expect(got).toEqual(['bob']);
  });

  it('hands a received message to the handlers in the task that brought it, not on a later one', async () => {
    const server = new FakeImServer();
    const alice = new FakeImClient({ server });
    const got: string[] = [];
    alice.chatManager.addEventHandler('h', {
      onMessagesReceived: (list) =>
        got.push(...list.map((m) => (m.body as unknown as { content: string }).content)),
    });
    await alice.loginAs('alice');
    // The sign-in's own notice goes first, on a later task.
    await new Promise((r) => setTimeout(r, 10));
    // No timer may run: what the message shows is drawn with it, in the same task.
    vi.useFakeTimers();
    try {
      server.sendText('bob', 'alice', 'at once');
      // Up to 50 microtask turns stand in for waiting. With the timers faked, a delivery that went
      // through setTimeout would not show up here.
      for (let i = 0; i < 50 && got.length === 0; i++) await Promise.resolve();
      expect(got).toEqual(['at once']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('signs in again at start-up as the stored user, without waiting for the connection', async () => {
    const server = new FakeImServer();
    const store = new MemoryImSessionStore({ userId: 'alice', token: server.issueToken('alice') });
    const alice = new FakeImClient({ server, sessionStore: store });
    await alice.init({ appKey: 'k', autoLogin: true });
    // The user is known as soon as init resolves, because it comes from the store; the connection
    // is begun by a timer and is awaited separately below.
    expect(alice.currentUserId).toBe('alice');
    expect(await alice.isLoggedInBefore()).toBe(true);
    await waitFor(() => alice.isConnected(), 'the automatic sign-in');

    await alice.logout();
    expect(await store.load()).toBeNull();
    expect(await alice.isLoggedInBefore()).toBe(false);
  });

  it('sends what a closed app left waiting once, when the next start signs in again', async () => {
    const server = new FakeImServer();
    const bob = new FakeImClient({ server });
    const got: string[] = [];
    bob.chatManager.addEventHandler('h', {
      onMessagesReceived: (list) =>
        got.push(...list.map((m) => (m.body as { content?: string }).content ?? '')),
    });
    await bob.loginAs('bob');

    const sessions = new MemoryImSessionStore();
    const outbox = new MemoryImOutboxStore();
    const offline = new FakeImNetwork();
    const first = new FakeImClient({ server, network: offline, sessionStore: sessions, outboxStore: outbox });
    await first.loginAs('alice');
    offline.setOnline(false);
    const waiting = first.chatManager.createTextMessage('bob', 'written offline');
    await first.chatManager.sendMessage(waiting);
    // sendMessage resolves once the message is queued, while its store write runs behind it;
    // closing earlier would test nothing.
    await waitFor(() => outbox.saved.get('alice')?.size === 1, 'the kept message');

    // The app closes while offline; the next start finds the network and the stored session.
    const next = new FakeImClient({ server, sessionStore: sessions, outboxStore: outbox });
    const results: string[] = [];
    next.chatManager.addMessageEvent('h', { onSuccess: (localId) => results.push(localId) });
    await next.init({ appKey: 'k', autoLogin: true });
    await waitFor(() => got.length === 1, 'the delivery');
    await waitFor(() => results.length === 1, 'the result');
    expect(got).toEqual(['written offline']);
    // The result carries the id given by the first client, which shows that the restored message
    // went out and not a new one.
    expect(results).toEqual([waiting.localId]);
    await waitFor(() => !outbox.saved.has('alice'), 'the emptied outbox');
  });

  it('keeps the outbox per user in the preferences, one entry per message, and drops a damaged entry', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new KeyValueImOutboxStore(() => kv);
    const maker = new FakeImClient().chatManager;
    const [a, b] = [maker.createTextMessage('bob', 'one'), maker.createTextMessage('bob', 'two')];
    // Stored in reverse, with order 2 before order 1, so the expected list proves that loading
    // sorts by order and not by time of writing.
    await store.put('alice', b.localId, 2, b.toWire());
    await store.put('alice', a.localId, 1, a.toWire());
    expect((await store.load('alice')).map((e) => e.localId)).toEqual([a.localId, b.localId]);
    expect(await store.load('carol')).toEqual([]);
    // An outbox of the earlier one-list form is read and split into entries.
    await kv.set('im_outbox/dave', JSON.stringify([a.toWire()]));
    expect((await store.load('dave')).map((e) => e.localId)).toEqual([a.localId]);
    // Loading the one-list form also removes its key, so it cannot be read a second time.
    expect(await kv.get('im_outbox/dave')).toBeNull();
    await store.remove('dave', a.localId);

    // A damaged entry costs that message only: the sign-in works and the good one leaves.
    const server = new FakeImServer();
    const got: string[] = [];
    const bob = new FakeImClient({ server });
    bob.chatManager.addEventHandler('h', {
      onMessagesReceived: (list) =>
        got.push(...list.map((m) => (m.body as { content?: string }).content ?? '')),
    });
    await bob.loginAs('bob');
    await kv.set(
      `im_outbox/alice/${encodeURIComponent(b.localId)}`,
      JSON.stringify({ n: 2, m: { ...b.toWire(), reactions: 'x' } }),
    );
    await kv.set('im_outbox/alice/garbage', '{not json');
    const logged: string[] = [];
    const alice = new FakeImClient({ server, outboxStore: store, log: (line) => logged.push(line) });
    await alice.loginAs('alice');
    await waitFor(() => got.length === 1, 'the good message');
    expect(got).toEqual(['one']);
    // Two entries are damaged in different ways: one is valid JSON whose reactions are not a list,
    // the other is no JSON at all. Each must leave one log line.
    expect(logged.filter((l) => l.includes('could not be read'))).toHaveLength(2);
    // The text of the damaged message must stay out of the log.
    expect(logged.join('\n')).not.toContain('two');
    await waitFor(
      async () => (await kv.keys()).filter((k) => k.startsWith('im_outbox/')).length === 0,
      'the emptied outbox',
    );
  });

  it('writes the same amount per message however long the outbox is', async () => {
    /** Queues `n` messages offline, then sends them all; answers what the outbox wrote. */
    async function written(n: number): Promise<{ bytes: number; writes: number }> {
      const kv = new MemoryKeyValueStore();
      const counted = { bytes: 0, writes: 0 };
      const counting = {
        get: (k: string) => kv.get(k),
        keys: () => kv.keys(),
        clear: () => kv.clear(),
        set: async (k: string, v: string) => {
          // Counts characters of key and value, so a store that wrote the whole list each time
          // would show in the total.
          counted.bytes += k.length + v.length;
          counted.writes += 1;
          await kv.set(k, v);
        },
        remove: async (k: string) => {
          counted.bytes += k.length;
          counted.writes += 1;
          await kv.remove(k);
        },
      };
      const server = new FakeImServer();
      const alice = new FakeImClient({
        server,
        outboxStore: new KeyValueImOutboxStore(() => counting),
      });
      const sent: string[] = [];
      alice.chatManager.addMessageEvent('h', { onSuccess: (id) => sent.push(id) });
      await alice.loginAs('alice');
      alice.network.setOnline(false);
      for (let i = 0; i < n; i += 1) {
        await alice.chatManager.sendMessage(alice.chatManager.createTextMessage('bob', `message ${i}`));
      }
      alice.network.setOnline(true);
      await waitFor(() => sent.length === n, `${n} sends`);
      await waitFor(
        async () => (await kv.keys()).every((k) => !k.startsWith('im_outbox/')),
        'the empty outbox',
      );
      return counted;
    }
    const small = await written(250);
    const large = await written(1000);
    // One write to queue each message and one to settle it: four times the messages, four times the bytes.
    expect(large.writes).toBe(2000);
    expect(small.writes).toBe(500);
    // Four times the messages should cost about four times the characters; the margin covers the
    // longer numbers in keys and texts. Rewriting the whole list for each message would come near
    // sixteen times.
    expect(large.bytes / small.bytes).toBeGreaterThan(3.5);
    expect(large.bytes / small.bytes).toBeLessThan(4.5);
  }, 20_000);

  it('stops reconnecting once its token is refused and fails what was waiting', async () => {
    const server = new FakeImServer();
    const alice = new FakeImClient({ server });
    const events: string[] = [];
    const errors: number[] = [];
    alice.addConnectionEventHandler('h', {
      onDisconnected: () => events.push('disconnected'),
      onUserAuthenticationFailed: () => events.push('authFailed'),
    });
    alice.chatManager.addMessageEvent('h', { onError: (_id, _m, e) => errors.push(e.code) });
    await alice.loginAs('alice');

    alice.network.setOnline(false);
    // The client must have noticed the loss before the message is handed over, or it could still
    // leave on the old connection.
    await waitFor(() => events.includes('disconnected'), 'the lost connection');
    await alice.chatManager.sendMessage(alice.chatManager.createTextMessage('bob', 'waiting'));
    // Revoked while the client is offline, so the refusal meets the renewed sign-in and not a
    // request on a live connection.
    server.service.tokens.revokeAllOf('alice');
    alice.network.setOnline(true);

    await waitFor(() => events.includes('authFailed'), 'the refusal');
    await waitFor(() => errors.length === 1, 'the failed message');
    expect(errors).toEqual([ImErrorCode.USER_AUTHENTICATION_FAILED]);
    // Leaves time for a further attempt, which would show as a second refusal below.
    await new Promise((r) => setTimeout(r, 150));
    expect(alice.connectionState).toBe('DISCONNECTED');
    expect(events.filter((e) => e === 'authFailed')).toHaveLength(1);
  });

  it('fails messages still waiting when the user logs out', async () => {
    const alice = new FakeImClient();
    const failed: ImMessage[] = [];
    alice.chatManager.addMessageEvent('h', { onError: (_id, m) => failed.push(m) });
    await alice.loginAs('alice');
    alice.network.setOnline(false);
    const m = await alice.chatManager.sendMessage(alice.chatManager.createTextMessage('bob', 'never sent'));
    await alice.logout();
    await waitFor(() => failed.length === 1, 'the failure');
    // The service never gave this message an id, so its message id is still the local one.
    expect(failed[0]).toMatchObject({ msgId: m.localId, status: 'FAIL' });
    await expect(
      alice.chatManager.sendMessage(alice.chatManager.createTextMessage('bob', 'x')),
    ).rejects.toMatchObject({
      code: ImErrorCode.USER_NOT_LOGIN,
    });
  });
});
