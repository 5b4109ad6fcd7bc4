/*
 * Spawns one service process that the tests share in turn, each test with users of its own so that
 * counts do not mix. Clients built by `device` reach it through `socketOn`, where flags on the
 * device's `Net` cut its traffic. What the clients report lands in a `Shown`, and `send` records
 * there the texts that were attempted. At the end of a test `tally` compares the texts sent with
 * those received, and `expectShownMatches` compares the results the sender saw with what arrived.
 * The service must be listening before a device is created, and a killed one must have exited
 * before the next start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ImClientCore } from '../../src/platform/im/client';
import { createWebSocketImClient, KeyValueImOutboxStore, MemoryImSessionStore } from '../../src/platform/im';
import type { ImMessage } from '../../src/platform/im/types';
import type { ImSocket } from '../../src/platform/im/websocket';
import { MemoryKeyValueStore } from '../../src/platform/preferences/fake';
import { ImErrorCode } from '../../shared/im/protocol';
import type { WireMessage } from '../../shared/im/protocol';

// The messaging client as the app runs it (its core over a WebSocket) against a real local-service
// process on a database file, under faults: the service killed, a receiver stalled and killed, a
// device logged out, the database locked, malformed frames both ways, a damaged stored outbox. Each
// road counts what was sent, received, lost, duplicated and out of order, and checks that what each
// sender was shown is what happened.

// A port free now, kept for the whole suite: the service is killed and restarted on it.
async function freePort(): Promise<number> {
  // Port 0 makes the system pick an unused port. The listener must be closed before returning,
  // because the service binds the same number.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const PORT = await freePort();
const BASE = `http://127.0.0.1:${PORT}`;
const ROOT = path.resolve(__dirname, '../..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-faults-'));
const dbFile = path.join(dir, 'service.sqlite');

/**
 * The running process, or null between a kill and the next start.
 */
let service: ChildProcess | null = null;

async function startService(): Promise<void> {
  // Runs the TypeScript entry point directly, by a path relative to `ROOT`. Each start gets the
  // same port and database file, so clients reconnect to the same address and the new process
  // finds what the killed one had stored.
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      LOCAL_SERVICE_PORT: String(PORT),
      LOCAL_SERVICE_HOST: '127.0.0.1',
      LOCAL_SERVICE_DB: dbFile,
      LOCAL_SERVICE_TEST_CONTROL: '1',
      LOCAL_SERVICE_LOG_LEVEL: 'fatal',
    },
  });
  service = child;
  // Settles on the first of three events: the ready line, an early exit or the timeout. The exit
  // listener stays attached after a good start, but rejecting a settled promise does nothing, so a
  // later `killService` raises no error here. Output is gathered in `out` because the ready text
  // may be split over two chunks, and because the error messages quote it.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    // Shorter than the 40 s limit of `beforeAll`, so a service that hangs is reported with its
    // output and not as a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`local-service did not start: ${out}`)), 30_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      if (out.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local-service exited (${code}): ${out}`));
    });
  });
}

