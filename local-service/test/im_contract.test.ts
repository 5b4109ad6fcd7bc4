/*
 * Runs a set of messaging scenarios twice through describe.each, once over real sockets to a
 * server on a local port and once against an in-process server. The tests see just the Harness
 * functions, so a scenario never knows which transport carries it. Each test gets its own harness;
 * signedIn then takes a device, attaches a Recorder and logs in, in that order, so that events
 * raised by the login itself are caught. Actions go through the client under test or, for a peer
 * with no device, through Harness.as. Events arrive later on their own, so tests poll the
 * recorder's arrays with waitFor and use settle before asserting that nothing more came.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from '../src/server';
import { imRoutes } from '../src/im/module';
import { ImServiceError } from '../src/im/args';
import type { ImClientConfig, ImClientCore } from '../../src/platform/im/client';
import { FakeImClient, FakeImNetwork, FakeImServer } from '../../src/platform/im/fake';
import { createWebSocketImClient } from '../../src/platform/im';
import type { ImSocket } from '../../src/platform/im/websocket';
import { ImError, ImErrorCode } from '../../src/platform/im/types';
import type { ImClient, ImGroupMessageAck, ImMessage, ImReactionEvent } from '../../src/platform/im/types';

// One suite, two clients: the app's WebSocket client against a running local-service, and the
// in-process client of the unit tests against the same service rules. Whatever the app relies on
// is checked here for both.

interface Harness {
  /** A fresh device: initialised, callbacks started, not signed in. */
  device(): Promise<ImClientCore>;
  /**
   * Gives a token tied to this user: login accepts it for `uid` and refuses it with code 202 for
   * another name.
   */
  token(uid: string): Promise<string>;
  /** Runs an operation as `uid` through the service's rules (a scripted peer). */
  as<T = unknown>(uid: string, op: string, args?: Record<string, unknown>): Promise<T>;
  /**
   * Cuts or restores the network of one device and leaves the others alone. A client this harness
   * did not make is ignored.
   */
  setOnline(client: ImClientCore, online: boolean): void;
  /**
   * Arms the loss of one answer to `uid`. The request itself still takes effect, which is what
   * makes a repeated send worth testing.
   */
  dropNextReply(uid: string): Promise<void>;
  /**
   * Withdraws the user's tokens while they may be in use. The suite expects an open connection to
   * be ended by this without any request from the client.
   */
  revokeTokens(uid: string): Promise<void>;
  /**
   * Rooms belong to the owner 'service' and not to a test user, so no signed-in user starts out as
   * a room's owner or member.
   */
  createRoom(roomId: string, name: string): Promise<void>;
  /**
   * Must run after each test, since the WebSocket harness holds an open port and live clients.
   */
  stop(): Promise<void>;
}

/**
 * Shared by both harnesses so that timing does not differ between the two runs. The connector is
 * left out of the type because each harness brings its own transport. The short reconnect delays,
 * 20 ms rising to at most 200 ms, let a test lose and regain a connection well within waitFor's 4
 * seconds.
 */
const clientTuning: Omit<ImClientConfig, 'connector'> = {
  keepAliveMs: 0,
  requestTimeoutMs: 5000,
  reconnectDelayMs: { initial: 20, max: 200 },
  // A constant source makes whatever the client draws from it repeatable from run to run.
  random: () => 0,
};

/**
 * Brings both kinds of client to the same starting point and returns the same instance, so a
 * harness can end its device() with this call.
 */
async function ready(c: ImClientCore): Promise<ImClientCore> {
  // With autoLogin off the device starts signed out, and each test decides when the login happens.
  await c.init({ appKey: '1000000000000000#vexochat', autoLogin: false, requireAck: true });
  c.startCallback();
  return c;
}

/**
 * Keeps one server for the whole harness and one network per device, so users meet on the same
 * service while their connections fail separately.
 */
async function inProcessHarness(): Promise<Harness> {
  const server = new FakeImServer();
  // Lets setOnline find the network belonging to a client, as the tests hold nothing but the
  // client.
  const networks = new Map<ImClientCore, FakeImNetwork>();
  return {
    async device() {
      const network = new FakeImNetwork();
      // Callbacks are not started by the constructor here because ready() starts them, as it does
      // for the WebSocket client.
      const c = new FakeImClient({ ...clientTuning, server, network, autoStartCallback: false });
      networks.set(c, network);
      return ready(c);
    },
    async token(uid) {
      return server.issueToken(uid);
    },
    // Runs the operation directly on the server object. The call is returned without await, so the
    // catch below sees errors thrown synchronously.
    async as<T>(uid: string, op: string, args: Record<string, unknown> = {}) {
      try {
        return server.as<T>(uid, op, args);
      } catch (e) {
        // Turns the service's own error into the ImError a client would raise. rejection() lets no
        // other class through, so without this step refusals of scripted peers would fail the
        // in-process run.
        if (e instanceof ImServiceError) throw new ImError(e.code, e.description);
        throw e;
      }
    },
    setOnline(client, online) {
      networks.get(client)?.setOnline(online);
    },
    async dropNextReply(uid) {
      server.service.dropNextReply(uid);
    },
    async revokeTokens(uid) {
      server.service.tokens.revokeAllOf(uid);
    },
    async createRoom(roomId, name) {
      server.createChatRoom({ roomId, name, owner: 'service' });
    },
    async stop() {
      server.close();
    },
  };
}

/**
 * Starts a full server with the messaging module and the test controls, and reaches it as the app
 * would, over a socket. Steps the messaging client has no call for, such as issuing tokens or
 * losing a reply, go over HTTP to paths under /test/im.
 */
async function webSocketHarness(): Promise<Harness> {
  const app: FastifyInstance = await buildServer({ testControl: true, modules: [imRoutes] });
  // Port 0 asks the system for a free port, so servers of test files running side by side do not
  // collide.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The address is known once listen has resolved, so this has to come after it. The cast holds
  // because a server listening on TCP reports an object with a port, while a pipe would give a
  // string.
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  // Hands back the status with the parsed body and does not throw on an error status, because a
  // 422 carries a refusal the caller wants to read. A reply that is not JSON rejects here.
  const post = async (path: string, body: unknown): Promise<{ status: number; json: unknown }> => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: await res.json() };
  };
  // Holds, per device, the switch that setOnline flips and the sockets it has to cut when the
  // switch goes off.
  const networks = new Map<ImClientCore, { online: boolean; sockets: Set<WebSocket> }>();
  // Remembers the devices handed out so that stop() can sign them out.
  const clients: ImClientCore[] = [];
  return {
    async device() {
      const net = { online: true, sockets: new Set<WebSocket>() };
      // Node 20 has no WebSocket of its own: the `ws` package stands in for the browser's.
      const createSocket = (url: string): ImSocket => {
        // While the device is offline, a connection attempt fails at once in the factory. This is
        // what keeps a reconnecting client out until setOnline turns the flag back on.
        if (!net.online) throw new Error('the network is off');
        const ws = new WebSocket(url);
        // An emitter with no 'error' listener throws when the event fires, which could bring down
        // the test run when a connection breaks. The empty listener absorbs it, and the close
        // event still follows.
        ws.on('error', () => undefined);
        net.sockets.add(ws);
        // Dropping closed sockets keeps the set to those setOnline may still have to cut, even
        // after many reconnects.
        ws.on('close', () => net.sockets.delete(ws));
        // The cast bridges two type declarations: the `ws` class is not declared as an ImSocket,
        // though it offers the browser-style interface.
        return ws as unknown as ImSocket;
      };
      const c = createWebSocketImClient({ ...clientTuning, url: `ws://127.0.0.1:${port}/im`, createSocket });
      networks.set(c, net);
      clients.push(c);
      return ready(c);
    },
    async token(uid) {
      const { json } = await post('/test/im/token', { uid });
      return (json as { token: string }).token;
    },
    async as<T>(uid: string, op: string, args: Record<string, unknown> = {}) {
      const { status, json } = await post('/test/im/op', { as: uid, op, args });
      // Status 422 means the service refused the operation, and its code and description become an
      // ImError just as in the other harness.
      if (status === 422) {
        const e = (json as { error: { code: number; description: string } }).error;
        throw new ImError(e.code, e.description);
      }
      // Any other failure becomes a plain Error, which rejection() rethrows. A broken test route
      // therefore fails the test and cannot pass for an expected refusal.
      if (status !== 200) throw new Error(`test control answered ${status}`);
      return (json as { data: T }).data;
    },
    setOnline(client, online) {
      const net = networks.get(client);
      if (!net) return;
      // The flag has to change before the sockets are cut. Otherwise a client reacting to the
      // close could open a new socket while the device still counted as online.
      net.online = online;
      // terminate() destroys the connection without a closing handshake, as a lost network would.
      // Going back online needs no such step: the flag alone lets the client's next attempt
      // through.
      if (!online) for (const s of net.sockets) s.terminate();
    },
    async dropNextReply(uid) {
      await post('/test/im/drop-next-reply', { uid });
    },
    async revokeTokens(uid) {
      await post('/test/im/revoke', { uid });
    },
    async createRoom(roomId, name) {
      await post('/test/im/rooms', { roomId, name, owner: 'service' });
    },
    async stop() {
      // Clients leave before the server closes, so none is still signed in and trying to reconnect
      // to a port that is gone. A logout may fail when the test already signed out or cut the
      // device off, and that must not hide the test's own outcome.
      for (const c of clients) await c.logout().catch(() => undefined);
      await app.close();
    },
  };
}

