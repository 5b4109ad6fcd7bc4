import type {
  WireChatType,
  WireConversation,
  WireConversationNewest,
  WireMessage,
} from '../../../shared/im/protocol';
import { asArgs, chatType, id, idList, int, invalid, oneOf, textMap } from './args';
import type { Args } from './args';
import type { Actor, ImCore, OpTable } from './core';
import { inboxMessage, resolveSeq } from './messages';
import { INBOX_MESSAGE_COLUMNS, messageWires, type InboxMessageRow } from './views';

// Each user's conversations: history pages, counts, read marks, deletions and extensions, all over
// the user's own copies (stored inbox rows, and a group's messages seen through the member's marks),
// so that pages and counts always agree.

const MAX_PAGE = 400;
const GROUP = 1;

interface ConversationKey {
  id: string;
  type: WireChatType;
}

function key(args: Args): ConversationKey {
  return { id: id(args, 'id'), type: chatType(args, 'type') };
}

/**
 * The first `limit` of the owner's copies in a conversation that meet `extra`, in message order.
 * A group's are read from the stored copies and from the group's marks apart, each in order, so
 * that neither reads more than `limit` of a long history.
 */
function rowsOf(
  core: ImCore,
  owner: string,
  k: ConversationKey,
  extra: string,
  params: unknown[],
  order: 'ASC' | 'DESC',
  limit: number,
): InboxMessageRow[] {
  const from = (copies: string) =>
    core
      .q(
        `SELECT ${INBOX_MESSAGE_COLUMNS} FROM ${copies} i JOIN im_messages m ON m.seq = i.msg_seq
         WHERE i.owner = ? AND i.conversation_id = ? AND i.chat_type = ?${extra}
         ORDER BY i.msg_seq ${order} LIMIT ?`,
      )
      .all(owner, k.id, k.type, ...params, limit) as InboxMessageRow[];
  const stored = from('im_inbox');
  if (k.type !== GROUP) return stored;
  const sign = order === 'ASC' ? 1 : -1;
  return [...stored, ...from('im_group_copies')].sort((a, b) => sign * (a.seq - b.seq)).slice(0, limit);
}

function latest(core: ImCore, owner: string, k: ConversationKey, receivedOnly: boolean): WireMessage | null {
  const rows = rowsOf(core, owner, k, receivedOnly ? ' AND i.outgoing = 0' : '', [], 'DESC', 1);
  return rows.length === 0 ? null : (messageWires(core, rows)[0] as WireMessage);
}

interface Stats {
  total: number;
  unread: number;
  lastSeq: number;
}

/** Counts of the copies in `copies` (the stored ones, or a group's made from its marks). */
function statsIn(
  core: ImCore,
  copies: 'im_inbox' | 'im_group_copies',
  owner: string,
  k: ConversationKey,
): Stats {
  return core
    .q(
      `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN outgoing = 0 AND is_read = 0 THEN 1 ELSE 0 END), 0) AS unread,
         COALESCE(MAX(msg_seq), 0) AS lastSeq
       FROM ${copies} WHERE owner = ? AND conversation_id = ? AND chat_type = ?`,
    )
    .get(owner, k.id, k.type) as Stats;
}

function stats(core: ImCore, owner: string, k: ConversationKey): Stats {
  const stored = statsIn(core, 'im_inbox', owner, k);
  if (k.type !== GROUP) return stored;
  const marked = statsIn(core, 'im_group_copies', owner, k);
  return {
    total: stored.total + marked.total,
    unread: stored.unread + marked.unread,
    lastSeq: Math.max(stored.lastSeq, marked.lastSeq),
  };
}

interface ConversationRow {
  conversation_id: string;
  chat_type: WireChatType;
  ext: string;
  hidden: number;
}

function conversationRow(core: ImCore, owner: string, k: ConversationKey): ConversationRow | undefined {
  return core
    .q('SELECT * FROM im_conversations WHERE owner = ? AND conversation_id = ? AND chat_type = ?')
    .get(owner, k.id, k.type) as ConversationRow | undefined;
}

function summary(
  core: ImCore,
  owner: string,
  k: ConversationKey,
  row: ConversationRow | undefined,
): WireConversation {
  const s = stats(core, owner, k);
  return {
    id: k.id,
    type: k.type,
    ext: row ? (JSON.parse(row.ext) as Record<string, string>) : {},
    unreadCount: s.unread,
    messagesCount: s.total,
    latest: latest(core, owner, k, false),
    lastReceived: latest(core, owner, k, true),
  };
}