/** Ends the service at once, as a crash would: nothing is flushed, nothing closes cleanly. */
async function killService(): Promise<void> {
  // A child that has already ended emits no second `exit`, so waiting for one would hang; hence
  // the early return on `exitCode` or `signalCode`. The listener is attached before the signal is
  // sent, and the wait ensures that the port and database file are released before a restart.
  const child = service;
  service = null;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

async function post<T = unknown>(route: string, body: unknown = {}, headers: Record<string, string> = {}) {
  const res = await fetch(BASE + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as T };
}

async function imToken(uid: string): Promise<string> {
  return (await post<{ token: string }>('/test/im/token', { uid })).json.token;
}

/**
 * Checks the condition before the deadline, so one that holds on a late poll still passes. Callers
 * mostly wait for received counts with `>=`: a duplicate may push the count past the target, and
 * it should then fail in `tally`, not as a timeout here.
 */
async function waitFor(cond: () => boolean, what: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A device's network: stalled, frames vanish both ways and nothing closes; dead, nothing connects. */
interface Net {
  stalled: boolean;
  dead: boolean;
  /**
   * Sockets not yet closed, including ones still connecting, so that `killDevice` can cut each of
   * them.
   */
  sockets: Set<WebSocket>;
}

/**
 * Wraps a `ws` socket in the form the client expects. The flags are read for each frame and not
 * once at creation, so setting `stalled` silences a socket that is already open. They belong to
 * the device, so a socket opened during a stall is just as silent.
 */
function socketOn(net: Net, url: string): ImSocket {
  if (net.dead) throw new Error('the device is gone');
  const ws = new WebSocket(url);
  net.sockets.add(ws);
  const s: ImSocket = {
    // A getter, so the client reads the current state and not the one at creation.
    get readyState() {
      return ws.readyState;
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send(data) {
      if (!net.stalled && !net.dead) ws.send(data);
    },
    close(code, reason) {
      // A stalled link sends no close either: the service must find out for itself.
      if (!net.stalled && !net.dead) ws.close(code, reason);
    },
  };
  // The client can only set its handlers once it has been given `s`, so they are looked up when an
  // event fires, here and in the listeners below.
  ws.on('open', () => s.onopen?.({}));
  ws.on('message', (data: WebSocket.RawData) => {
    if (!net.stalled && !net.dead) s.onmessage?.({ data: String(data) });
  });
  // Passed on even when the device is stalled or dead: only frames are withheld, not the end of
  // the socket itself.
  ws.on('close', () => {
    net.sockets.delete(ws);
    s.onclose?.({});
  });
  // Node throws on an `error` event that has no listener, and a connection refused while the
  // service is down raises one.
  ws.on('error', () => s.onerror?.({}));
  return s;
}

/** What one user's app was shown, across its restarts. */
class Shown {
  /**
   * A list and not a set, because `tally` needs both the repeats and the order of arrival.
   */
  readonly received: string[] = [];
  /**
   * Local ids, as in `failed` and `delivered`. A result reported twice counts once, so the sizes
   * of these collections can be compared with the number of messages sent.
   */
  readonly ok = new Set<string>();
  readonly failed = new Map<string, number>();
  readonly delivered = new Set<string>();
  /** Texts of sent messages by local id. */
  readonly texts = new Map<string, string>();
}

interface Device {
  client: ImClientCore;
  net: Net;
  kv: MemoryKeyValueStore;
  sessions: MemoryImSessionStore;
  /**
   * The client's own log lines. Tests check that they mention unreadable data without quoting
   * message texts.
   */
  logged: string[];
}

/**
 * Every device ever made, killed ones included, since the client object of a killed device goes on
 * retrying until `afterAll` logs it out.
 */
const devices: Device[] = [];

/** A device of `shown`'s user; `kv` and `sessions` are its storage, kept across a restart. */
async function device(
  shown: Shown,
  storage: { kv?: MemoryKeyValueStore; sessions?: MemoryImSessionStore } = {},
): Promise<Device> {
  // Each device gets a network of its own, so a restarted one connects normally while the one it
  // replaces stays dead.
  const net: Net = { stalled: false, dead: false, sockets: new Set() };
  const kv = storage.kv ?? new MemoryKeyValueStore();
  const sessions = storage.sessions ?? new MemoryImSessionStore();
  const logged: string[] = [];
  // The intervals are short so that timeouts, reconnects and retries happen well within the waits
  // of the tests.
  const client = createWebSocketImClient({
    url: `ws://127.0.0.1:${PORT}/im`,
    createSocket: (url) => socketOn(net, url),
    sessionStore: sessions,
    outboxStore: new KeyValueImOutboxStore(() => kv),
    keepAliveMs: 400,
    pingTimeoutMs: 800,
    requestTimeoutMs: 3_000,
    reconnectDelayMs: { initial: 50, max: 400 },
    busyRetryMs: { initial: 50, max: 400 },
    ackDelayMs: 20,
    log: (line) => logged.push(line),
  });
  // Handlers are attached before `init`, which may sign in by itself, so messages replayed at
  // start-up are recorded too.
  client.chatManager.addEventHandler('faults', {
    onMessagesReceived: (list) => shown.received.push(...list.map(textOf)),
    onMessagesDelivered: (list) => list.forEach((m) => shown.delivered.add(m.localId)),
  });
  client.chatManager.addMessageEvent('faults', {
    onSuccess: (localId) => shown.ok.add(localId),
    onError: (localId, _m, e) => shown.failed.set(localId, e.code),
  });
  // Passing `sessions` is what makes a device a restart: it signs in from the stored session and
  // no test calls `login` on it. A device made without them starts signed out and needs an
  // explicit `login`.
  await client.init({ appKey: 'test#faults', autoLogin: storage.sessions !== undefined });
  client.startCallback();
  const d = { client, net, kv, sessions, logged };
  devices.push(d);
  return d;
}

/** A signed-in device of a user of its own, and what that user was shown. */
async function signedIn(uid: string): Promise<[Device, Shown]> {
  const shown = new Shown();
  const d = await device(shown);
  await d.client.login(uid, await imToken(uid));
  return [d, shown];
}

/**
 * The app's process ends: its connections vanish without a word and it never comes back. Its
 * storage is left as it was (a restart reads it); the dead client only fails to connect from now on.
 */
function killDevice(d: Device): void {
  // The flag comes before the loop: a closing socket can make the client reconnect at once, and
  // `socketOn` must refuse that by then. `terminate` drops the connection without a closing
  // handshake.
  d.net.dead = true;
  for (const ws of d.net.sockets) ws.terminate();
}

function textOf(m: ImMessage): string {
  // Holds for text messages only, the one kind this suite sends; another body without `content`
  // would give undefined behind the cast.
  return (m.body as { content?: unknown }).content as string;
}

async function send(d: Device, shown: Shown, to: string, text: string): Promise<void> {
  // The text is recorded before sending, so an attempt counts as sent whatever becomes of it. The
  // awaited call does not wait for the service's verdict, which arrives through `ok` or `failed`:
  // in the locked-database test 60 sends complete while `ok` is still empty.
  const m = d.client.chatManager.createTextMessage(to, text);
  shown.texts.set(m.localId, text);
  await d.client.chatManager.sendMessage(m);
}

interface Tally {
  sent: number;
  /**
   * Distinct texts, so repeats do not raise it and `received` plus `lost` equals `sent` when the
   * sent texts are unique.
   */
  received: number;
  lost: number;
  duplicated: number;
  outOfOrder: number;
}

/** Texts are "<sender>:<road>:<n>"; order is checked per sender by n. */
function tally(sent: string[], received: string[]): Tally {
  // Example: with 0, 1, 2 sent and 0, 2, 1, 1 received, `seen` holds 0 once, 2 once and 1 twice.
  // That gives received 3, lost 0, duplicated 1, and outOfOrder 2, because both copies of 1 come
  // after 2.
  const want = new Set(sent);
  const seen = new Map<string, number>();
  for (const t of received) if (want.has(t)) seen.set(t, (seen.get(t) ?? 0) + 1);
  let outOfOrder = 0;
  const last = new Map<string, number>();
  for (const t of received) {
    // Texts outside `sent` are skipped entirely, so a message that should never have arrived does
    // not show in the counts. Tests that expect one to be dropped check for it separately.
    if (!want.has(t)) continue;
    const [sender, , n] = t.split(':');
    const k = Number(n);
    if ((last.get(sender ?? '') ?? -1) > k) outOfOrder += 1;
    // Keeps the highest number seen, so each late message counts: 0, 5, 1, 2 gives two out of
    // order, as 1 and 2 are both compared with 5. An immediate repeat of the highest number is a
    // duplicate but not out of order.
    last.set(sender ?? '', Math.max(last.get(sender ?? '') ?? -1, k));
  }
  return {
    sent: sent.length,
    received: seen.size,
    lost: sent.filter((t) => !seen.has(t)).length,
    duplicated: [...seen.values()].reduce((n, c) => n + c - 1, 0),
    outOfOrder,
  };
}

/** The counts of a road, printed, and what must hold of them. */
function expectNoLoss(road: string, t: Tally): void {
  console.log(`im faults: ${road}: ${JSON.stringify(t)}`);
  // One comparison of all three counts, so a failure shows them together.
  expect({ lost: t.lost, duplicated: t.duplicated, outOfOrder: t.outOfOrder }).toEqual({
    lost: 0,
    duplicated: 0,
    outOfOrder: 0,
  });
}

/** Every message the sender was told was sent arrived, and every one that arrived was told sent. */
function expectShownMatches(sender: Shown, receiver: Shown, road: string): void {
  const arrived = new Set(receiver.received);
  for (const [localId, text] of sender.texts) {
    if (!text.includes(`:${road}:`)) continue;
    // Checked both ways: a message reported sent but never received fails, and so does one that
    // arrived without being reported sent.
    expect(sender.ok.has(localId), `${text} told sent`).toBe(arrived.has(text));
    // Checked one way only: a receipt requires arrival, but a missing receipt passes here. Tests
    // that need every receipt wait for the size of `delivered` first.
    if (sender.delivered.has(localId)) expect(arrived.has(text), `${text} told delivered`).toBe(true);
  }
}

function sentTexts(shown: Shown, road: string): string[] {
  return [...shown.texts.values()].filter((t) => t.includes(`:${road}:`));
}

beforeAll(async () => {
  await startService();
}, 40_000);

afterAll(async () => {
  // Devices are cut before the service stops, and the service before its directory is removed, as
  // the process still has the database file open.
  for (const d of devices) {
    killDevice(d);
    // Stops its retries; the test is over, what it stores no longer matters.
    await d.client.logout().catch(() => undefined);
  }
  await killService();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('messaging under faults, against a real local-service', () => {
  it('loses and repeats nothing while the service is killed at random points, over several cycles', async () => {
    const [alice, aliceShown] = await signedIn('alice');
    const [, bobShown] = await signedIn('bob');

    const total = 400;
    let written = 0;
    // Not awaited here, so sending overlaps the kills below. A 3 ms pause after every fourth
    // message makes 100 pauses, which spread the 400 sends over at least about 300 ms; the first
    // kill comes 150 to 600 ms in.
    const writer = (async () => {
      for (; written < total; written += 1) {
        await send(alice, aliceShown, 'bob', `alice:kill:${written}`);
        if (written % 4 === 0) await sleep(3);
      }
    })();
    for (let cycle = 0; cycle < 4; cycle += 1) {
      await sleep(150 + Math.random() * 450);
      await killService();
      await sleep(Math.random() * 200);
      await startService();
    }
    await writer;
    // Waits for a result of either kind, so a failed send shows up in the assertion on `failed`
    // and not as a timeout.
    await waitFor(() => aliceShown.ok.size + aliceShown.failed.size >= total, 'every result');
    await waitFor(() => new Set(bobShown.received).size >= total, 'every delivery');
    await waitFor(() => aliceShown.delivered.size >= total, 'every delivered receipt');
    // Leaves time for a late duplicate to arrive before counting; the same short wait precedes the
    // counts in the other tests.
    await sleep(300);

    expect(aliceShown.failed.size).toBe(0);
    expectNoLoss('service killed 4 times', tally(sentTexts(aliceShown, 'kill'), bobShown.received));
    expectShownMatches(aliceShown, bobShown, 'kill');
  }, 120_000);

  it('replays to a receiver killed during a stall and restarted, and says delivered only after it', async () => {
    const [alice, aliceShown] = await signedIn('alice2');
    const [carol, carolShown] = await signedIn('carol');

    for (let i = 0; i < 50; i += 1) await send(alice, aliceShown, 'carol', `alice2:stall:${i}`);
    await waitFor(() => carolShown.received.length === 50, 'the first half');
    await waitFor(() => aliceShown.delivered.size === 50, 'their receipts');

    // From here Carol's client neither sees new messages nor can confirm them, while her TCP
    // connection stays open.
    carol.net.stalled = true;
    for (let i = 50; i < 350; i += 1) await send(alice, aliceShown, 'carol', `alice2:stall:${i}`);
    // All 350 sends succeed although the receiver is silent: `ok` means the service took the
    // message, and only `delivered` depends on the receiver.
    await waitFor(() => aliceShown.ok.size === 350, 'the sends during the stall');
    await sleep(300);
    // Handed to a socket that nobody reads: not delivered.
    expect(aliceShown.delivered.size).toBe(50);
    expect(carolShown.received.length).toBe(50);

    killDevice(carol);
    // The same `carolShown` records both lives of the app, so a replay of any of the first 50
    // messages would count as a duplicate.
    const restarted = await device(carolShown, { kv: carol.kv, sessions: carol.sessions });
    await waitFor(() => carolShown.received.length >= 350, 'the replay');
    await waitFor(() => aliceShown.delivered.size === 350, 'the receipts after the restart');
    await sleep(300);
    // No `login` was called on the restarted device, so this shows it signed in from the stored
    // session.
    expect(restarted.client.currentUserId).toBe('carol');

    expectNoLoss(
      'receiver killed during a stall',
      tally(sentTexts(aliceShown, 'stall'), carolShown.received),
    );
    expectShownMatches(aliceShown, carolShown, 'stall');
  }, 60_000);

  it("revokes a logged-out device's token at once, whatever other devices do", async () => {
    // Registration returns two tokens: `access_token` authorizes the REST logout below, and
    // `em_token` signs the phone in to messaging. The tablet uses a separate messaging token for
    // the same user, which has to outlive the phone's logout.
    const reg = await post<{ data: { access_token: string; em_token: string; uid: string } }>(
      '/vexo/users/register',
    );
    const { access_token: access, em_token: emToken, uid } = reg.json.data;
    // A second device of the same account, signed in to both services.
    await post('/test/session', { uid });
    const phoneShown = new Shown();
    const tabletShown = new Shown();
    const phone = await device(phoneShown);
    const tablet = await device(tabletShown);
    await phone.client.login(uid, emToken);
    await tablet.client.login(uid, await imToken(uid));
    const authFailed: string[] = [];
    phone.client.addConnectionEventHandler('faults', {
      onUserAuthenticationFailed: () => authFailed.push('phone'),
    });

    const [dave, daveShown] = await signedIn('dave');
    for (let i = 0; i < 20; i += 1) await send(dave, daveShown, uid, `dave:logout:${i}`);
    await waitFor(
      () => phoneShown.received.length === 20 && tabletShown.received.length === 20,
      'both devices',
    );

    // The phone is logged out through the REST service while its messaging link is up.
    const logout = await post('/vexo/users/logout', {}, { authorization: access });
    expect(logout.status).toBe(200);
    await waitFor(() => authFailed.length === 1, 'the phone signed out by the service');
    expect(phone.client.isConnected()).toBe(false);
    // What the phone still tries to send fails with a reason the user sees.
    const late = phone.client.chatManager.createTextMessage('dave', `${uid}:logout:0`);
    // Recorded by hand because the test needs the local id, which `send` does not return.
    // `sendMessage` must not reject even when signed out; the failure is expected through
    // `onError`.
    phoneShown.texts.set(late.localId, `${uid}:logout:0`);
    await phone.client.chatManager.sendMessage(late);
    await waitFor(() => phoneShown.failed.has(late.localId), 'the visible failure');
    expect(phoneShown.failed.get(late.localId)).toBe(ImErrorCode.USER_AUTHENTICATION_FAILED);

    for (let i = 20; i < 60; i += 1) await send(dave, daveShown, uid, `dave:logout:${i}`);
    await waitFor(() => tabletShown.received.length >= 60, 'the tablet receiving on');
    await sleep(300);
    expect(tablet.client.isConnected()).toBe(true);
    // The phone stays at the 20 messages it had before the logout, while the tablet reaches 60.
    expect(phoneShown.received.length).toBe(20);
    expect(daveShown.failed.size).toBe(0);
    expect(daveShown.received).not.toContain(`${uid}:logout:0`);
    expectNoLoss('a device logged out', tally(sentTexts(daveShown, 'logout'), tabletShown.received));
    expectShownMatches(daveShown, tabletShown, 'logout');
  }, 60_000);

  it('keeps the service answering while its database is locked and sends everything after', async () => {
    const [erin, erinShown] = await signedIn('erin');
    const [, frankShown] = await signedIn('frank');

    // A second connection, held by the test process. Until its COMMIT no other connection can
    // write to the file, the service's included.
    const other = new Database(dbFile);
    other.exec('BEGIN EXCLUSIVE');
    try {
      for (let i = 0; i < 60; i += 1) await send(erin, erinShown, 'frank', `erin:lock:${i}`);
      await sleep(500);
      // The event loop is free: the service answers at once while the lock holds (a driver that
      // waited on the lock would hold every request for seconds).
      const health = await fetch(`${BASE}/vexo/health`, { signal: AbortSignal.timeout(1000) });
      expect(health.status).toBe(200);
      await sleep(1500);
      // Nothing could be stored meanwhile, and nothing was given up either.
      expect(erinShown.ok.size).toBe(0);
      expect(erinShown.failed.size).toBe(0);
    } finally {
      // Released in `finally`, since the service and the tests after this one use the same file
      // and would stay blocked if an assertion above failed.
      other.exec('COMMIT');
      other.close();
    }
    await waitFor(() => erinShown.ok.size === 60, 'every send after the lock');
    await waitFor(() => frankShown.received.length >= 60, 'every delivery after the lock');
    await waitFor(() => erinShown.delivered.size === 60, 'every receipt after the lock');
    expect(erinShown.failed.size).toBe(0);
    expectNoLoss('database locked for 2 s', tally(sentTexts(erinShown, 'lock'), frankShown.received));
    expectShownMatches(erinShown, frankShown, 'lock');
  }, 60_000);

  it('drops malformed frames from the service, handles the rest of their batch and never repeats it', async () => {
    const [gus, gusShown] = await signedIn('gus');
    const [helene, heleneShown] = await signedIn('helene');

    // A well-formed incoming message from a user with no device here; the frames below put it
    // beside damaged ones.
    const good = (n: number): WireMessage => ({
      msgId: `inj-${n}`,
      from: 'ivan',
      to: 'helene',
      conversationId: 'ivan',
      chatType: 0,
      direction: 'rec',
      body: { type: 'txt', content: `ivan:bad:${n}` },
      localTime: 1,
      serverTime: 1,
    });
    // Of these frames only three messages should get through: 0 and 1, which surround two bad
    // entries in one batch, and 2 in a frame of its own. Number 9 is valid except for its
    // `reactions`, so it tests that a single wrong field drops the whole message.
    const frames: { name: string; data: unknown }[] = [
      { name: 'messages', data: null },
      { name: 'messages', data: { messages: 'none' } },
      { name: 'group', data: { groupId: 'g1', kind: 'adminAdded', admin: 'x', group: { groupId: 'g1' } } },
      {
        name: 'messages',
        data: { messages: [good(0), { msgId: 5 }, { ...good(9), reactions: 'x' }, good(1)] },
      },
      { name: 'contact', data: { kind: 'invited', userId: 'ivan' } },
      { name: 'nonsense', data: {} },
      { name: 'messages', data: { messages: [good(2)] } },
    ];
    // Posted one at a time, so Ivan's texts keep their order for `tally`.
    for (const f of frames) await post('/test/im/event', { uid: 'helene', ...f });
    for (let i = 0; i < 20; i += 1) await send(gus, gusShown, 'helene', `gus:bad:${i}`);
    // 3 injected messages plus 20 from Gus; the 10 sent after the restart bring the total to 33.
    await waitFor(() => heleneShown.received.length >= 23, 'the readable part');
    await sleep(300);
    expect(helene.logged.join('\n')).not.toContain('ivan:bad');
    expect(helene.logged.some((l) => l.includes('could not be read'))).toBe(true);

    // The app restarts: nothing it handled comes again, and the link still works.
    killDevice(helene);
    await device(heleneShown, { kv: helene.kv, sessions: helene.sessions });
    for (let i = 20; i < 30; i += 1) await send(gus, gusShown, 'helene', `gus:bad:${i}`);
    await waitFor(() => heleneShown.received.length >= 33, 'the messages after the restart');
    await sleep(300);

    const sent = [...sentTexts(gusShown, 'bad'), ...[0, 1, 2].map((n) => `ivan:bad:${n}`)];
    expectNoLoss('malformed frames from the service', tally(sent, heleneShown.received));
    expect(heleneShown.received).not.toContain('ivan:bad:9');
    expectShownMatches(gusShown, heleneShown, 'bad');
  }, 60_000);

  it('answers malformed frames from a client with their own codes and serves the others meanwhile', async () => {
    const [jack, jackShown] = await signedIn('jack');
    const [, kimShown] = await signedIn('kim');

    // A bare socket, because the test has to send frames that the client core would not build.
    const raw = new WebSocket(`ws://127.0.0.1:${PORT}/im`);
    // Replies by request id. Frames without a numeric id are ignored.
    const replies = new Map<number, { ok: boolean; error?: { code: number } }>();
    raw.on('message', (d: WebSocket.RawData) => {
      const f = JSON.parse(String(d)) as { id?: number; ok: boolean; error?: { code: number } };
      if (typeof f.id === 'number') replies.set(f.id, f);
    });
    await new Promise((r) => raw.once('open', r));
    raw.send(
      JSON.stringify({ id: 1, op: 'login', args: { userId: 'mallory', token: await imToken('mallory') } }),
    );
    await waitFor(() => replies.has(1), 'the sign-in');
    expect(replies.get(1)?.ok).toBe(true);

    // A valid message with chosen fields replaced, so that each case using it breaks one thing.
    const msg = (over: Record<string, unknown>) => ({
      to: 'kim',
      chatType: 0,
      localId: 'm',
      body: { type: 'txt', content: 'x' },
      ...over,
    });
    let deep: Record<string, unknown> = { v: 1 };
    // Wraps the object 20 times, giving 21 nested objects counting `{ v: 1 }`.
    for (let i = 0; i < 20; i += 1) deep = { deep };
    // Each case holds a description, the arguments and the expected code. The acknowledgement case
    // must stay last, because the loop below picks the operation by position.
    const cases: [string, unknown, number][] = [
      ['an empty local id', { message: msg({ localId: '' }) }, ImErrorCode.INVALID_PARAM],
      [
        'a local time that is no time',
        { message: msg({ localId: 'm2', localTime: 'yesterday' }) },
        ImErrorCode.INVALID_PARAM,
      ],
      [
        'a text too long',
        { message: msg({ localId: 'm3', body: { type: 'txt', content: 'x'.repeat(10_001) } }) },
        ImErrorCode.MESSAGE_TOO_LARGE,
      ],
      [
        'attributes too deep',
        { message: msg({ localId: 'm4', attributes: deep }) },
        ImErrorCode.MESSAGE_TOO_LARGE,
      ],
      [
        'attributes too large',
        { message: msg({ localId: 'm5', attributes: { a: 'x'.repeat(40_000) } }) },
        ImErrorCode.MESSAGE_TOO_LARGE,
      ],
      [
        'a body of the wrong form',
        { message: msg({ localId: 'm6', body: { type: 'txt', content: {} } }) },
        ImErrorCode.MESSAGE_INVALID,
      ],
      ['arguments that are no object', 'send me', ImErrorCode.INVALID_PARAM],
      ['an acknowledgement of no number', -1, ImErrorCode.INVALID_PARAM],
    ];
    let id = 10;
    const ids: number[] = [];
    for (const [, args] of cases) {
      // The ids run from 11 to 18 for the eight cases, clear of the sign-in's 1 and the final
      // send's 99. The last round sends `ack` with `{ seq: -1 }`, the others `send`.
      ids.push(++id);
      raw.send(
        JSON.stringify({
          id,
          op: ids.length === cases.length ? 'ack' : 'send',
          args: ids.length === cases.length ? { seq: args } : args,
        }),
      );
      // Three frames without a numeric id, so no answer is awaited for them. The next case goes
      // over the same socket, which therefore has to survive them.
      raw.send('{not json');
      raw.send(JSON.stringify([1, 2]));
      raw.send(JSON.stringify({ id: 'x', op: 5 }));
      await send(jack, jackShown, 'kim', `jack:client:${id}`);
    }
    await waitFor(() => ids.every((i) => replies.has(i)), 'every answer');
    cases.forEach(([what, , code], i) => {
      expect(replies.get(ids[i] ?? 0)?.error?.code, what).toBe(code);
    });
    // Uses the same socket and sign-in as the bad frames, so a success shows that neither was lost
    // to them.
    raw.send(
      JSON.stringify({
        id: 99,
        op: 'send',
        args: { message: msg({ localId: 'fine', body: { type: 'txt', content: 'mallory:client:0' } }) },
      }),
    );
    await waitFor(() => replies.has(99), 'the good send');
    expect(replies.get(99)?.ok).toBe(true);
    raw.close();

    // Jack sent one message per case, 8 in all, and the good raw send makes 9.
    await waitFor(() => kimShown.received.length >= cases.length + 1, 'what the others sent');
    await sleep(200);
    const sent = [...sentTexts(jackShown, 'client'), 'mallory:client:0'];
    expectNoLoss('malformed frames from a client', tally(sent, kimShown.received));
    expectShownMatches(jackShown, kimShown, 'client');
  }, 60_000);

  it('drops a damaged stored outbox entry, signs in at start-up and sends the rest once', async () => {
    const lenaShown = new Shown();
    const mikeShown = new Shown();
    const mike = await device(mikeShown);
    await mike.client.login('mike', await imToken('mike'));

    // What a closed app left: five waiting messages, one of them damaged, and an unreadable entry.
    const kv = new MemoryKeyValueStore();
    // Writes through the same store class and key-value storage that the device reads later, so
    // the entries have the layout the client expects.
    const store = new KeyValueImOutboxStore(() => kv);
    const wire = (n: number): WireMessage => ({
      localId: `lena-${n}`,
      msgId: `lena-${n}`,
      from: 'lena',
      to: 'mike',
      conversationId: 'mike',
      chatType: 0,
      direction: 'send',
      status: 1,
      body: { type: 'txt', content: `lena:outbox:${n}` },
      localTime: Date.now(),
    });
    for (let n = 0; n < 5; n += 1) {
      const w = n === 2 ? ({ ...wire(n), reactions: 'wrong' } as unknown as WireMessage) : wire(n);
      await store.put('lena', w.localId ?? '', n, w);
      // The damaged message is left out of the expected texts, so the counts cover four messages
      // and number 2 is checked on its own.
      if (n !== 2) lenaShown.texts.set(`lena-${n}`, `lena:outbox:${n}`);
    }
    // Written past the store, as the JSON is cut off and `put` takes a whole message.
    await kv.set('im_outbox/lena/broken', '{"n":9,"m":');
    const sessions = new MemoryImSessionStore({ userId: 'lena', token: await imToken('lena') });

    const lena = await device(lenaShown, { kv, sessions });
    await waitFor(() => lena.client.isConnected(), 'the sign-in at start-up');
    await waitFor(() => lenaShown.ok.size === 4, 'the readable messages sent');
    await waitFor(() => mikeShown.received.length >= 4, 'their delivery');
    await sleep(300);
    // One line for the message with wrong `reactions` and one for the entry that does not parse.
    expect(lena.logged.filter((l) => l.includes('could not be read'))).toHaveLength(2);
    expect(lena.logged.join('\n')).not.toContain('lena:outbox');
    // The outbox must end up empty: sent messages are removed, and the two damaged entries as
    // well.
    expect((await kv.keys()).filter((k) => k.startsWith('im_outbox/'))).toEqual([]);

    expectNoLoss('a damaged stored outbox', tally(sentTexts(lenaShown, 'outbox'), mikeShown.received));
    expect(mikeShown.received).not.toContain('lena:outbox:2');
    expectShownMatches(lenaShown, mikeShown, 'outbox');
  }, 60_000);
});
