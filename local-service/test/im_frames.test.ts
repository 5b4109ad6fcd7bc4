import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coreMigrations, openDatabase, runMigrations, type Db } from '../src/db';
import { ImServiceError } from '../src/im/args';
import { imMigrations } from '../src/im/schema';
import { ImService } from '../src/im/service';
import { ImErrorCode, type ServerFrame } from '../../shared/im/protocol';

// Frames whose names happen to be those of every JavaScript object ("constructor", "toString"):
// the service must know them as nothing, not run what the object system has under that name.

const objectKeys = ['constructor', 'toString', 'valueOf', '__proto__', 'hasOwnProperty'];

let db: Db;
let service: ImService;
let internalErrors: unknown[];

beforeEach(() => {
  db = openDatabase(':memory:');
  runMigrations(db, [...coreMigrations, ...imMigrations]);
  internalErrors = [];
  service = new ImService(db, { onInternalError: (e) => internalErrors.push(e) });
});

afterEach(() => {
  db.close();
});

function signedIn(uid: string): { frames: ServerFrame[]; send(op: string, args?: unknown): ServerFrame } {
  const frames: ServerFrame[] = [];
  const session = service.openSession({ send: (f) => frames.push(f), close: () => undefined });
  let next = 1;
  const send = (op: string, args: unknown = {}): ServerFrame => {
    const id = next++;
    service.receive(session, { id, op, args });
    const reply = frames.find((f) => 'id' in f && f.id === id);
    if (!reply) throw new Error(`no reply to ${op}`);
    return reply;
  };
  expect(send('login', { userId: uid, token: service.tokens.issue(uid).token })).toMatchObject({ ok: true });
  return { frames, send };
}

describe('names of every object', () => {
  it.each(objectKeys)('answers the operation "%s" as unknown on a connection', (op) => {
    const { send } = signedIn('alice');
    expect(send(op)).toEqual({
      id: expect.any(Number),
      ok: false,
      error: { code: ImErrorCode.INVALID_PARAM, description: `unknown operation ${op}` },
    });
    expect(internalErrors).toEqual([]);
  });

  it.each(objectKeys)('answers the operation "%s" as unknown to a scripted peer', (op) => {
    expect(() => service.callAs('alice', op)).toThrow(ImServiceError);
  });

  it.each(objectKeys)('refuses a message body of type "%s" and delivers nothing', (type) => {
    const alice = signedIn('alice');
    const bob = signedIn('bob');
    const reply = alice.send('send', { message: { chatType: 0, to: 'bob', localId: 'l-1', body: { type } } });
    expect(reply).toMatchObject({ ok: false, error: { code: ImErrorCode.MESSAGE_INVALID } });
    expect(bob.frames.filter((f) => 'event' in f)).toEqual([]);
    expect(bob.send('conversations')).toMatchObject({ ok: true, data: [] });
  });
});
