import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { HttpError } from '../envelope';
import { STATUS_SUCCESS } from './views';

// Long histories for browser tests and the bench: one transaction writes a conversation of many
// text messages between two users, each stored as a sent one would be (the message, the sender's
// copy and the receiver's copy), with times spaced evenly up to now.

export const MAX_SEEDED_MESSAGES = 20_000;

export interface SeedConversation {
  from: string;
  to: string;
  count: number;
  /** Between two messages; the newest is at `endTime`. */
  gapMs: number;
  endTime: number;
  /** Each text is this followed by its number, 1 the oldest. */
  prefix: string;
  /** Every other message goes the other way. */
  alternate: boolean;
  /** The receiver's copies stay unread. */
  unread: boolean;
}

let seeded = 0;

/** Writes the conversation; answers the ids of the messages, oldest first. */
export function seedConversation(db: Db, s: SeedConversation): string[] {
  const insertMessage = db.prepare(
    `INSERT INTO im_messages (msg_id, sender, local_id, chat_type, target, body, attributes, need_group_ack,
       local_time, server_time) VALUES (?, ?, ?, 0, ?, ?, NULL, 0, ?, ?)`,
  );
  const insertInbox = db.prepare(
    `INSERT INTO im_inbox (owner, msg_seq, conversation_id, chat_type, outgoing, status, time, is_read)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  const batch = `${s.endTime}${(seeded++ % 1000).toString().padStart(3, '0')}`;
  const ids: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < s.count; i++) {
      const [sender, receiver] = s.alternate && i % 2 === 1 ? [s.to, s.from] : [s.from, s.to];
      const time = s.endTime - (s.count - 1 - i) * s.gapMs;
      const msgId = `9${batch}${i.toString().padStart(5, '0')}`;
      const body = JSON.stringify({ type: 'txt', content: `${s.prefix} ${i + 1}` });
      const info = insertMessage.run(msgId, sender, `seed-${msgId}`, receiver, body, time, time);
      const seq = Number(info.lastInsertRowid);
      insertInbox.run(sender, seq, receiver, 1, STATUS_SUCCESS, time, 1);
      insertInbox.run(receiver, seq, sender, 0, STATUS_SUCCESS, time, s.unread ? 0 : 1);
      ids.push(msgId);
    }
  })();
  return ids;
}

function userOf(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  if (typeof v !== 'string' || v === '' || v.length > 128)
    throw new HttpError(400, `${key} must be a user id`);
  return v;
}

function intOf(
  body: Record<string, unknown>,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const v = body[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new HttpError(400, `${key} must be an integer from ${min} to ${max}`);
  }
  return v;
}

/** POST /test/im/seed-conversation {from, to, count, gap_ms?, end_time?, prefix?, alternate?, unread?}. */
export function registerSeedRoute(app: FastifyInstance, db: Db, now: () => number): void {
  app.post<{ Body: Record<string, unknown> | undefined }>('/im/seed-conversation', async (request) => {
    const body = request.body ?? {};
    const from = userOf(body, 'from');
    const to = userOf(body, 'to');
    if (from === to) throw new HttpError(400, 'from and to must differ');
    const prefix = body.prefix ?? 'Message';
    if (typeof prefix !== 'string' || prefix.length > 200)
      throw new HttpError(400, 'prefix must be a short text');
    const ids = seedConversation(db, {
      from,
      to,
      count: intOf(body, 'count', 1, 1, MAX_SEEDED_MESSAGES),
      gapMs: intOf(body, 'gap_ms', 60_000, 0, 86_400_000),
      endTime: intOf(body, 'end_time', now(), 0, Number.MAX_SAFE_INTEGER),
      prefix,
      alternate: body.alternate === true,
      unread: body.unread === true,
    });
    return { count: ids.length, first: ids[0], last: ids.at(-1) };
  });
}
