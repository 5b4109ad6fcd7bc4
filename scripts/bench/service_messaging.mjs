// Messaging service throughput: group messages to 200 members and one-to-one messages, through the
// bench's local-service over real WebSocket connections that sign in and acknowledge what they get,
// as the app's client does. Users are made through the test-control routes.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const GROUP_SIZE = 200;
const PAIRS = 20;
const GROUP_RATE = 200;
const PHASE_MS = 3000;
const ACK_EVERY_MS = 200;
/**
 * Start time in base 36, put at the front of each user id and localId here, so that runs started
 * at different milliseconds don't share ids.
 */
const run = `b${Date.now().toString(36)}`;

/**
 * Epoch milliseconds with a fractional part. Senders and receivers live in this one process, so a
 * time written into a message can be subtracted on arrival without any clock offset.
 */
const now = () => performance.timeOrigin + performance.now();

/** One signed-in connection: requests by id, events counted, acknowledged every ACK_EVERY_MS. */
async function connect(wsURL, uid, token, onMessage) {
  const ws = new WebSocket(wsURL);
  const waiting = new Map();
  let nextId = 0;
  let lastSeq = 0;
  let ackedSeq = 0;
  ws.on('message', (data) => {
    const f = JSON.parse(String(data));
    // Pushed events carry a string `event` and a sequence number; other frames are replies,
    // matched to their request by id. Taking the maximum keeps lastSeq from moving backwards.
    if (typeof f.event === 'string') {
      lastSeq = Math.max(lastSeq, f.seq);
      if (f.event === 'messages') for (const m of f.data.messages) onMessage?.(m);
      return;
    }
    const w = waiting.get(f.id);
    if (!w) return;
    waiting.delete(f.id);
    if (f.ok) w.resolve(f.data);
    else w.reject(new Error(`${f.error?.code}: ${f.error?.description}`));
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const request = (op, args) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve, reject });
      ws.send(JSON.stringify({ id, op, args }));
    });
  // connect resolves only after the login is accepted, so callers can send at once; a refused
  // login rejects it before the ack timer exists.
  await request('login', { userId: uid, token });
  // One ack carries the highest sequence seen, however many events came since the last tick, and
  // an idle connection sends none.
  const acker = setInterval(() => {
    if (lastSeq > ackedSeq) {
      ackedSeq = lastSeq;
      request('ack', { seq: lastSeq }).catch(() => undefined);
    }
  }, ACK_EVERY_MS);
  return {
    request,
    close() {
      // Without this the interval would keep the Node process alive after the bench is done.
      clearInterval(acker);
      ws.close();
    },
  };
}

/**
 * Takes the value at index floor(p / 100 * n) of a sorted copy: of 200 values, p50 is index 100
 * and p99 is index 198. The clamp keeps p = 100 in range. With no values the NaN fails any `<`
 * target.
 */
function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Sends for `ms` with at most `window` requests in flight; answers the messages accepted. */
async function pipelined(send, ms, window) {
  const until = now() + ms;
  let accepted = 0;
  let failed = 0;
  // A lane waits for its reply before sending again, so the number of lanes is the limit in
  // flight. The deadline is checked only before a send: a request under way at that moment is
  // still awaited and counted.
  const lane = async () => {
    while (now() < until) {
      try {
        await send();
        accepted += 1;
      } catch {
        failed += 1;
      }
    }
  };
  const started = now();
  await Promise.all(Array.from({ length: window }, lane));
  // Measured up to the last reply, so it can exceed `ms`; dividing by it keeps late replies from
  // inflating the rate.
  return { accepted, failed, seconds: (now() - started) / 1000 };
}