/**
 * Polls every 5 ms and checks before the first pause, so a condition that already holds costs no
 * delay. The default limit of 4 seconds lies below Vitest's default test timeout of 5, which lets
 * a single stuck wait report what it was waiting for and not a bare timeout.
 */
async function waitFor(cond: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Settles the handler deliveries that are due (they run on later tasks). */
const settle = (ms = 60): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * One outcome of a send, as told to a status handler. `localId` is the id the message had when it
 * was created and links the outcome to the send; `code` is set for errors alone.
 */
interface Result {
  kind: 'success' | 'error';
  localId: string;
  message: ImMessage;
  code?: number;
}

/** Everything a device's handlers are told, in order. */
class Recorder {
  /**
   * Message events may come in batches, but the lists are flattened, so a length counts messages
   * and not callbacks.
   */
  received: ImMessage[] = [];
  recalled: ImMessage[] = [];
  read: ImMessage[] = [];
  groupAcks: ImGroupMessageAck[] = [];
  reactions: ImReactionEvent[] = [];
  /**
   * Outcomes of this device's own sends. A refused send shows up here, because sendMessage
   * resolves in that case too.
   */
  results: Result[] = [];
  /**
   * This and the three arrays below hold events as short strings such as 'invited:alice:hi', so a
   * test can compare content and order with one toEqual.
   */
  contact: string[] = [];
  group: string[] = [];
  room: string[] = [];
  connection: string[] = [];

  /**
   * Must be called before login, or the 'connected' event and messages caught up at sign-in could
   * be missed. Handlers are kept by id and a second registration replaces the first, so another
   * recorder on the same client needs another `id`.
   */
  constructor(client: ImClient, id = 'recorder') {
    client.chatManager.addEventHandler(id, {
      onMessagesReceived: (list) => this.received.push(...list),
      onMessagesRecalled: (list) => this.recalled.push(...list),
      onMessagesRead: (list) => this.read.push(...list),
      onGroupMessageRead: (acks) => this.groupAcks.push(...acks),
      onMessageReactionDidChange: (events) => this.reactions.push(...events),
    });
    // Send outcomes are registered apart from the incoming events above and are keyed by local id,
    // since a refused message has no server id to name it by.
    client.chatManager.addMessageEvent(id, {
      onSuccess: (localId, message) => this.results.push({ kind: 'success', localId, message }),
      onError: (localId, message, error) =>
        this.results.push({ kind: 'error', localId, message, code: error.code }),
    });
    client.contactManager.addEventHandler(id, {
      onContactInvited: (u, reason) => this.contact.push(`invited:${u}:${reason}`),
      onContactAdded: (u) => this.contact.push(`added:${u}`),
      onContactDeleted: (u) => this.contact.push(`deleted:${u}`),
      onFriendRequestAccepted: (u) => this.contact.push(`accepted:${u}`),
      onFriendRequestDeclined: (u) => this.contact.push(`declined:${u}`),
    });
    client.groupManager.addEventHandler(id, {
      // The group id is dropped from the recorded strings here and below. A test with two groups
      // therefore can't tell from them which group an event belongs to.
      onAdminAddedFromGroup: (_g, a) => this.group.push(`adminAdded:${a}`),
      onAdminRemovedFromGroup: (_g, a) => this.group.push(`adminRemoved:${a}`),
      // The new owner comes first: a change from alice to bob is recorded as
      // 'ownerChanged:bob:alice'.
      onOwnerChangedFromGroup: (_g, n, o) => this.group.push(`ownerChanged:${n}:${o}`),
      onAllMemberMuteStateChanged: (_g, m) => this.group.push(`muted:${m}`),
      onAnnouncementChangedFromGroup: (_g, a) => this.group.push(`announcement:${a}`),
      onMemberJoinedFromGroup: (_g, m) => this.group.push(`joined:${m}`),
      onMemberExitedFromGroup: (_g, m) => this.group.push(`exited:${m}`),
      // The removed user is told the group's name, while those who stay get an exit event with the
      // member's name. Removing carol from 'Trio 2' gives 'removed:Trio 2' for her and
      // 'exited:carol' for bob.
      onUserRemovedFromGroup: (_g, name) => this.group.push(`removed:${name}`),
      onGroupDestroyed: (_g, name) => this.group.push(`destroyed:${name}`),
      onRequestToJoinReceivedFromGroup: (_g, _n, applicant, reason) =>
        this.group.push(`request:${applicant}:${reason}`),
      onRequestToJoinAcceptedFromGroup: (_g, _n, by) => this.group.push(`requestAccepted:${by}`),
      onRequestToJoinDeclinedFromGroup: (_g, _n, by, reason) =>
        this.group.push(`requestDeclined:${by}:${reason}`),
      // Being added to a group without being asked is recorded as 'invited', followed by the user
      // who did it.
      onAutoAcceptInvitationFromGroup: (_g, inviter) => this.group.push(`invited:${inviter}`),
      onGroupDetailsUpdated: (g) => this.group.push(`details:${g.name}`),
    });
    client.chatRoomManager.addEventHandler(id, {
      onMemberJoinedFromChatRoom: (_r, who) => this.room.push(`joined:${who}`),
      // The user is the third argument here but the second in the join event above, so the two
      // lines must not be made alike.
      onMemberExitedFromChatRoom: (_r, _n, who) => this.room.push(`exited:${who}`),
    });
    client.addConnectionEventHandler(id, {
      onConnected: () => this.connection.push('connected'),
      onDisconnected: () => this.connection.push('disconnected'),
    });
  }

  /**
   * A body without text gives an empty string and is not skipped, so the result has one entry per
   * received message, in order.
   */
  texts(): string[] {
    return this.received.map((m) => (m.body as { content?: string }).content ?? '');
  }
}

/**
 * Awaits an operation that has to be refused and returns the refusal, so the caller can check its
 * code. Success counts as a failure here, as does an error of another class, which is passed on
 * unchanged.
 */
async function rejection(p: Promise<unknown>): Promise<ImError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ImError) return e;
    throw e;
  }
  throw new Error('expected a refusal');
}

/**
 * The same fallback as in Recorder.texts, for one message.
 */
const text = (m: ImMessage): string => (m.body as { content?: string }).content ?? '';