/** The user's conversations, the one with the newest message first; deleted ones are left out. */
function list(core: ImCore, owner: string): WireConversation[] {
  const withMessages = core
    .q(
      `SELECT conversation_id AS id, chat_type AS type, MAX(msg_seq) AS lastSeq FROM im_inbox WHERE owner = ?
       GROUP BY conversation_id, chat_type`,
    )
    .all(owner) as (ConversationKey & { lastSeq: number })[];
  // A group's newest copy made from the marks (a group of old stored copies has both).
  for (const g of groupsOf(core, owner)) {
    const newest = rowsOf(core, owner, { id: g, type: GROUP }, '', [], 'DESC', 1)[0];
    if (newest) withMessages.push({ id: g, type: GROUP, lastSeq: newest.seq });
  }
  const rows = core.q('SELECT * FROM im_conversations WHERE owner = ?').all(owner) as ConversationRow[];
  const rowOf = new Map(rows.map((r) => [`${r.chat_type}:${r.conversation_id}`, r]));
  const keys = new Map<string, ConversationKey & { lastSeq: number }>();
  for (const k of withMessages) {
    const key = `${k.type}:${k.id}`;
    if ((keys.get(key)?.lastSeq ?? 0) < k.lastSeq) keys.set(key, k);
  }
  for (const r of rows) {
    const k = `${r.chat_type}:${r.conversation_id}`;
    if (!keys.has(k)) keys.set(k, { id: r.conversation_id, type: r.chat_type, lastSeq: 0 });
  }
  return [...keys.entries()]
    .filter(([k]) => rowOf.get(k)?.hidden !== 1)
    .sort((a, b) => b[1].lastSeq - a[1].lastSeq)
    .map(([k, c]) => summary(core, owner, c, rowOf.get(k)));
}

function startSeq(core: ImCore, owner: string, msgId: string): number {
  const seq = resolveSeq(core, owner, msgId);
  if (seq === null) throw invalid('unknown start message');
  return seq;
}

/** One page next to the start message (the newest when none), oldest first. */
function loadMessages(core: ImCore, owner: string, args: Args): WireMessage[] {
  const k = key(args);
  const count = int(args, 'count', 20, 1, MAX_PAGE);
  const direction = oneOf(args, 'direction', ['up', 'down'] as const, 'up');
  const startId = args.startMsgId === undefined || args.startMsgId === '' ? '' : id(args, 'startMsgId');
  const params: unknown[] = [];
  let where = '';
  if (startId !== '') {
    where += direction === 'up' ? ' AND i.msg_seq < ?' : ' AND i.msg_seq > ?';
    params.push(startSeq(core, owner, startId));
  } else if (direction === 'down') {
    return [];
  }
  const rows = rowsOf(core, owner, k, where, params, direction === 'up' ? 'DESC' : 'ASC', count);
  if (direction === 'up') rows.reverse();
  return messageWires(core, rows);
}

/** Conversations one figures request may name. */
const MAX_FIGURES_BATCH = 100;
/** Newest messages a figures request may ask per conversation. */
const MAX_FIGURES_COUNT = 50;

/**
 * For each named conversation its unread count and its newest `count` messages (oldest first), in
 * one answer: a list of many conversations needs both for each of them.
 */
function conversationsNewest(core: ImCore, owner: string, args: Args): WireConversationNewest[] {
  const named = args.conversations;
  if (!Array.isArray(named)) throw invalid('conversations must be a list');
  if (named.length > MAX_FIGURES_BATCH) throw invalid(`conversations holds more than ${MAX_FIGURES_BATCH}`);
  const count = int(args, 'count', 20, 1, MAX_FIGURES_COUNT);
  return named.map((item) => {
    const k = key(asArgs(item));
    const rows = rowsOf(core, owner, k, '', [], 'DESC', count).reverse();
    return {
      id: k.id,
      type: k.type,
      unreadCount: stats(core, owner, k).unread,
      messages: messageWires(core, rows),
    };
  });
}

/**
 * The newest `count` messages whose time lies in [startTime, endTime), oldest first. The end is left
 * out so that paging back from the oldest shown message never returns that message again.
 */
function loadMessagesByTime(core: ImCore, owner: string, args: Args): WireMessage[] {
  const k = key(args);
  const startTime = int(args, 'startTime', 0, 0, Number.MAX_SAFE_INTEGER);
  const endTime = int(args, 'endTime', Number.MAX_SAFE_INTEGER, 0, Number.MAX_SAFE_INTEGER);
  const count = int(args, 'count', 20, 1, MAX_PAGE);
  const rows = rowsOf(core, owner, k, ' AND i.time >= ? AND i.time < ?', [startTime, endTime], 'DESC', count);
  rows.reverse();
  return messageWires(core, rows);
}

