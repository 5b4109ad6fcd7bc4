import { describe, expect, it } from 'vitest';
import type { ServerFrame } from '../../shared/im/protocol';
import { FakeImServer } from '../../src/platform/im/fake';
import type { ImSession } from '../src/im/core';

// A client signing in again after a restart of the service arrives among the frames other clients
// send at that moment, and the door handles frames that arrive together as one batch. The client
// keeps one position and drops events at or below it, so its connection must see the sign-in
// answer first and then events only in rising order: one event of a send ahead of the sign-in in
// the batch, sent before the replay, moved that position past everything the replay then carried.

interface EventOut {
  seq: number;
  content: string;
}

function connection(server: FakeImServer) {
  const frames: ServerFrame[] = [];
  const session = server.service.openSession({ send: (f) => frames.push(f), close: () => undefined });
  return { frames, session };
}

function eventsOf(frames: ServerFrame[]): EventOut[] {
  return frames.flatMap((f) =>
    'event' in f && f.event === 'messages'
      ? (f.data as { messages: { body: { content: string } }[] }).messages.map((m) => ({
          seq: f.seq,
          content: m.body.content,
        }))
      : [],
  );
}

const send = (id: number, to: string, content: string) => ({
  id,
  op: 'send',
  args: { message: { to, chatType: 0, localId: `l-${content}`, body: { type: 'txt', content } } },
});

describe('a sign-in handled in one batch with other clients’ sends', () => {
  it.each([
    ['ahead of the sign-in', 'before'],
    ['behind the sign-in', 'after'],
    ['on both sides of the sign-in', 'both'],
  ])('replays what the receiver missed with the sends %s, in order and none lost', (_what, where) => {
    const server = new FakeImServer();
    const alice = connection(server);
    server.service.receive(alice.session, {
      id: 1,
      op: 'login',
      args: { userId: 'alice', token: server.issueToken('alice') },
    });
    // Bob signed in once, handled and acknowledged his first message, then his link went.
    const first = connection(server);
    const bobToken = server.issueToken('bob');
    server.service.receive(first.session, { id: 1, op: 'login', args: { userId: 'bob', token: bobToken } });
    server.service.receive(alice.session, send(2, 'bob', 'm0'));
    const position = eventsOf(first.frames)[0]?.seq ?? 0;
    expect(position).toBeGreaterThan(0);
    server.service.receive(first.session, { id: 2, op: 'ack', args: { seq: position } });
    server.service.closeSession(first.session);
    // Sent while he was away: only the replay brings these.
    for (let i = 1; i <= 5; i += 1) server.service.receive(alice.session, send(10 + i, 'bob', `m${i}`));

    const bob = connection(server);
    const batch: { session: ImSession; raw: unknown }[] = [];
    if (where !== 'after') batch.push({ session: alice.session, raw: send(20, 'bob', 'm6') });
    batch.push({
      session: bob.session,
      raw: { id: 1, op: 'login', args: { userId: 'bob', token: bobToken, since: position } },
    });
    if (where !== 'before') batch.push({ session: alice.session, raw: send(21, 'bob', 'm7') });
    server.service.receiveAll(batch);

    // The sign-in's answer comes before any event on the new connection.
    const answer = bob.frames.findIndex((f) => 'id' in f && f.id === 1);
    expect(answer).toBeGreaterThanOrEqual(0);
    expect(bob.frames.slice(0, answer).filter((f) => 'event' in f)).toEqual([]);
    // Each event once, in rising order: what a client keeping one position takes is all of it.
    const seqs = bob.frames.flatMap((f) => ('event' in f ? [f.seq] : []));
    expect(seqs).toEqual([...new Set(seqs)].sort((a, b) => a - b));
    const sentInBatch = where === 'before' ? ['m6'] : where === 'after' ? ['m7'] : ['m6', 'm7'];
    expect(eventsOf(bob.frames).map((e) => e.content)).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
      'm5',
      ...sentInBatch,
    ]);
  });
});
