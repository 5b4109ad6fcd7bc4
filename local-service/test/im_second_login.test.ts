/*
 * Signs in twice on one session of an in-process messaging service and checks that refusing the
 * second login leaves the first one usable.
 */
import { describe, expect, it } from 'vitest';
import type { ServerFrame } from '../../shared/im/protocol';
import { FakeImServer } from '../../src/platform/im/fake';
import { ImErrorCode } from '../../src/platform/im/types';

describe('a second messaging login on one connection', () => {
  it('is refused and keeps the first session signed in', () => {
    const server = new FakeImServer();
    const frames: ServerFrame[] = [];
    const session = server.service.openSession({ send: (f) => frames.push(f), close: () => undefined });
    const token = server.issueToken('ann');
    // Answers are found by request id, as `frames` may hold events too. Undefined means that no
    // answer came.
    const reply = (id: number) =>
      frames.find((f) => 'id' in f && f.id === id) as { ok: boolean; error?: { code: number } } | undefined;

    server.service.receive(session, { id: 1, op: 'login', args: { userId: 'ann', token } });
    expect(reply(1)?.ok).toBe(true);
    server.service.receive(session, { id: 2, op: 'login', args: { userId: 'ann', token } });
    expect(reply(2)).toMatchObject({ ok: false, error: { code: ImErrorCode.USER_ALREADY_LOGIN } });

    expect(session.uid).toBe('ann');
    expect(server.service.isOnline('ann')).toBe(true);
    server.service.receive(session, { id: 3, op: 'ping', args: {} });
    // An operation that still succeeds shows the session works, beyond merely keeping its uid.
    server.service.receive(session, { id: 4, op: 'joinedGroups', args: {} });
    expect(reply(4)?.ok).toBe(true);
  });
});