function ownCopyOf(core: ImCore, owner: string, msgId: string): InboxMessageRow | null {
  const seq = resolveSeq(core, owner, msgId);
  return (seq === null ? undefined : inboxMessage(core, owner, seq)) ?? null;
}

// A group message is stored once (see im_copies): a member's read and deleted marks are a "read up
// to" and a "deleted up to" number per group, and flags for single messages past them.

/** The groups the user is or was a member of since group messages were kept once. */
function groupsOf(core: ImCore, owner: string): string[] {
  const rows = core.q('SELECT DISTINCT group_id FROM im_group_spans WHERE owner = ?').all(owner) as {
    group_id: string;
  }[];
  return rows.map((r) => r.group_id);
}

function lastMessageSeq(core: ImCore): number {
  return (core.q('SELECT COALESCE(MAX(seq), 0) AS n FROM im_messages').get() as { n: number }).n;
}

/** Everything of the group up to now is read (or deleted) for the member. */
function setGroupMark(
  core: ImCore,
  owner: string,
  groupId: string,
  mark: 'read_upto' | 'deleted_upto',
): void {
  core
    .q(
      `INSERT INTO im_group_marks (owner, group_id, ${mark}) VALUES (?, ?, ?)
       ON CONFLICT (owner, group_id) DO UPDATE SET ${mark} = MAX(${mark}, excluded.${mark})`,
    )
    .run(owner, groupId, lastMessageSeq(core));
  dropFlagsUpTo(core, owner, groupId);
}

function setGroupFlag(core: ImCore, owner: string, seq: number, flag: 'is_read' | 'deleted'): void {
  core
    .q(
      `INSERT INTO im_group_flags (owner, msg_seq, ${flag}) VALUES (?, ?, 1)
       ON CONFLICT (owner, msg_seq) DO UPDATE SET ${flag} = 1`,
    )
    .run(owner, seq);
}

/** Flags under the member's marks of the group tell nothing more. */
function dropFlagsUpTo(core: ImCore, owner: string, groupId: string): void {
  core
    .q(
      `DELETE FROM im_group_flags WHERE owner = @owner AND msg_seq IN (SELECT f.msg_seq FROM im_group_flags f
         JOIN im_messages m ON m.seq = f.msg_seq AND m.chat_type = 1 AND m.target = @groupId
         JOIN im_group_marks k ON k.owner = f.owner AND k.group_id = @groupId
         WHERE f.owner = @owner AND (f.msg_seq <= k.deleted_upto OR (f.msg_seq <= k.read_upto AND f.deleted = 0)))`,
    )
    .run({ owner, groupId });
}

/** Moves the member's "read up to" past the messages read one by one, up to the first unread one. */
function compactReadMarks(core: ImCore, owner: string, groupId: string): void {
  const first = core
    .q(
      `SELECT msg_seq FROM im_group_copies WHERE owner = @owner AND conversation_id = @groupId
       AND chat_type = 1 AND outgoing = 0 AND is_read = 0 AND msg_seq > COALESCE((SELECT read_upto
         FROM im_group_marks WHERE owner = @owner AND group_id = @groupId), 0)
       ORDER BY msg_seq LIMIT 1`,
    )
    .get({ owner, groupId }) as { msg_seq: number } | undefined;
  const upTo = first === undefined ? lastMessageSeq(core) : first.msg_seq - 1;
  core
    .q(
      `INSERT INTO im_group_marks (owner, group_id, read_upto) VALUES (?, ?, ?)
       ON CONFLICT (owner, group_id) DO UPDATE SET read_upto = MAX(read_upto, excluded.read_upto)`,
    )
    .run(owner, groupId, upTo);
  dropFlagsUpTo(core, owner, groupId);
}

/** The member's copies of the conversation are gone (a group's: up to its newest message). */
function deleteAll(core: ImCore, owner: string, k: ConversationKey): void {
  core
    .q('DELETE FROM im_inbox WHERE owner = ? AND conversation_id = ? AND chat_type = ?')
    .run(owner, k.id, k.type);
  if (k.type === GROUP) setGroupMark(core, owner, k.id, 'deleted_upto');
}

function setExt(core: ImCore, owner: string, args: Args): Record<string, string> {
  const k = key(args);
  const ext = textMap(args.ext, 'ext');
  const text = JSON.stringify(ext);
  if (text.length > 16 * 1024) throw invalid('ext is too large');
  core
    .q(
      `INSERT INTO im_conversations (owner, conversation_id, chat_type, ext) VALUES (?, ?, ?, ?)
       ON CONFLICT (owner, conversation_id, chat_type) DO UPDATE SET ext = excluded.ext`,
    )
    .run(owner, k.id, k.type, text);
  return ext;
}