describe.each([
  ['WebSocket client', webSocketHarness],
  ['in-process client', inProcessHarness],
])('messaging contract: %s', (_name, makeHarness) => {
  // Set anew before each test. Code that runs while the tests are being collected, such as the
  // tables of it.each, must not read it yet.
  let h: Harness;

  beforeEach(async () => {
    h = await makeHarness();
  });
  afterEach(async () => {
    await h.stop();
  });

  /** Makes `uid` a friend of each of `others`: a user adds only friends to a group. */
  async function befriend(uid: string, ...others: string[]): Promise<void> {
    // Each friendship takes a request and then its acceptance, so the awaits must stay in this
    // order. Both go through the service, so the others need no device; users who are signed in do
    // get the contact events in their recorders.
    for (const other of others) {
      await h.as(uid, 'addContact', { userId: other });
      await h.as(other, 'acceptInvitation', { userId: uid });
    }
  }

  // Creates a new device on each call, even for a user seen before. The recorder is attached
  // between creating the device and logging in, so it sees the connection come up and whatever the
  // service delivers at once.
  async function signedIn(uid: string): Promise<{ client: ImClientCore; rec: Recorder }> {
    const client = await h.device();
    const rec = new Recorder(client);
    await client.login(uid, await h.token(uid));
    return { client, rec };
  }

  describe('signing in', () => {
    // The cases hold functions and not tokens, because the table is built before beforeEach has
    // assigned `h`. The second case asks for a valid token, but for another user, so it shows that
    // the name and the token must match.
    it.each([
      ['an unknown token', async () => 'not-a-token'],
      ['the token of another user', async () => h.token('mallory')],
    ])('refuses %s with code 202', async (_case, tokenOf) => {
      const client = await h.device();
      const e = await rejection(client.login('alice', await tokenOf()));
      expect(e.code).toBe(ImErrorCode.USER_AUTHENTICATION_FAILED);
      // A refused login must leave no trace: no current user, nothing remembered for a later
      // start, and calls that need a user still refused.
      expect(client.currentUserId).toBeNull();
      expect(await client.isLoggedInBefore()).toBe(false);
      expect((await rejection(client.chatManager.loadAllConversations())).code).toBe(
        ImErrorCode.USER_NOT_LOGIN,
      );
    });

    it('ends a connection whose token was revoked at once and stops there', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const failed: string[] = [];
      alice.addConnectionEventHandler('auth', { onUserAuthenticationFailed: () => failed.push('alice') });
      await h.revokeTokens('alice');
      // No request of the client's is needed: the service closes the connection itself.
      await waitFor(() => failed.length === 1, 'the refusal event');
      expect(alice.isConnected()).toBe(false);
      // Losing the token ends the connection but does not sign the user out. This is the
      // difference from logout(), after which the same question is answered with false.
      expect(await alice.isLoggedInBefore()).toBe(true);
      // Sending still resolves with no valid connection. The failure comes through the status
      // handler and carries the authentication code, so the message does not wait for a reconnect
      // that will not happen.
      await alice.chatManager.sendMessage(alice.chatManager.createTextMessage('bob', 'too late'));
      await waitFor(() => rec.results.length === 1, 'the failed send');
      expect(rec.results[0]).toMatchObject({ kind: 'error', code: ImErrorCode.USER_AUTHENTICATION_FAILED });
      // 100 ms is well past the first reconnect delay of 20 ms, so a client that kept trying would
      // have had time to do so. A successful retry would show as a further 'connected' below.
      await settle(100);
      expect(alice.isConnected()).toBe(false);
      expect(rec.connection).toEqual(['connected', 'disconnected']);
    });

    it('signs in with a messaging token and out again', async () => {
      const { client } = await signedIn('alice');
      expect(client.currentUserId).toBe('alice');
      expect(client.isConnected()).toBe(true);
      expect(await client.isLoggedInBefore()).toBe(true);
      // The token is fresh and valid, so the refusal comes from the session that is already open.
      expect((await rejection(client.login('alice', await h.token('alice')))).code).toBe(
        ImErrorCode.USER_ALREADY_LOGIN,
      );
      await client.logout();
      expect(client.currentUserId).toBeNull();
      expect(await client.isLoggedInBefore()).toBe(false);
    });
  });

  describe('sending and receiving', () => {
    it('tells every status handler the result by local id, after the send call has resolved', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const { rec: bobRec } = await signedIn('bob');
      const second: string[] = [];
      alice.chatManager.addMessageEvent('second', { onSuccess: (localId) => second.push(localId) });

      const msg = alice.chatManager.createTextMessage('bob', 'hello bob');
      const localId = msg.msgId;
      const returned = await alice.chatManager.sendMessage(msg);
      expect(returned).toBe(msg);
      // Must directly follow the send with no await in between. It shows that the promise resolves
      // before any result is told, so an app can store the local id first and match the result to
      // it afterwards.
      expect(rec.results).toEqual([]);

      await waitFor(() => rec.results.length === 1 && second.length === 1, 'the send result');
      const result = rec.results[0] as Result;
      expect(result).toMatchObject({ kind: 'success', localId });
      expect(second).toEqual([localId]);
      // The result carries a message with the server's id in msgId and the old one in localId. The
      // instance the app passed in is not rewritten, as the check further down shows.
      expect(result.message.msgId).not.toBe(localId);
      expect(result.message.localId).toBe(localId);
      expect(result.message.status).toBe('SUCCESS');
      // The instance the app holds keeps its local id, so the app can still find it by that id.
      expect(msg.msgId).toBe(localId);

      await waitFor(() => bobRec.received.length === 1, 'bob receiving');
      const got = bobRec.received[0] as ImMessage;
      // A conversation is named after the other side. For bob this one is 'alice', while alice
      // finds the same messages under 'bob'.
      expect(got).toMatchObject({ msgId: result.message.msgId, from: 'alice', conversationId: 'alice' });
      expect(got.direction).toBe('RECEIVE');
      expect(text(got)).toBe('hello bob');
    });

    it('hands attributes holding JSON text back decoded; a just-created message keeps the text', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const { client: bob, rec: bobRec } = await signedIn('bob');
      const cards = JSON.stringify([
        { url: 'https://a.example', site_name: 'A', title: 't', description: '', image: '' },
      ]);
      const msg = alice.chatManager.createTextMessage('bob', 'see https://a.example');
      // Covers three kinds of value: text that is valid JSON, a list that needs no decoding, and
      // text with a brace that does not parse. The last must come back as the same string and
      // cause no error.
      msg.attributes = { og_json: cards, em_at_list: ['bob'], note: 'plain {text' };
      await alice.chatManager.sendMessage(msg);
      expect(msg.attributes.og_json).toBe(cards);

      await waitFor(() => rec.results.length === 1 && bobRec.received.length === 1, 'delivery');
      const decoded = [{ url: 'https://a.example', site_name: 'A', title: 't', description: '', image: '' }];
      expect((rec.results[0] as Result).message.attributes?.og_json).toEqual(decoded);
      expect(bobRec.received[0]?.attributes).toEqual({
        og_json: decoded,
        em_at_list: ['bob'],
        note: 'plain {text',
      });
      // The decoded form has to hold for messages read from history too, and to survive toJson(),
      // not just for those delivered live.
      const [loaded] = await (await bob.chatManager.getConversation('alice'))!.loadMessages();
      expect(loaded?.attributes?.og_json).toEqual(decoded);
      expect(loaded?.toJson().attributes?.og_json).toEqual(decoded);
    });

    it('takes the sender from the connection, never from the message', async () => {
      const { rec: bobRec } = await signedIn('bob');
      // The operation runs as alice while the message claims to be from mallory. In this raw form
      // chatType is a number: 0 is used for a message to a user and, further down, 1 for one to a
      // group.
      await h.as('alice', 'send', {
        message: { from: 'mallory', to: 'bob', chatType: 0, body: { type: 'txt', content: 'hi' } },
      });
      await waitFor(() => bobRec.received.length === 1, 'bob receiving');
      expect(bobRec.received[0]?.from).toBe('alice');
    });

    it('replaces a handler registered again under the same id', async () => {
      const { client: alice } = await signedIn('alice');
      await signedIn('bob');
      const calls: string[] = [];
      alice.chatManager.addMessageEvent('screen', { onSuccess: () => calls.push('first') });
      alice.chatManager.addMessageEvent('screen', { onSuccess: () => calls.push('second') });
      await alice.chatManager.sendMessage(alice.chatManager.createTextMessage('bob', 'x'));
      await waitFor(() => calls.length > 0, 'a result');
      // The wait above ends with the first call, whichever handler made it. The pause gives the
      // replaced handler time to show up if it were still registered.
      await settle();
      expect(calls).toEqual(['second']);
    });

    it('sends custom messages with their event and text parameters', async () => {
      const { client: alice } = await signedIn('alice');
      const { rec: bobRec } = await signedIn('bob');
      const params = { content: 'hi', quoteMsgId: 'm1', quoteMsgTxt: 'Bob: hello' };
      await alice.chatManager.sendMessage(alice.chatManager.createCustomMessage('bob', 'quote', params));
      await waitFor(() => bobRec.received.length === 1, 'bob receiving');
      // Compares the whole body, so an added or lost field fails as well as a changed one.
      expect(bobRec.received[0]?.body.toJson()).toEqual({ type: 'custom', event: 'quote', params });
    });
  });

  describe('refusals', () => {
    it('fails a message to a peer who blocked the user with 210 and stores it once when resent', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const { client: bob, rec: bobRec } = await signedIn('bob');
      // The block is in place before the message is created, so the refusal comes from the service
      // and not from a race between the two.
      await bob.contactManager.addUserToBlockList('alice');

      const msg = alice.chatManager.createTextMessage('bob', 'let me in');
      await alice.chatManager.sendMessage(msg);
      await waitFor(() => rec.results.length === 1, 'the result');
      const failed = rec.results[0] as Result;
      expect(failed).toMatchObject({
        kind: 'error',
        localId: msg.localId,
        code: ImErrorCode.USER_PERMISSION_DENIED,
      });
      expect(failed.message.status).toBe('FAIL');
      // A refused message never got a server id, so its msgId is still the local one. The app can
      // go on finding it under that id.
      expect(failed.message.msgId).toBe(msg.localId);

      const conv = (await alice.chatManager.getConversation('bob'))!;
      const history = await conv.loadMessages();
      // The refused message stays in the sender's own history, marked as failed, which is what
      // makes resending possible.
      expect(history.map((m) => [m.msgId, m.status])).toEqual([[msg.localId, 'FAIL']]);

      await bob.contactManager.removeUserFromBlockList('alice');
      await alice.chatManager.updateMessage(failed.message);
      // Resends the failed message itself and not a copy. It keeps its local id, so the second
      // outcome arrives under the same id as the first.
      await alice.chatManager.resendMessage(failed.message);
      await waitFor(() => rec.results.length === 2 && bobRec.received.length === 1, 'the resend');
      expect(rec.results[1]).toMatchObject({ kind: 'success', localId: msg.localId });
      // The failed entry turned into the successful one: still one message, now with status
      // SUCCESS.
      expect(await conv.messagesCount()).toBe(1);
      expect((await conv.loadMessages()).map((m) => m.status)).toEqual(['SUCCESS']);
      await settle();
      expect(bobRec.received).toHaveLength(1);
    });

    it('refuses malformed messages without storing them', async () => {
      // The parameter n is a number, where custom parameters have to be text. The refusal reaches
      // the scripted peer as a rejection, with no status handler involved.
      const e = await rejection(
        h.as('alice', 'send', {
          message: { to: 'bob', chatType: 0, body: { type: 'custom', event: 'x', params: { n: 1 } } },
        }),
      );
      expect(e.code).toBe(ImErrorCode.MESSAGE_INVALID);
      // The refused message has not even opened a conversation on the receiver's side.
      expect(await h.as('bob', 'conversations')).toEqual([]);
    });
  });

  describe('recall', () => {
    it('takes a message back from everyone; only its sender may', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const { client: bob, rec: bobRec } = await signedIn('bob');
      await alice.chatManager.sendMessage(alice.chatManager.createTextMessage('bob', 'oops'));
      await waitFor(() => rec.results.length === 1 && bobRec.received.length === 1, 'delivery');
      const serverId = (rec.results[0] as Result).message.msgId;

      // Bob has the message in his history and still may not recall it. His refused attempt leaves
      // it in place for alice's recall below.
      expect((await rejection(bob.chatManager.recallMessage(serverId))).code).toBe(
        ImErrorCode.MESSAGE_RECALL_DENIED,
      );
      await alice.chatManager.recallMessage(serverId);
      await waitFor(() => bobRec.recalled.length === 1, 'the recall event');
      expect(bobRec.recalled[0]?.msgId).toBe(serverId);
      // The conversation outlives the recall and is merely empty, so the lookup still finds it
      // while loadMessage by id gives null.
      expect(await (await bob.chatManager.getConversation('alice'))!.loadMessages()).toEqual([]);
      expect(await bob.chatManager.loadMessage(serverId)).toBeNull();
    });

    it('lets a scripted peer recall what it sent', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const sent = await h.as<{ msgId: string }>('bob', 'send', {
        message: { to: 'alice', chatType: 0, body: { type: 'txt', content: 'wrong chat' } },
      });
      await waitFor(() => rec.received.length === 1, 'alice receiving');
      await h.as('bob', 'recall', { msgId: sent.msgId });
      await waitFor(() => rec.recalled.length === 1, 'the recall');
      expect(await (await alice.chatManager.getConversation('bob'))!.messagesCount()).toBe(0);
    });
  });

  describe('reactions and read acknowledgements', () => {
    it('tells the other side of a reaction and marks whose it is', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const { client: bob, rec: bobRec } = await signedIn('bob');
      await alice.chatManager.sendMessage(
        alice.chatManager.createVoiceMessage('bob', { localPath: 'https://f/v.amr', duration: 3 }),
      );
      await waitFor(() => bobRec.received.length === 1, 'bob receiving');
      const voice = bobRec.received[0] as ImMessage;

      await bob.chatManager.addReaction(voice.msgId, 'read_voice');
      // Repeating a reaction is accepted but changes nothing: the count stays at 1, and the check
      // after the pause finds that alice was told once.
      await bob.chatManager.addReaction(voice.msgId, 'read_voice');
      await waitFor(() => rec.reactions.length === 1, 'the reaction event');
      // The event is seen from alice's side, so the conversation is 'bob' and isAddedBySelf is
      // false. The list bob fetches below marks the same reaction as his own.
      expect(rec.reactions[0]).toMatchObject({
        msgId: voice.msgId,
        conversationId: 'bob',
        reactions: [{ reaction: 'read_voice', userCount: 1, isAddedBySelf: false, userList: ['bob'] }],
      });
      expect((await bob.chatManager.fetchReactionList(voice.msgId))[0]?.isAddedBySelf).toBe(true);
      expect((await alice.chatManager.fetchReactionList(voice.msgId))[0]?.isAddedBySelf).toBe(false);
      const [loaded] = await (await alice.chatManager.getConversation('bob'))!.loadMessages();
      expect(loaded?.reactions.map((r) => r.reaction)).toEqual(['read_voice']);
      await settle();
      expect(rec.reactions).toHaveLength(1);
    });

    it('acknowledges reading one-to-one and group messages to their sender', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const { client: bob, rec: bobRec } = await signedIn('bob');
      const { client: carol, rec: carolRec } = await signedIn('carol');

      await alice.chatManager.sendMessage(alice.chatManager.createTextMessage('bob', 'read me'));
      await waitFor(() => bobRec.received.length === 1, 'bob receiving');
      await bob.chatManager.sendMessageReadAck(bobRec.received[0] as ImMessage);
      // Acknowledging a second time must resolve like the first, so an app may do it again when a
      // chat is reopened.
      await bob.chatManager.sendMessageReadAck(bobRec.received[0] as ImMessage);
      await waitFor(() => rec.read.length === 1, 'the read ack');
      expect(rec.read[0]?.msgId).toBe(bobRec.received[0]?.msgId);
      const [own] = await (await alice.chatManager.getConversation('bob'))!.loadMessages();
      expect(own?.hasReadAck).toBe(true);

      // Needed before createGroup, which refuses anyone who is not a friend of the creator.
      await befriend('alice', 'bob', 'carol');
      const group = await alice.groupManager.createGroup({ groupName: 'g', inviteMembers: ['bob', 'carol'] });
      const gm = alice.chatManager.createTextMessage(group.groupId, 'all read?', 'GroupChat');
      // Has to be set before the send, as it travels with the message and asks the members for
      // acknowledgements.
      gm.needGroupAck = true;
      await alice.chatManager.sendMessage(gm);
      // Bob's count is 2 because the one-to-one message above is still in his recorder, while
      // carol has received just the group message.
      await waitFor(
        () => bobRec.received.length === 2 && carolRec.received.length === 1,
        'the group message',
      );
      const received = carolRec.received[0] as ImMessage;
      // A group message has the same id for its receivers, so the id from carol's copy serves for
      // bob's acknowledgement too.
      await carol.chatManager.sendGroupMessageReadAck(received.msgId, group.groupId);
      await bob.chatManager.sendGroupMessageReadAck(received.msgId, group.groupId);
      await waitFor(() => rec.groupAcks.length === 2, 'the group acks');
      // The count runs up with each reader: 1 when carol has read, 2 once bob has too. The order
      // is fixed because the two acknowledgements are awaited one after the other.
      expect(rec.groupAcks.map((a) => [a.from, a.count])).toEqual([
        ['carol', 1],
        ['bob', 2],
      ]);
    });
  });

  describe('history', () => {
    it('pages 45 messages as 20, 20 and 5, oldest first, in agreement with the counts', async () => {
      // Each send is awaited so that the messages are stored in the order m0 to m44, on which the
      // page checks below depend. Alice is not signed in yet and finds them all when she arrives.
      for (let i = 0; i < 45; i++) {
        await h.as('bob', 'send', {
          message: { to: 'alice', chatType: 0, body: { type: 'txt', content: `m${i}` } },
        });
      }
      const { client: alice } = await signedIn('alice');
      const conv = (await alice.chatManager.getConversation('bob'))!;
      expect(await conv.messagesCount()).toBe(45);
      expect(await conv.unreadCount()).toBe(45);

      const pages: ImMessage[][] = [];
      let start = '';
      // Walks back from the newest message. A page is ordered oldest first, so its first entry is
      // where the next, older page has to end. With 45 messages the pages are m25 to m44, m5 to
      // m24 and m0 to m4, and then an empty one ends the loop.
      for (;;) {
        const page = await conv.loadMessages({ startMsgId: start, loadCount: 20 });
        if (page.length === 0) break;
        pages.push(page);
        start = (page[0] as ImMessage).msgId;
      }
      expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
      // reverse() changes `pages` itself and does not make a copy. From here on the page with the
      // newest messages is the last one, which the next lookup relies on.
      const all = pages.reverse().flat().map(text);
      expect(all).toEqual(Array.from({ length: 45 }, (_, i) => `m${i}`));

      // Index 19 is the last entry of a full page of 20, here m44.
      const newest = pages[pages.length - 1]?.[19] as ImMessage;
      expect(text(newest)).toBe('m44');
      await conv.markMessageAsRead(newest.msgId);
      // Marking one message takes one off the count, 45 to 44. The older ones stay unread although
      // the newest has been read.
      expect(await conv.unreadCount()).toBe(44);
      await conv.markAllMessagesAsRead();
      expect(await conv.unreadCount()).toBe(0);
      expect(await alice.chatManager.getUnreadMessageCount()).toBe(0);
    });

    it('loads by time window without repeating the message at its end', async () => {
      for (let i = 0; i < 5; i++) {
        await h.as('bob', 'send', {
          message: { to: 'alice', chatType: 0, body: { type: 'txt', content: `t${i}` } },
        });
      }
      const { client: alice } = await signedIn('alice');
      const conv = (await alice.chatManager.getConversation('bob'))!;
      const all = await conv.loadMessages();
      // The end lies a second ahead so that messages sent just now fall inside the window. Five
      // fit and three are asked for: the newest three come back, still ordered oldest first.
      const window = await conv.loadMessagesWithTime({ startTime: 0, endTime: Date.now() + 1000, count: 3 });
      expect(window.map(text)).toEqual(['t2', 't3', 't4']);
      const oldest = all[0] as ImMessage;
      // The end of the window is exclusive. An app can pass the time of its oldest loaded message
      // to get earlier ones without showing that message twice.
      const before = await conv.loadMessagesWithTime({ startTime: 0, endTime: oldest.localTime, count: 20 });
      expect(before.map((m) => m.msgId)).not.toContain(oldest.msgId);
    });

    it('lists conversations with unread counts and latest messages, and deletes them', async () => {
      await h.as('bob', 'send', {
        message: { to: 'alice', chatType: 0, body: { type: 'txt', content: 'b1' } },
      });
      await h.as('carol', 'send', {
        message: { to: 'alice', chatType: 0, body: { type: 'txt', content: 'c1' } },
      });
      const { client: alice } = await signedIn('alice');
      const list = await alice.chatManager.loadAllConversations();
      // Ordered by latest activity, newest first: carol wrote after bob.
      expect(list.map((c) => c.id)).toEqual(['carol', 'bob']);
      expect(text((await list[0]!.latestMessage())!)).toBe('c1');
      // Two conversations exist, so a single result shows that the page size is honoured.
      expect(await alice.chatManager.fetchConversationsFromServer(1, 1)).toHaveLength(1);

      const bobConv = list[1]!;
      // Both the object in hand and one looked up afresh must show the new value.
      await bobConv.setExt({ pinned: '1' });
      expect(bobConv.ext).toEqual({ pinned: '1' });
      expect((await alice.chatManager.getConversation('bob'))!.ext).toEqual({ pinned: '1' });

      // With false the conversation leaves the list but its messages are kept. When carol writes
      // again it returns to the top with a count of 2, c1 and c2. With true, at the end of the
      // test, the messages go as well and the count is 0.
      expect(await alice.chatManager.deleteConversation('carol', false)).toBe(true);
      expect((await alice.chatManager.loadAllConversations()).map((c) => c.id)).toEqual(['bob']);
      // Passing false asks for null when there is no such conversation. Without it the lookup
      // gives a conversation even after a deletion, as the last line of this test relies on.
      expect(await alice.chatManager.getConversation('carol', 'Chat', false)).toBeNull();
      await h.as('carol', 'send', {
        message: { to: 'alice', chatType: 0, body: { type: 'txt', content: 'c2' } },
      });
      expect((await alice.chatManager.loadAllConversations()).map((c) => c.id)).toEqual(['carol', 'bob']);
      expect(await (await alice.chatManager.getConversation('carol'))!.messagesCount()).toBe(2);

      await alice.chatManager.deleteConversation('carol', true);
      expect(await (await alice.chatManager.getConversation('carol'))!.messagesCount()).toBe(0);
    });
  });

  describe('groups and roles', () => {
    it('lets only members send, only managers change the group and only the owner change roles', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const { client: bob, rec: bobRec } = await signedIn('bob');
      const { client: carol, rec: carolRec } = await signedIn('carol');

      await befriend('alice', 'bob', 'carol');
      const g = await alice.groupManager.createGroup({ groupName: 'Trio', inviteMembers: ['bob', 'carol'] });
      // The creator counts as a member: alice and the two she invited make 3.
      expect(g).toMatchObject({ owner: 'alice', memberCount: 3, permissionType: 'Owner' });
      // Waiting for the event first makes sure that bob's device knows the group before his own
      // view of it is read.
      await waitFor(() => bobRec.group.includes('invited:alice'), 'the invitation');
      expect((await bob.groupManager.getGroupWithId(g.groupId))?.permissionType).toBe('Member');

      // Shortens the many refusal checks below to a comparison of the code.
      const code = async (p: Promise<unknown>): Promise<number> => (await rejection(p)).code;
      expect(await code(bob.groupManager.changeGroupName(g.groupId, 'Mine'))).toBe(
        ImErrorCode.GROUP_PERMISSION_DENIED,
      );
      // Dave was never in the group. As a scripted peer he gets the refusal as a rejection,
      // whereas a client's sendMessage would resolve and report it to the status handler.
      expect(
        await code(
          h.as('dave', 'send', {
            message: { to: g.groupId, chatType: 1, body: { type: 'txt', content: 'x' } },
          }),
        ),
      ).toBe(ImErrorCode.GROUP_PERMISSION_DENIED);

      await alice.groupManager.addAdmin(g.groupId, 'bob');
      // Both the promoted member and a bystander are told. The next lines read bob's role and use
      // his new rights, so the event has to have arrived.
      await waitFor(
        () => bobRec.group.includes('adminAdded:bob') && carolRec.group.includes('adminAdded:bob'),
        'admin event',
      );
      expect((await bob.groupManager.getGroupWithId(g.groupId))?.permissionType).toBe('Admin');
      await bob.groupManager.changeGroupName(g.groupId, 'Trio 2');
      await waitFor(() => carolRec.group.includes('details:Trio 2'), 'the name change');
      expect((await bob.groupManager.getGroupWithId(g.groupId))?.name).toBe('Trio 2');
      // An admin may rename the group, as just shown, but may neither appoint admins nor take over
      // ownership.
      expect(await code(bob.groupManager.addAdmin(g.groupId, 'carol'))).toBe(
        ImErrorCode.GROUP_PERMISSION_DENIED,
      );
      expect(await code(bob.groupManager.changeOwner(g.groupId, 'bob'))).toBe(
        ImErrorCode.GROUP_PERMISSION_DENIED,
      );

      await bob.groupManager.updateGroupAnnouncement(g.groupId, 'Be kind');
      await waitFor(() => carolRec.group.includes('announcement:Be kind'), 'the announcement');
      expect(await carol.groupManager.fetchAnnouncementFromServer(g.groupId)).toBe('Be kind');
      // The member who makes a change is not told of it. The check comes after carol has her event
      // and bob's next request has to be read with that in mind: his recorder holds others'
      // changes, not his own.
      expect(bobRec.group).not.toContain('announcement:Be kind');

      await alice.groupManager.muteAllMembers(g.groupId);
      await waitFor(() => carolRec.group.includes('muted:true'), 'the mute');
      // The mute does not make the call fail. It shows up as an error outcome with USER_MUTED,
      // while bob, an admin, still gets through.
      await carol.chatManager.sendMessage(
        carol.chatManager.createTextMessage(g.groupId, 'muted?', 'GroupChat'),
      );
      await bob.chatManager.sendMessage(
        bob.chatManager.createTextMessage(g.groupId, 'admins speak', 'GroupChat'),
      );
      await waitFor(() => carolRec.results.length === 1 && bobRec.results.length === 1, 'the results');
      expect(carolRec.results[0]).toMatchObject({ kind: 'error', code: ImErrorCode.USER_MUTED });
      expect(bobRec.results[0]?.kind).toBe('success');
      // Lifted before the removal, so that carol's next refused message can't be put down to the
      // mute.
      await alice.groupManager.unMuteAllMembers(g.groupId);

      await alice.groupManager.removeMembers(g.groupId, ['carol']);
      await waitFor(
        () => carolRec.group.includes('removed:Trio 2') && bobRec.group.includes('exited:carol'),
        'removal',
      );
      // The local lookup gives null, while asking the server is refused for lack of permission,
      // because the group still exists. After destroyGroup the same request answers
      // GROUP_INVALID_ID.
      expect(await carol.groupManager.getGroupWithId(g.groupId)).toBeNull();
      expect(await code(carol.groupManager.fetchGroupInfoFromServer(g.groupId))).toBe(
        ImErrorCode.GROUP_PERMISSION_DENIED,
      );
      await carol.chatManager.sendMessage(
        carol.chatManager.createTextMessage(g.groupId, 'still here?', 'GroupChat'),
      );
      await waitFor(() => carolRec.results.length === 2, 'the refusal');
      expect(carolRec.results[1]?.code).toBe(ImErrorCode.GROUP_PERMISSION_DENIED);

      await alice.groupManager.changeOwner(g.groupId, 'bob');
      await waitFor(() => bobRec.group.includes('ownerChanged:bob:alice'), 'the owner change');
      // Handing over ownership leaves the former owner a plain member, not an admin, so alice can
      // no longer destroy the group.
      expect((await alice.groupManager.getGroupWithId(g.groupId))?.permissionType).toBe('Member');
      expect(await code(alice.groupManager.destroyGroup(g.groupId))).toBe(
        ImErrorCode.GROUP_PERMISSION_DENIED,
      );
      // The owner may not simply leave, which would leave the group without one. Destroying it, or
      // passing ownership on as alice did, is the way out.
      expect(await code(bob.groupManager.leaveGroup(g.groupId))).toBe(ImErrorCode.GROUP_PERMISSION_DENIED);

      await bob.groupManager.destroyGroup(g.groupId);
      await waitFor(() => rec.group.includes('destroyed:Trio 2'), 'the destruction');
      expect(await code(alice.groupManager.fetchGroupInfoFromServer(g.groupId))).toBe(
        ImErrorCode.GROUP_INVALID_ID,
      );
      await alice.chatManager.sendMessage(
        alice.chatManager.createTextMessage(g.groupId, 'anyone?', 'GroupChat'),
      );
      await waitFor(() => rec.results.some((r) => r.kind === 'error'), 'the refusal');
      expect(rec.results.find((r) => r.kind === 'error')?.code).toBe(ImErrorCode.GROUP_INVALID_ID);
    });

    it('delivers group messages to every member but the sender and pages the member list', async () => {
      const { client: alice } = await signedIn('alice');
      const { rec: bobRec } = await signedIn('bob');
      // Six members besides the creator: bob, who has a device, and m0 to m4, who exist on the
      // service alone.
      const members = ['bob', ...Array.from({ length: 5 }, (_, i) => `m${i}`)];
      await befriend('alice', ...members);
      const g = await alice.groupManager.createGroup({ groupName: 'Big', inviteMembers: members });
      await alice.chatManager.sendMessage(
        alice.chatManager.createTextMessage(g.groupId, 'hi all', 'GroupChat'),
      );
      await waitFor(() => bobRec.received.length === 1, 'bob receiving');
      expect(bobRec.received[0]).toMatchObject({
        conversationId: g.groupId,
        chatType: 'GroupChat',
        from: 'alice',
      });

      const first = await alice.groupManager.fetchMemberListFromServer(g.groupId, '', 4);
      // The cursor of one page starts the next: four members, then the remaining two, and an empty
      // cursor at the end. The creator is not in this list, though she counts in memberCount.
      const second = await alice.groupManager.fetchMemberListFromServer(g.groupId, first.cursor, 4);
      expect([...first.data, ...second.data]).toEqual(members);
      expect(second.cursor).toBe('');
    });

    // `as const` keeps the styles as literal types, which the group options need; plain strings
    // would not compile there.
    it.each([
      ['PrivateMemberCanInvite', true],
      ['PrivateOnlyOwnerInvite', false],
    ] as const)('a plain member of a %s group may invite others: %s', async (style, mayInvite) => {
      const { client: alice, rec } = await signedIn('alice');
      const { client: bob } = await signedIn('bob');
      const { rec: carolRec } = await signedIn('carol');
      await befriend('alice', 'bob');
      // The invitation counts by the friends of whoever adds, so carol has to be bob's friend. She
      // is not alice's, which shows that the creator's contacts play no part.
      await befriend('bob', 'carol');
      const g = await alice.groupManager.createGroup({
        groupName: 'G',
        inviteMembers: ['bob'],
        options: { style },
      });
      expect(g.isMemberAllowToInvite).toBe(style === 'PrivateMemberCanInvite');

      // Started without await because the outcome depends on the case: one branch expects the
      // promise to reject, the other awaits its success.
      const invite = bob.groupManager.addMembers(g.groupId, ['carol'], 'welcome');
      if (!mayInvite) {
        expect((await rejection(invite)).code).toBe(ImErrorCode.GROUP_PERMISSION_DENIED);
        return;
      }
      await invite;
      await waitFor(
        () => carolRec.group.includes('invited:bob') && rec.group.includes('joined:carol'),
        'the invite',
      );
      // Alice, bob and now carol. When she leaves below, the count goes back to 2.
      expect((await alice.groupManager.fetchGroupInfoFromServer(g.groupId)).memberCount).toBe(3);

      await h.as('carol', 'leaveGroup', { groupId: g.groupId });
      await waitFor(() => rec.group.includes('exited:carol'), 'the departure');
      expect((await bob.groupManager.fetchGroupInfoFromServer(g.groupId)).memberCount).toBe(2);
    });

    it('adds to a group only friends who have not blocked the adder, and lists just those', async () => {
      const { client: alice } = await signedIn('alice');
      const { client: bob } = await signedIn('bob');
      await befriend('alice', 'bob', 'dave');
      // The block comes after the friendship, so dave is still a contact of alice's and is left
      // out for the block alone.
      await h.as('dave', 'block', { userId: 'alice' });
      expect(await alice.contactManager.getInvitableContactsFromServer()).toEqual(['bob']);

      // A stranger (carol) or a friend who blocked alice (dave) is never added, nor is anybody else.
      const code = async (p: Promise<unknown>): Promise<number> => (await rejection(p)).code;
      // Bob could be added in both attempts. One unsuitable invitee refuses the whole call, and
      // the check after the loop finds that bob ended up in no group.
      for (const outsider of ['carol', 'dave']) {
        expect(
          await code(alice.groupManager.createGroup({ groupName: 'G', inviteMembers: ['bob', outsider] })),
        ).toBe(ImErrorCode.GROUP_INVITEE_NOT_FRIEND);
      }
      expect(await bob.groupManager.fetchJoinedGroupsFromServer()).toEqual([]);

      // This style lets members invite, so bob's refusal below is about friendship and not about
      // his rights in the group.
      const g = await alice.groupManager.createGroup({
        groupName: 'G',
        inviteMembers: ['bob'],
        options: { style: 'PrivateMemberCanInvite' },
      });
      expect(await code(alice.groupManager.addMembers(g.groupId, ['carol']))).toBe(
        ImErrorCode.GROUP_INVITEE_NOT_FRIEND,
      );
      // A member adds only their own friends: alice's friend dave is no friend of bob's.
      expect(await code(bob.groupManager.addMembers(g.groupId, ['dave']))).toBe(
        ImErrorCode.GROUP_INVITEE_NOT_FRIEND,
      );
      expect((await alice.groupManager.fetchGroupInfoFromServer(g.groupId)).memberCount).toBe(2);
    });

    it('runs join requests through the owner and joins open groups at once', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const { client: dave, rec: daveRec } = await signedIn('dave');
      const { client: eve, rec: eveRec } = await signedIn('eve');
      // Created without invitees, so the later events in alice's recorder come from the join
      // requests. The extension is JSON text that must come back as the same string, unlike
      // message attributes, which are decoded.
      const club = await alice.groupManager.createGroup({
        groupName: 'Club',
        options: { style: 'PublicJoinNeedApproval', extension: '{"group_type":"SUPER"}' },
      });
      // An outsider may look up this public group and is shown with the role 'None'. The removed
      // member of the earlier test was refused the same request for her group.
      expect((await dave.groupManager.fetchGroupInfoFromServer(club.groupId)).permissionType).toBe('None');

      await dave.groupManager.requestToJoinPublicGroup(club.groupId, 'let me in');
      // Sent after dave's request has been answered, so the events and the list of applications
      // can be compared in a fixed order.
      await eve.groupManager.requestToJoinPublicGroup(club.groupId, 'me too');
      await waitFor(() => rec.group.length === 2, 'the requests');
      expect(rec.group).toEqual(['request:dave:let me in', 'request:eve:me too']);
      expect((await alice.groupManager.fetchJoinApplications(club.groupId)).map((a) => a.userId)).toEqual([
        'dave',
        'eve',
      ]);
      // Joining directly is refused while approval is needed, even with a request pending.
      expect((await rejection(dave.groupManager.joinPublicGroup(club.groupId))).code).toBe(
        ImErrorCode.GROUP_PERMISSION_DENIED,
      );

      await alice.groupManager.acceptJoinApplication(club.groupId, 'dave');
      await alice.groupManager.declineJoinApplication(club.groupId, 'eve', 'full');
      await waitFor(
        () =>
          daveRec.group.includes('requestAccepted:alice') &&
          eveRec.group.includes('requestDeclined:alice:full'),
        'answers',
      );
      expect((await dave.groupManager.getGroupWithId(club.groupId))?.extension).toBe(
        '{"group_type":"SUPER"}',
      );
      // Declining used up eve's request, so there is nothing left to accept.
      expect((await rejection(alice.groupManager.acceptJoinApplication(club.groupId, 'eve'))).code).toBe(
        ImErrorCode.INVALID_PARAM,
      );

      const open = await alice.groupManager.createGroup({
        groupName: 'Open',
        options: { style: 'PublicOpenJoin' },
      });
      await eve.groupManager.joinPublicGroup(open.groupId);
      await waitFor(() => rec.group.includes('joined:eve'), 'the join');
      expect((await rejection(eve.groupManager.joinPublicGroup(open.groupId))).code).toBe(
        ImErrorCode.GROUP_ALREADY_JOINED,
      );
      // Just 'Open' is listed, which also confirms that the declined request for 'Club' gave her
      // no membership.
      expect((await eve.groupManager.fetchJoinedGroupsFromServer()).map((g) => g.name)).toEqual(['Open']);
    });
  });

  describe('chat rooms', () => {
    it('lists public rooms a page at a time and delivers to the members present', async () => {
      // Created one after the other, as the page checks below expect them in this order.
      for (let i = 0; i < 3; i++) await h.createRoom(`room${i}`, `Room ${i}`);
      const { client: alice, rec } = await signedIn('alice');
      const { client: bob, rec: bobRec } = await signedIn('bob');

      const page1 = await alice.chatRoomManager.fetchPublicChatRoomsFromServer(0, 2);
      // The count answered by the first call is handed to the second to carry on from there. Three
      // rooms at two to a page leave room2 for the second.
      const page2 = await alice.chatRoomManager.fetchPublicChatRoomsFromServer(page1.count, 2);
      expect(page1.list.map((r) => r.roomId)).toEqual(['room0', 'room1']);
      expect(page2.list.map((r) => r.roomId)).toEqual(['room2']);
      expect((await rejection(alice.chatRoomManager.fetchChatRoomInfoFromServer('nope'))).code).toBe(
        ImErrorCode.CHATROOM_INVALID_ID,
      );

      await alice.chatRoomManager.joinChatRoom('room0');
      // Bob is signed in but has not joined, so the room refuses his message through the status
      // handler.
      await bob.chatManager.sendMessage(bob.chatManager.createTextMessage('room0', 'knock', 'ChatRoom'));
      await waitFor(() => bobRec.results.length === 1, 'the refusal');
      expect(bobRec.results[0]?.code).toBe(ImErrorCode.CHATROOM_PERMISSION_DENIED);

      await bob.chatRoomManager.joinChatRoom('room0');
      await waitFor(() => rec.room.includes('joined:bob'), 'the join event');
      // Alice and bob make 2; the owner 'service' is not counted.
      expect((await alice.chatRoomManager.fetchChatRoomInfoFromServer('room0')).memberCount).toBe(2);
      await alice.chatManager.sendMessage(
        alice.chatManager.createTextMessage('room0', 'welcome', 'ChatRoom'),
      );
      await waitFor(() => bobRec.received.length === 1, 'the room message');
      expect(bobRec.received[0]).toMatchObject({ conversationId: 'room0', chatType: 'ChatRoom' });
      await alice.chatRoomManager.leaveChatRoom('room0');
      await waitFor(() => bobRec.room.includes('exited:alice'), 'the leave event');
    });
  });

  describe('contacts and blocking', () => {
    it('runs a friend request to acceptance and keeps both contact lists', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const { client: bob, rec: bobRec } = await signedIn('bob');
      await alice.contactManager.addContact('bob', 'hi, it is alice');
      await waitFor(() => bobRec.contact.length === 1, 'the invitation');
      expect(bobRec.contact).toEqual(['invited:alice:hi, it is alice']);

      await bob.contactManager.acceptInvitation('alice');
      await waitFor(() => rec.contact.length === 2, 'the acceptance');
      // Accepting gives the asker two events, the answer first and then the new contact. An app
      // that refreshes its list on 'added' can rely on that order.
      expect(rec.contact).toEqual(['accepted:bob', 'added:bob']);
      expect(await alice.contactManager.getAllContactsFromDB()).toEqual(['bob']);
      expect(await bob.contactManager.getAllContactsFromServer()).toEqual(['alice']);
      // Answering again says they are friends; answering a request nobody sent says it is not there.
      expect((await rejection(bob.contactManager.acceptInvitation('alice'))).code).toBe(
        ImErrorCode.CONTACT_ALREADY_ADDED,
      );
      expect((await rejection(bob.contactManager.declineInvitation('carol'))).code).toBe(
        ImErrorCode.CONTACT_REQUEST_NOT_FOUND,
      );
      // Asking a contact or oneself again is refused with its own code.
      expect((await rejection(alice.contactManager.addContact('bob'))).code).toBe(
        ImErrorCode.CONTACT_ALREADY_ADDED,
      );
      expect((await rejection(alice.contactManager.addContact('alice'))).code).toBe(
        ImErrorCode.CONTACT_ADD_SELF,
      );

      await bob.contactManager.deleteContact('alice');
      // One side deleting the friendship ends it for both: alice is told, and her local and server
      // lists are empty.
      await waitFor(() => rec.contact.includes('deleted:bob'), 'the deletion');
      expect(await alice.contactManager.getAllContactsFromDB()).toEqual([]);
      expect(await alice.contactManager.getAllContactsFromServer()).toEqual([]);
    });

    it('tells a declined request and lets a scripted peer accept one', async () => {
      const { client: alice, rec } = await signedIn('alice');
      await alice.contactManager.addContact('bob');
      await h.as('bob', 'declineInvitation', { userId: 'alice' });
      await alice.contactManager.addContact('carol');
      await h.as('carol', 'acceptInvitation', { userId: 'alice' });
      // Three events for two requests: a decline is told once, while an acceptance also brings
      // 'added'.
      await waitFor(() => rec.contact.length === 3, 'the answers');
      expect(rec.contact).toEqual(['declined:bob', 'accepted:carol', 'added:carol']);
      expect(await alice.contactManager.getAllContactsFromDB()).toEqual(['carol']);
    });

    it('keeps a block list and refuses friend requests from blocked users', async () => {
      const { client: alice, rec } = await signedIn('alice');
      await alice.contactManager.addUserToBlockList('bob');
      expect(await alice.contactManager.getBlockListFromServer()).toEqual(['bob']);
      expect(await alice.contactManager.getBlockListFromDB()).toEqual(['bob']);
      const { client: bob } = await signedIn('bob');
      expect((await rejection(bob.contactManager.addContact('alice', 'please'))).code).toBe(
        ImErrorCode.USER_PERMISSION_DENIED,
      );
      // The absence of an event can't be waited for, so time has to pass before checking that
      // alice heard nothing of the refused request.
      await settle();
      expect(rec.contact).toEqual([]);
      await alice.contactManager.removeUserFromBlockList('bob');
      expect(await alice.contactManager.getBlockListFromServer()).toEqual([]);
    });
  });

  describe('push silence, profiles and presence', () => {
    it('keeps a remind type per conversation, all by default', async () => {
      const { client: alice } = await signedIn('alice');
      const push = alice.pushManager;
      // No group g1 exists in this test. The setting is kept by conversation id alone and needs
      // neither a group nor any messages.
      expect((await push.fetchSilentModeForConversation('g1', 'GroupChat')).remindType).toBe('ALL');
      await push.setConversationSilentMode('g1', 'GroupChat', 'MENTION_ONLY');
      await push.setConversationSilentMode('bob', 'Chat', 'NONE');
      const many = await push.fetchSilentModeForConversations([
        { id: 'g1', type: 'GroupChat' },
        { id: 'bob', type: 'Chat' },
        { id: 'carol', type: 'Chat' },
      ]);
      // Object.values follows insertion order for keys like these, so the rows match the order of
      // the request. Keys that look like whole numbers would be moved to the front in ascending
      // order, so the ids here should stay non-numeric.
      expect(Object.values(many).map((r) => [r.conversationId, r.remindType])).toEqual([
        ['g1', 'MENTION_ONLY'],
        ['bob', 'NONE'],
        ['carol', 'ALL'],
      ]);
      // The cast gets an invalid value past the type checker, so that the check made at run time
      // is what refuses it.
      expect((await rejection(push.setConversationSilentMode('bob', 'Chat', 'LOUD' as 'ALL'))).code).toBe(
        ImErrorCode.INVALID_PARAM,
      );
    });

    it('answers profiles of known users and who is online', async () => {
      const { client: alice } = await signedIn('alice');
      await alice.userInfoManager.updateOwnUserInfo({ nickName: 'Alice', avatarUrl: 'https://a/av.png' });
      const { client: bob } = await signedIn('bob');
      const infos = await bob.userInfoManager.fetchUserInfoById(['alice', 'nobody']);
      expect(infos).toEqual({
        alice: { userId: 'alice', nickName: 'Alice', avatarUrl: 'https://a/av.png', ext: '' },
      });
      // An unknown user is reported as offline here but is left out of the profiles above, so
      // callers must expect a missing key there and a full list here.
      expect(await bob.presenceManager.fetchPresenceStatus(['alice', 'nobody'])).toEqual([
        { userId: 'alice', online: true },
        { userId: 'nobody', online: false },
      ]);
      await alice.logout();
      expect((await bob.presenceManager.fetchPresenceStatus(['alice']))[0]?.online).toBe(false);
    });
  });

  describe('reconnecting', () => {
    it('sends what was written offline once, in order, and catches up on what it missed', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const { client: bob, rec: bobRec } = await signedIn('bob');

      h.setOnline(alice, false);
      // The messages below must be written while the client knows it is offline. Without this wait
      // they could still go out over the dying connection.
      await waitFor(() => rec.connection.includes('disconnected'), 'the lost connection');
      const offline = ['one', 'two', 'three'].map((t) => alice.chatManager.createTextMessage('bob', t));
      for (const m of offline) await alice.chatManager.sendMessage(m);
      // Sending offline resolves but leaves the messages in progress: neither failed nor stored by
      // the service yet.
      expect(offline.map((m) => m.status)).toEqual(['PROGRESS', 'PROGRESS', 'PROGRESS']);
      await bob.chatManager.sendMessage(bob.chatManager.createTextMessage('alice', 'while you were away'));
      await bob.chatManager.sendMessage(bob.chatManager.createTextMessage('alice', 'and again'));
      await waitFor(() => bobRec.results.length === 2, 'bob sending');
      // Long enough for reconnect attempts, which start after 20 ms and must fail while the device
      // is offline.
      await settle(80);
      expect(rec.results).toEqual([]);
      expect(rec.received).toEqual([]);

      // Nothing else is called to reconnect: the client's own retry finds the network back, sends
      // the waiting messages and fetches the missed ones.
      h.setOnline(alice, true);
      await waitFor(
        () => rec.results.length === 3 && bobRec.received.length === 3 && rec.received.length === 2,
        'catch-up',
      );
      expect(rec.connection).toEqual(['connected', 'disconnected', 'connected']);
      expect(rec.results.map((r) => [r.kind, r.localId])).toEqual(offline.map((m) => ['success', m.localId]));
      expect(bobRec.texts()).toEqual(['one', 'two', 'three']);
      expect(rec.texts()).toEqual(['while you were away', 'and again']);
      // A message sent or delivered twice might arrive a little later than the first copy, so the
      // counts are checked once more after a pause.
      await settle(80);
      expect(bobRec.received).toHaveLength(3);
      expect(rec.received).toHaveLength(2);
    });

    it('stores a message once when its answer was lost and the client sent it again', async () => {
      const { client: alice, rec } = await signedIn('alice');
      const { client: bob, rec: bobRec } = await signedIn('bob');
      // Armed after the login, so that the answer lost is the one to the send below and not one
      // needed for signing in.
      await h.dropNextReply('alice');
      const msg = alice.chatManager.createTextMessage('bob', 'only once');
      await alice.chatManager.sendMessage(msg);
      await waitFor(() => rec.results.length === 1, 'the result after reconnecting');
      // The lost answer costs the client its connection. It reconnects by itself and sends the
      // message again, which is how the outcome arrives after all.
      expect(rec.connection).toEqual(['connected', 'disconnected', 'connected']);
      expect(rec.results[0]).toMatchObject({ kind: 'success', localId: msg.localId });
      await settle(80);
      expect(bobRec.texts()).toEqual(['only once']);
      // The service has to recognise the repeat as the message it already stored. One copy on
      // bob's side and one on alice's show that neither history gained a second.
      expect(await (await bob.chatManager.getConversation('alice'))!.messagesCount()).toBe(1);
      expect(await (await alice.chatManager.getConversation('bob'))!.messagesCount()).toBe(1);
    });

    it('signs in again on a new device and gets what arrived while signed out', async () => {
      const { client: first } = await signedIn('alice');
      await first.logout();
      await h.as('bob', 'send', {
        message: { to: 'alice', chatType: 0, body: { type: 'txt', content: 'later' } },
      });
      // A second device with its own recorder, attached before the login, so a message delivered
      // during sign-in is not missed.
      const { rec } = await signedIn('alice');
      await waitFor(() => rec.received.length === 1, 'the missed message');
      expect(rec.texts()).toEqual(['later']);
    });
  });
});