export default async function serviceMessaging(ctx) {
  const wsURL = `${ctx.serviceURL.replace(/^http/, 'ws')}/im`;
  const token = async (uid) => (await ctx.control('im/token', { uid })).token;
  const open = [];
  try {
    // --- a group of 200: one sender, 199 receivers that record when each message arrived ---
    const owner = `${run}-owner`;
    const members = Array.from({ length: GROUP_SIZE - 1 }, (_, i) => `${run}-m${i}`);
    // A user makes a group only of friends (a token makes a user known to the service).
    const tokens = new Map();
    for (const uid of [owner, ...members]) tokens.set(uid, await token(uid));
    for (const uid of members) {
      await ctx.control('im/op', { as: uid, op: 'addContact', args: { userId: owner } });
      await ctx.control('im/op', { as: owner, op: 'acceptInvitation', args: { userId: uid } });
    }
    const group = (
      await ctx.control('im/op', {
        as: owner,
        op: 'createGroup',
        args: { name: 'bench', members, options: { maxCount: GROUP_SIZE } },
      })
    ).data;
    // Shared by the receivers' callbacks, which append only while `recording` is true, and
    // deliveryAt, which empties it for each phase.
    const latencies = [];
    let recording = false;
    const received = new Map();
    for (const uid of members) {
      open.push(
        await connect(wsURL, uid, tokens.get(uid), (m) => {
          const sentAt = Number(m.body?.content);
          received.set(m.msgId, (received.get(m.msgId) ?? 0) + 1);
          if (recording && Number.isFinite(sentAt)) latencies.push(now() - sentAt);
        }),
      );
    }
    const sender = await connect(wsURL, owner, tokens.get(owner));
    open.push(sender);
    let n = 0;
    const groupSend = () =>
      sender.request('send', {
        message: {
          to: group.groupId,
          chatType: 1,
          localId: `${run}-g${++n}`,
          body: { type: 'txt', content: String(now()) },
        },
      });

    /** Sends at `rate` messages a second for a phase; answers each delivery's time in ms. */
    const deliveryAt = async (rate) => {
      // Emptied in place because the callbacks hold this same array; the phase's result is
      // returned as a copy for the same reason.
      latencies.length = 0;
      recording = true;
      const sent = [];
      const from = now();
      for (let k = 0; now() < from + PHASE_MS; k += 1) {
        sent.push(groupSend());
        // Each slot is counted from the start of the phase, not from the previous send: at 200 a
        // second they fall at 5, 10, 15 ms. After a delay the loop sends without waiting until it
        // has caught up. Replies aren't awaited here, so a slow service doesn't lower the rate.
        const wait = from + ((k + 1) * 1000) / rate - now();
        if (wait > 0) await sleep(wait);
      }
      await Promise.allSettled(sent);
      // Leaves recording on for the last deliveries; whatever arrives later is missing from
      // `times`.
      await sleep(500);
      recording = false;
      return { times: [...latencies], expected: sent.length * members.length };
    };

    // Delivery time at the target rate (one message every 5 ms), then at half of it.
    for (const rate of [GROUP_RATE, GROUP_RATE / 2]) {
      const { times, expected } = await deliveryAt(rate);
      const atTarget = rate === GROUP_RATE;
      // The 99% condition stops lost messages from flattering the percentile: 600 sends to 199
      // members expect 119,400 deliveries, so at least 118,206 must have arrived.
      ctx.report({
        name: `group of ${GROUP_SIZE}: p99 delivery at ${rate} messages/s`,
        value: percentile(times, 99),
        unit: 'ms',
        target: atTarget ? '< 100 ms' : 'for information',
        met: atTarget ? times.length >= expected * 0.99 && percentile(times, 99) < 100 : true,
      });
      ctx.report({
        name: `group of ${GROUP_SIZE}: p50 delivery at ${rate} messages/s`,
        value: percentile(times, 50),
        unit: 'ms',
        target: 'for information',
        met: true,
      });
    }

    // Throughput: as fast as the service takes them, 8 in flight.
    const burst = await pipelined(groupSend, PHASE_MS, 8);
    await sleep(500);
    const groupRate = burst.accepted / burst.seconds;
    if (burst.failed > 0) console.log(`bench: service_messaging: group: ${burst.failed} sends refused`);
    ctx.report({
      name: `group of ${GROUP_SIZE}: messages stored and fanned out`,
      value: groupRate,
      unit: 'messages/s',
      target: '>= 200 messages/s',
      met: groupRate >= 200 && burst.failed === 0,
    });
    // Each message should reach each of the 199 members once, so a higher count for one msgId
    // means a repeat.
    const duplicates = [...received.values()].filter((c) => c > members.length).length;
    if (duplicates > 0) console.log(`bench: service_messaging: ${duplicates} group messages arrived twice`);

    // --- one-to-one: 20 pairs sending at once ---
    let delivered = 0;
    const senders = [];
    for (let i = 0; i < PAIRS; i += 1) {
      const a = `${run}-a${i}`;
      const b = `${run}-b${i}`;
      // The receiver is connected before its sender exists, so it is already listening when the
      // first message goes out.
      open.push(await connect(wsURL, b, await token(b), () => (delivered += 1)));
      const s = await connect(wsURL, a, await token(a));
      open.push(s);
      senders.push({ s, to: b, n: 0 });
    }
    const started = now();
    const results = await Promise.all(
      senders.map((p) =>
        pipelined(
          () =>
            p.s.request('send', {
              message: {
                to: p.to,
                chatType: 0,
                localId: `${run}-${p.to}-${++p.n}`,
                body: { type: 'txt', content: 'hello' },
              },
            }),
          PHASE_MS,
          8,
        ),
      ),
    );
    // One clock over all pairs, stopped by the slowest; the sleep below only lets deliveries
    // finish and doesn't enter the rate.
    const seconds = (now() - started) / 1000;
    const accepted = results.reduce((t, r) => t + r.accepted, 0);
    const failed = results.reduce((t, r) => t + r.failed, 0);
    await sleep(500);
    const rate = accepted / seconds;
    if (failed > 0 || delivered < accepted) {
      console.log(
        `bench: service_messaging: one-to-one: ${failed} refused, ${delivered} of ${accepted} delivered`,
      );
    }
    ctx.report({
      name: `one-to-one: messages stored and delivered (${PAIRS} pairs)`,
      value: rate,
      unit: 'messages/s',
      target: '>= 5000 messages/s',
      met: rate >= 5000 && failed === 0 && delivered >= accepted,
    });
  } finally {
    // Also runs when a step throws, closing whatever connections were opened by then.
    for (const c of open) c.close();
  }
}