function deleteConversation(core: ImCore, owner: string, args: Args): boolean {
  const k = key(args);
  const withMessages = args.deleteMessages !== false;
  const existed = stats(core, owner, k).total > 0 || conversationRow(core, owner, k) !== undefined;
  core.tx(() => {
    if (withMessages) {
      deleteAll(core, owner, k);
      core
        .q('DELETE FROM im_conversations WHERE owner = ? AND conversation_id = ? AND chat_type = ?')
        .run(owner, k.id, k.type);
    } else {
      // Kept with its messages but out of the list until a new message arrives.
      core
        .q(
          `INSERT INTO im_conversations (owner, conversation_id, chat_type, hidden) VALUES (?, ?, ?, 1)
           ON CONFLICT (owner, conversation_id, chat_type) DO UPDATE SET hidden = 1`,
        )
        .run(owner, k.id, k.type);
    }
  });
  return existed;
}

export function conversationOps(core: ImCore): OpTable {
  return {
    conversations: (a: Actor) => list(core, a.uid),
    fetchConversations: (a, args) => {
      const pageNum = int(args, 'pageNum', 1, 1, 1_000_000);
      const pageSize = int(args, 'pageSize', 20, 1, 100);
      return list(core, a.uid).slice((pageNum - 1) * pageSize, pageNum * pageSize);
    },
    conversationInfo: (a, args) => {
      const k = key(args);
      const row = conversationRow(core, a.uid, k);
      const s = summary(core, a.uid, k, row);
      return { ...s, exists: row?.hidden !== 1 && (s.messagesCount > 0 || row !== undefined) };
    },
    loadMessages: (a, args) => loadMessages(core, a.uid, args),
    conversationsNewest: (a, args) => conversationsNewest(core, a.uid, args),
    loadMessagesByTime: (a, args) => loadMessagesByTime(core, a.uid, args),
    markRead: (a, args) => {
      // One message ("msgId") or the batch drawn together ("msgIds").
      const ids = args.msgIds === undefined ? [id(args, 'msgId')] : idList(args, 'msgIds', 100);
      const mark = core.q('UPDATE im_inbox SET is_read = 1 WHERE owner = ? AND msg_seq = ?');
      core.tx(() => {
        const groups = new Set<string>();
        for (const msgId of ids) {
          const copy = ownCopyOf(core, a.uid, msgId);
          if (!copy || mark.run(a.uid, copy.seq).changes > 0) continue;
          setGroupFlag(core, a.uid, copy.seq, 'is_read');
          groups.add(copy.conversation_id);
        }
        for (const groupId of groups) compactReadMarks(core, a.uid, groupId);
      });
      return null;
    },
    markAllRead: (a, args) => {
      const k = key(args);
      core
        .q(
          'UPDATE im_inbox SET is_read = 1 WHERE owner = ? AND conversation_id = ? AND chat_type = ? AND is_read = 0',
        )
        .run(a.uid, k.id, k.type);
      if (k.type === GROUP) setGroupMark(core, a.uid, k.id, 'read_upto');
      return null;
    },
    markAllConversationsRead: (a) => {
      core.q('UPDATE im_inbox SET is_read = 1 WHERE owner = ? AND is_read = 0').run(a.uid);
      for (const g of groupsOf(core, a.uid)) setGroupMark(core, a.uid, g, 'read_upto');
      return null;
    },
    totalUnread: (a) =>
      (
        core
          .q('SELECT COUNT(*) AS n FROM im_inbox WHERE owner = ? AND outgoing = 0 AND is_read = 0')
          .get(a.uid) as {
          n: number;
        }
      ).n +
      groupsOf(core, a.uid).reduce(
        (n, g) => n + statsIn(core, 'im_group_copies', a.uid, { id: g, type: GROUP }).unread,
        0,
      ),
    deleteMessage: (a, args) => {
      const copy = ownCopyOf(core, a.uid, id(args, 'msgId'));
      if (!copy) return null;
      const info = core.q('DELETE FROM im_inbox WHERE owner = ? AND msg_seq = ?').run(a.uid, copy.seq);
      if (info.changes === 0) setGroupFlag(core, a.uid, copy.seq, 'deleted');
      return null;
    },
    deleteAllMessages: (a, args) => {
      deleteAll(core, a.uid, key(args));
      return null;
    },
    deleteConversation: (a, args) => deleteConversation(core, a.uid, args),
    setConversationExt: (a, args) => setExt(core, a.uid, args),
  };
}
