import { ImErrorCode } from '../../../shared/im/protocol';
import type { WireBody, WireChatType, WireMessage } from '../../../shared/im/protocol';
import { asArgs, CommittedRefusal, id, idList, ImServiceError, invalid, textMap } from './args';
import type { Args } from './args';
import type { Actor, ImCore, OpTable } from './core';
import { liveGroup } from './groups';
import { liveRoom } from './rooms';
import { countStrangerSend, strangerRefusal, strangerRemain } from './stranger';
import {
  INBOX_MESSAGE_COLUMNS,
  messageWire,
  messageWires,
  roleIn,
  STATUS_FAILED,
  STATUS_SUCCESS,
  type InboxMessageRow,
  type MessageRow,
} from './views';

// Sending, recalling, acknowledging and reacting to messages. The sender is always the signed-in user
// of the request; whatever "from" a frame claims is ignored.

const CHAT = 0;
const GROUP = 1;
const ROOM = 2;

const MAX_ATTRIBUTES_LENGTH = 32 * 1024;
const MAX_ATTRIBUTES_DEPTH = 8;
/** Characters of a text message. */
export const MAX_MESSAGE_TEXT_LENGTH = 10_000;
const MAX_REACTION_LENGTH = 64;
/** Latest local time accepted: the largest a date can hold. */
const MAX_TIME_MS = 8.64e15;

type FieldKind = 'text' | 'number' | 'flag' | 'texts' | 'textMap';

const BODY_FIELDS: Record<string, Record<string, FieldKind>> = {
  txt: { content: 'text', targetLanguages: 'texts', translations: 'textMap' },
  img: {
    localPath: 'text',
    remotePath: 'text',
    thumbnailLocalPath: 'text',
    thumbnailRemotePath: 'text',
    displayName: 'text',
    fileSize: 'number',
    width: 'number',
    height: 'number',
    sendOriginalImage: 'flag',
  },
  video: {
    localPath: 'text',
    remotePath: 'text',
    thumbnailLocalPath: 'text',
    thumbnailRemotePath: 'text',
    displayName: 'text',
    fileSize: 'number',
    duration: 'number',
    width: 'number',
    height: 'number',
  },
  voice: {
    localPath: 'text',
    remotePath: 'text',
    displayName: 'text',
    fileSize: 'number',
    duration: 'number',
  },
  file: { localPath: 'text', remotePath: 'text', displayName: 'text', fileSize: 'number' },
  loc: { latitude: 'number', longitude: 'number', address: 'text', buildingName: 'text' },
  cmd: { action: 'text' },
  custom: { event: 'text', params: 'textMap' },
};

function badMessage(description: string): ImServiceError {
  return new ImServiceError(ImErrorCode.MESSAGE_INVALID, description);
}

/** Keeps the known keys of the body's kind, each of its kind; anything else is refused or dropped. */
export function readBody(value: unknown): WireBody {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badMessage('body is missing');
  const raw = value as Record<string, unknown>;
  const type = raw.type;
  const fields = typeof type === 'string' && Object.hasOwn(BODY_FIELDS, type) ? BODY_FIELDS[type] : undefined;
  if (typeof type !== 'string' || !fields) throw badMessage(`unknown body type ${String(type)}`);
  const body: WireBody = { type };
  for (const [key, kind] of Object.entries(fields)) {
    const v = raw[key];
    if (v === undefined || v === null) {
      if (kind === 'text') body[key] = '';
      else if (kind === 'number') body[key] = 0;
      else if (kind === 'flag') body[key] = false;
      else if (kind === 'textMap' && key === 'params') body[key] = {};
      continue;
    }
    if (kind === 'text' && typeof v !== 'string') throw badMessage(`body ${key} must be a text`);
    if (kind === 'number' && (typeof v !== 'number' || !Number.isFinite(v))) {
      throw badMessage(`body ${key} must be a number`);
    }
    if (kind === 'flag' && typeof v !== 'boolean') throw badMessage(`body ${key} must be true or false`);
    if (kind === 'texts' && (!Array.isArray(v) || v.some((s) => typeof s !== 'string'))) {
      throw badMessage(`body ${key} must be a list of texts`);
    }
    body[key] = kind === 'textMap' ? textMap(v, `body ${key}`, ImErrorCode.MESSAGE_INVALID) : v;
  }
  if (type === 'custom' && body.event === '') throw badMessage('a custom message needs an event name');
  if (type === 'txt' && (body.content as string).length > MAX_MESSAGE_TEXT_LENGTH) {
    throw tooLarge(`the text is longer than ${MAX_MESSAGE_TEXT_LENGTH} characters`);
  }
  return body;
}

/** The body fields of each kind that name a file of the file store. */
const FILE_FIELDS: Record<string, readonly string[]> = {
  img: ['remotePath', 'thumbnailRemotePath'],
  video: ['remotePath', 'thumbnailRemotePath'],
  voice: ['remotePath'],
  file: ['remotePath'],
};

/** A message's files come from the service's own file store, never from a host the sender chose. */
function requireIssuedFiles(core: ImCore, body: WireBody): void {
  for (const key of FILE_FIELDS[body.type] ?? []) {
    const address = body[key];
    if (typeof address === 'string' && address !== '' && !core.issuedFile(address, false)) {
      throw badMessage(`body ${key} is no address of this service's files`);
    }
  }
}

/** The group tips that tell of a change only a role may make, and that role. */
const TIP_ROLES: Record<string, 'owner' | 'manager'> = {
  GroupCreat: 'owner',
  ModifyName: 'manager',
  ModifyDes: 'manager',
  ModifyAnnouncement: 'manager',
  MemberExited: 'manager',
  AdminAdded: 'owner',
  AdminRemoved: 'owner',
  OwnerChanged: 'owner',
  MemberDestroyed: 'owner',
};

/**
 * A tip tells every reader what its sender did: a "group_tip" of a change needs the role for it
 * (the owner who handed the group over may still tell of that), and a "recall_tip" names its own
 * sender. A sender outside the group is refused by the group itself.
 */
function requireOwnTip(
  core: ImCore,
  sender: string,
  chatType: WireChatType,
  to: string,
  body: WireBody,
): void {
  if (body.type !== 'custom' || !core.tipsChecked()) return;
  const params = (body.params ?? {}) as Record<string, string>;
  if (body.event === 'recall_tip') {
    if (params.uid !== sender) throw badMessage('a recall tip names its own sender');
    return;
  }
  const needed = body.event === 'group_tip' ? TIP_ROLES[params.tipType ?? ''] : undefined;
  if (!needed) return;
  const refused = new ImServiceError(
    ImErrorCode.GROUP_PERMISSION_DENIED,
    'the tip tells of a change you may not make',
  );
  if (chatType !== GROUP) throw refused;
  const role = roleIn(core, to, sender);
  if (!role) return;
  if (needed === 'manager' && role !== 'member') return;
  if (role === 'owner') return;
  if (params.tipType === 'OwnerChanged') {
    const g = core.q('SELECT owner, previous_owner FROM im_groups WHERE group_id = ?').get(to) as
      { owner: string; previous_owner: string } | undefined;
    if (g && g.previous_owner === sender && (params.toUids ?? '').split(',')[0] === g.owner) return;
  }
  throw refused;
}

function tooLarge(description: string): ImServiceError {
  return new ImServiceError(ImErrorCode.MESSAGE_TOO_LARGE, description);
}

/** How deep objects and lists nest in a JSON value; stops counting past `limit`. */
function depthOf(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  if (limit <= 0) return 1;
  let deepest = 0;
  for (const v of Object.values(value)) deepest = Math.max(deepest, depthOf(v, limit - 1));
  return deepest + 1;
}

function readAttributes(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw badMessage('attributes must be an object');
  if (depthOf(value, MAX_ATTRIBUTES_DEPTH + 1) > MAX_ATTRIBUTES_DEPTH) {
    throw tooLarge(`attributes nest deeper than ${MAX_ATTRIBUTES_DEPTH} levels`);
  }
  const text = JSON.stringify(value);
  if (text.length > MAX_ATTRIBUTES_LENGTH) throw tooLarge('attributes are too large');
  return text;
}

export function resolveSeq(core: ImCore, viewer: string, msgId: string): number | null {
  const byId = core.q('SELECT seq FROM im_messages WHERE msg_id = ?').get(msgId) as
    { seq: number } | undefined;
  if (byId) return byId.seq;
  // A refused message is known to its sender by the id the sender made.
  const byLocal = core
    .q('SELECT seq FROM im_messages WHERE sender = ? AND local_id = ?')
    .get(viewer, msgId) as { seq: number } | undefined;
  return byLocal?.seq ?? null;
}

export function inboxMessage(core: ImCore, owner: string, seq: number): InboxMessageRow | undefined {
  return core
    .q(
      `SELECT ${INBOX_MESSAGE_COLUMNS} FROM im_copies i JOIN im_messages m ON m.seq = i.msg_seq
       WHERE i.owner = ? AND i.msg_seq = ?`,
    )
    .get(owner, seq) as InboxMessageRow | undefined;
}

/** The viewer's own copy of a message; refused as unknown when the viewer has none. */
function ownCopy(core: ImCore, viewer: string, msgId: string): InboxMessageRow {
  const seq = resolveSeq(core, viewer, msgId);
  const row = seq === null ? undefined : inboxMessage(core, viewer, seq);
  if (!row) throw new ImServiceError(ImErrorCode.MESSAGE_INVALID, 'no such message');
  return row;
}

function wireOf(core: ImCore, owner: string, seq: number): WireMessage {
  const row = inboxMessage(core, owner, seq);
  if (!row) throw new Error(`inbox row ${owner}/${seq} vanished`);
  return messageWires(core, [row])[0] as WireMessage;
}

/** Why the sender may not send to this target now, or null. */
function refusal(core: ImCore, sender: string, chatType: WireChatType, to: string): ImServiceError | null {
  if (chatType === CHAT) {
    const blocked = core.q('SELECT 1 FROM im_blocks WHERE owner = ? AND blocked = ?').get(to, sender);
    return blocked
      ? new ImServiceError(ImErrorCode.USER_PERMISSION_DENIED, 'the peer does not accept your messages')
      : null;
  }
  if (chatType === GROUP) {
    try {
      const group = liveGroup(core, to);
      const role = roleIn(core, to, sender);
      if (!role) return new ImServiceError(ImErrorCode.GROUP_PERMISSION_DENIED, 'not a member of the group');
      if (role === 'member' && core.clubEntry.lapsed(to).has(sender)) {
        return new ImServiceError(ImErrorCode.GROUP_PERMISSION_DENIED, 'the subscription has run out');
      }
      if (group.all_muted === 1 && role === 'member') {
        return new ImServiceError(ImErrorCode.USER_MUTED, 'all members are muted');
      }
      return null;
    } catch (e) {
      if (e instanceof ImServiceError) return e;
      throw e;
    }
  }
  try {
    liveRoom(core, to);
  } catch (e) {
    if (e instanceof ImServiceError) return e;
    throw e;
  }
  const member = core
    .q('SELECT 1 FROM im_chat_room_members WHERE room_id = ? AND user_id = ?')
    .get(to, sender);
  return member ? null : new ImServiceError(ImErrorCode.CHATROOM_PERMISSION_DENIED, 'not in the chat room');
}

/** Who gets the message, and the members it passes over (a club's subscribers whose month ran out). */
function recipientsOf(
  core: ImCore,
  sender: string,
  chatType: WireChatType,
  to: string,
): { recipients: string[]; skipped: string[] } {
  if (chatType === CHAT) return { recipients: [to], skipped: [] };
  // A group message is one event for all, so its members are read in any order (from the key alone);
  // a room's recipients take their event numbers in joining order. (Plucked statements of their
  // own: the texts differ from the other member queries, whose statements answer rows.)
  const members = (
    chatType === GROUP
      ? core.q('SELECT user_id AS member FROM im_group_members WHERE group_id = ?').pluck().all(to)
      : core
          .q('SELECT user_id AS member FROM im_chat_room_members WHERE room_id = ? ORDER BY joined_at, rowid')
          .pluck()
          .all(to)
  ) as string[];
  const lapsed = chatType === GROUP ? core.clubEntry.lapsed(to) : new Set<string>();
  const recipients: string[] = [];
  const skipped: string[] = [];
  for (const uid of members) {
    if (uid !== sender) (lapsed.has(uid) ? skipped : recipients).push(uid);
  }
  return { recipients, skipped };
}

function unhide(core: ImCore, owner: string, conversationId: string, chatType: WireChatType): void {
  core
    .q(
      'UPDATE im_conversations SET hidden = 0 WHERE owner = ? AND conversation_id = ? AND chat_type = ? AND hidden = 1',
    )
    .run(owner, conversationId, chatType);
}

/** Brings the conversation back into the list of each of `owners` (a JSON list) who deleted it. */
function unhideAll(core: ImCore, owners: string, conversationId: string, chatType: WireChatType): void {
  core
    .q(
      `UPDATE im_conversations INDEXED BY im_conversations_hidden SET hidden = 0
       WHERE conversation_id = ? AND chat_type = ? AND hidden = 1 AND owner IN (SELECT value FROM json_each(?))`,
    )
    .run(conversationId, chatType, owners);
}

interface Outgoing {
  localId: string;
  chatType: WireChatType;
  to: string;
  body: string;
  /** `body` as read (the wires of a new message are made from it). */
  parsedBody: WireBody;
  attributes: string | null;
  needGroupAck: boolean;
  localTime: number;
}

function readOutgoing(core: ImCore, value: unknown, sender: string, fromClient: boolean): Outgoing {
  const m = asArgs(value);
  const chatType = m.chatType;
  if (chatType !== CHAT && chatType !== GROUP && chatType !== ROOM)
    throw badMessage('chatType must be 0, 1 or 2');
  const to = id(m, 'to');
  if (chatType === CHAT && to === sender) throw invalid('a message cannot be sent to oneself');
  const localId = m.localId ?? m.msgId;
  // Scripted peers may leave the id out; a client always gives one, since repeats are known by it.
  if (localId === undefined && !fromClient) return rest(`srv-${core.newId()}`);
  if (localId === undefined || localId === '') throw invalid('localId must be a non-empty text');
  return rest(id({ localId }, 'localId'));

  function rest(localId: string): Outgoing {
    const body = readBody(m.body);
    requireIssuedFiles(core, body);
    requireOwnTip(core, sender, chatType as WireChatType, to, body);
    return {
      localId,
      chatType: chatType as WireChatType,
      to,
      body: JSON.stringify(body),
      parsedBody: body,
      attributes: readAttributes(m.attributes),
      needGroupAck: m.needGroupAck === true && chatType === GROUP,
      localTime: readLocalTime(core, m.localTime),
    };
  }
}

function readLocalTime(core: ImCore, value: unknown): number {
  if (value === undefined || value === null) return core.now();
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_TIME_MS) {
    throw invalid('localTime must be a time in milliseconds');
  }
  return value;
}

function send(core: ImCore, actor: Actor, args: Args): WireMessage | CommittedRefusal {
  const sender = actor.uid;
  const out = readOutgoing(core, args.message, sender, actor.session !== null);
  const existing = core
    .q('SELECT * FROM im_messages WHERE sender = ? AND local_id = ?')
    .get(sender, out.localId) as MessageRow | undefined;
  if (existing && existing.refused === 0) {
    // Sent before (its answer was lost): answer the stored copy and deliver nothing twice.
    emitMissing(core, existing.seq);
    const own = inboxMessage(core, sender, existing.seq);
    return own ? (messageWires(core, [own])[0] as WireMessage) : answerWithoutCopy(existing, out);
  }
  if (out.chatType === CHAT && !core.userExists(out.to)) {
    throw new ImServiceError(ImErrorCode.USER_NOT_FOUND, 'no such user');
  }
  const refused = refusal(core, sender, out.chatType, out.to);
  // Beyond the quota nothing is stored: the sender keeps what was typed and may send it later.
  const strangerQuotaLeft = !refused && out.chatType === CHAT ? strangerRemain(core, sender, out.to) : null;
  const over = strangerRefusal(strangerQuotaLeft);
  if (over) throw over;
  const now = core.now();
  const conversationFor = (owner: string): string =>
    out.chatType === CHAT && owner !== sender ? sender : out.to;

  // A refused message tried again is stored afresh, so that it takes its place at the end.
  if (existing) {
    core.q('DELETE FROM im_inbox WHERE msg_seq = ?').run(existing.seq);
    core.q('DELETE FROM im_messages WHERE seq = ?').run(existing.seq);
  }
  const msgId = core.newId();
  const needGroupAck = out.needGroupAck ? 1 : 0;
  const info = core
    .q(
      `INSERT INTO im_messages (msg_id, sender, local_id, chat_type, target, body, attributes, need_group_ack,
         local_time, server_time, refused) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      msgId,
      sender,
      out.localId,
      out.chatType,
      out.to,
      out.body,
      out.attributes,
      needGroupAck,
      out.localTime,
      now,
      refused ? 1 : 0,
    );
  const seq = Number(info.lastInsertRowid);
  // The copies just written, as their owners see them: a new message has no reactions, marks or
  // acknowledgements yet, so nothing is read back. (A literal: V8 makes an object spread followed
  // by more fields far slower.)
  const copyWire = (owner: string): WireMessage => {
    const outgoing = owner === sender;
    const row: InboxMessageRow = {
      seq,
      msg_id: msgId,
      sender,
      local_id: out.localId,
      chat_type: out.chatType,
      target: out.to,
      body: out.body,
      attributes: out.attributes,
      need_group_ack: needGroupAck,
      local_time: out.localTime,
      server_time: now,
      recalled: 0,
      refused: 0,
      owner,
      msg_seq: seq,
      conversation_id: conversationFor(owner),
      outgoing: outgoing ? 1 : 0,
      status: STATUS_SUCCESS,
      time: outgoing ? out.localTime : now,
      is_read: outgoing ? 1 : 0,
      has_read_ack: 0,
      has_deliver_ack: 0,
    };
    return messageWire(row, [], 0, out.parsedBody);
  };
  const insertInbox = core.q(
    `INSERT INTO im_inbox (owner, msg_seq, conversation_id, chat_type, outgoing, status, time, is_read)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A group message sent is every member's copy at once (im_copies); a refused one is the sender's.
  if (out.chatType !== GROUP || refused) {
    insertInbox.run(
      sender,
      seq,
      out.to,
      out.chatType,
      1,
      refused ? STATUS_FAILED : STATUS_SUCCESS,
      out.localTime,
      1,
    );
  }
  unhide(core, sender, out.to, out.chatType);
  // Kept as a failed copy of the sender's: the refusal is the answer (the request commits).
  if (refused) return new CommittedRefusal(refused);
  countStrangerSend(core, sender, out.to, strangerQuotaLeft);

  const { recipients, skipped } = recipientsOf(core, sender, out.chatType, out.to);
  // A member passed over has no copy and no event of it, now or after paying again.
  if (skipped.length > 0) {
    core
      .q('INSERT INTO im_group_skips (msg_seq, owner) SELECT ?, value FROM json_each(?)')
      .run(seq, JSON.stringify(skipped));
  }
  if (out.chatType === CHAT) {
    for (const owner of recipients) {
      insertInbox.run(owner, seq, conversationFor(owner), out.chatType, 0, STATUS_SUCCESS, now, 0);
      unhide(core, owner, conversationFor(owner), out.chatType);
      core.emit(owner, 'messages', { messages: [copyWire(owner)] }, seq);
    }
  } else if (recipients.length > 0) {
    const owners = JSON.stringify(recipients);
    if (out.chatType === GROUP) {
      // Stored once: the members' copies and their one event follow from the members' marks.
      unhideAll(core, owners, out.to, out.chatType);
      const wire = copyWire(recipients[0] as string);
      core.emitGroup(out.to, recipients, 'messages', { messages: [wire] }, seq);
    } else {
      // A room: every recipient gets the same copy, stored and announced a statement each.
      core
        .q(
          `INSERT INTO im_inbox (owner, msg_seq, conversation_id, chat_type, outgoing, status, time, is_read)
           SELECT value, ?, ?, ?, 0, ?, ?, 0 FROM json_each(?)`,
        )
        .run(seq, out.to, out.chatType, STATUS_SUCCESS, now, owners);
      unhideAll(core, owners, out.to, out.chatType);
      core.emitAll(recipients, 'messages', { messages: [copyWire(recipients[0] as string)] }, seq);
    }
  }
  return copyWire(sender);
}

/** A message stored before its events were (an older store): each recipient without one gets it now. */
function emitMissing(core: ImCore, seq: number): void {
  const missing = core
    .q(
      `SELECT i.owner FROM im_inbox i WHERE i.msg_seq = ? AND i.outgoing = 0 AND NOT EXISTS
         (SELECT 1 FROM im_events e WHERE e.msg_seq = i.msg_seq AND e.owner = i.owner)`,
    )
    .all(seq) as { owner: string }[];
  for (const { owner } of missing)
    core.emit(owner, 'messages', { messages: [wireOf(core, owner, seq)] }, seq);
}

/** The sender deleted or lost its copy since: answer from the message itself. */
function answerWithoutCopy(m: MessageRow, out: Outgoing): WireMessage {
  return {
    msgId: m.msg_id,
    localId: m.local_id,
    from: m.sender,
    to: m.target,
    conversationId: m.target,
    chatType: m.chat_type,
    direction: 'send',
    body: JSON.parse(m.body) as WireBody,
    ...(m.attributes === null ? {} : { attributes: JSON.parse(m.attributes) as Record<string, unknown> }),
    hasRead: true,
    hasReadAck: false,
    hasDeliverAck: false,
    needGroupAck: out.needGroupAck,
    localTime: m.local_time,
    serverTime: m.server_time,
    status: 2,
    isThread: false,
    reactions: [],
  };
}

function recall(core: ImCore, actor: Actor, args: Args): null {
  const msgId = id(args, 'msgId');
  const seq = resolveSeq(core, actor.uid, msgId);
  const m =
    seq === null
      ? undefined
      : (core.q('SELECT * FROM im_messages WHERE seq = ?').get(seq) as MessageRow | undefined);
  if (!m || m.recalled === 1 || m.refused === 1) throw badMessage('no such message');
  if (m.sender !== actor.uid) {
    throw new ImServiceError(ImErrorCode.MESSAGE_RECALL_DENIED, 'only the sender may recall a message');
  }
  if (core.now() - m.server_time > core.recallWindowMs) {
    throw new ImServiceError(ImErrorCode.MESSAGE_RECALL_DENIED, 'the message is too old to recall');
  }
  const copies = core
    .q(
      `SELECT ${INBOX_MESSAGE_COLUMNS} FROM im_copies i JOIN im_messages m ON m.seq = i.msg_seq WHERE i.msg_seq = ?`,
    )
    .all(m.seq) as InboxMessageRow[];
  const wires = messageWires(core, copies);
  core.tx(() => {
    core.q('UPDATE im_messages SET recalled = 1 WHERE seq = ?').run(m.seq);
    core.q('DELETE FROM im_inbox WHERE msg_seq = ?').run(m.seq);
    core.q('DELETE FROM im_reactions WHERE msg_seq = ?').run(m.seq);
    core.q('DELETE FROM im_group_acks WHERE msg_seq = ?').run(m.seq);
  });
  copies.forEach((c, i) => {
    if (c.owner !== actor.uid) core.emit(c.owner, 'recalled', { messages: [wires[i] as WireMessage] });
  });
  return null;
}

/** Messages one acknowledgement request may name. */
const MAX_ACKS = 100;

/**
 * The messages an acknowledgement names: "msgId" alone (refused when it cannot be acknowledged), or
 * "msgIds", a batch of those drawn together, where one that cannot be acknowledged is passed over
 * so that it does not hold back the others.
 */
function ackedCopies(
  core: ImCore,
  actor: Actor,
  args: Args,
  acknowledgeable: (row: InboxMessageRow) => boolean,
  refusal: string,
): InboxMessageRow[] {
  if (args.msgIds === undefined) {
    const row = ownCopy(core, actor.uid, id(args, 'msgId'));
    if (!acknowledgeable(row)) throw invalid(refusal);
    return [row];
  }
  const rows: InboxMessageRow[] = [];
  for (const msgId of idList(args, 'msgIds', MAX_ACKS)) {
    const seq = resolveSeq(core, actor.uid, msgId);
    const row = seq === null ? undefined : inboxMessage(core, actor.uid, seq);
    if (row && acknowledgeable(row)) rows.push(row);
  }
  return rows;
}

function readAck(core: ImCore, actor: Actor, args: Args): null {
  const rows = ackedCopies(
    core,
    actor,
    args,
    (row) => row.outgoing === 0 && row.chat_type === CHAT,
    'only a received one-to-one message is acknowledged',
  ).filter((row) => row.has_read_ack !== 1);
  if (rows.length === 0) return null;
  core.tx(() => {
    const mark = core.q('UPDATE im_inbox SET has_read_ack = 1 WHERE msg_seq = ?');
    for (const row of rows) mark.run(row.seq);
  });
  // Each sender is told once, of all its messages read in this request.
  const bySender = new Map<string, WireMessage[]>();
  for (const row of rows) {
    if (!inboxMessage(core, row.sender, row.seq)) continue;
    const list = bySender.get(row.sender) ?? [];
    list.push(wireOf(core, row.sender, row.seq));
    bySender.set(row.sender, list);
  }
  for (const [sender, messages] of bySender) core.emit(sender, 'readAck', { messages });
  // The reader's other devices learn that these messages were read, as their unread counts did.
  core.emit(actor.uid, 'readAck', { messages: rows.map((row) => wireOf(core, actor.uid, row.seq)) });
  return null;
}

function groupReadAck(core: ImCore, actor: Actor, args: Args): null {
  const groupId = id(args, 'groupId');
  const rows = ackedCopies(
    core,
    actor,
    args,
    (row) =>
      row.outgoing === 0 && row.chat_type === GROUP && row.target === groupId && row.need_group_ack === 1,
    'only a received group message that asks for acknowledgements is acknowledged',
  );
  if (rows.length === 0) return null;
  if (!roleIn(core, groupId, actor.uid)) {
    throw new ImServiceError(ImErrorCode.GROUP_PERMISSION_DENIED, 'not a member of the group');
  }
  const now = core.now();
  const added = core.tx(() => {
    const insert = core.q(
      'INSERT OR IGNORE INTO im_group_acks (msg_seq, user_id, created_at) VALUES (?, ?, ?)',
    );
    const mark = core.q('UPDATE im_inbox SET has_read_ack = 1 WHERE owner = ? AND msg_seq = ?');
    return rows.filter((row) => {
      const info = insert.run(row.seq, actor.uid, now);
      mark.run(actor.uid, row.seq);
      return info.changes > 0;
    });
  });
  const bySender = new Map<
    string,
    { msgId: string; from: string; groupId: string; count: number; timestamp: number }[]
  >();
  const counted = core.q('SELECT COUNT(*) AS n FROM im_group_acks WHERE msg_seq = ?');
  for (const row of added) {
    const count = counted.get(row.seq) as { n: number };
    const list = bySender.get(row.sender) ?? [];
    list.push({ msgId: row.msg_id, from: actor.uid, groupId, count: count.n, timestamp: now });
    bySender.set(row.sender, list);
  }
  for (const [sender, acks] of bySender) core.emit(sender, 'groupReadAck', { acks });
  return null;
}

function reactionChanged(core: ImCore, seq: number, actor: string): void {
  const copies = core
    .q(
      `SELECT ${INBOX_MESSAGE_COLUMNS} FROM im_copies i JOIN im_messages m ON m.seq = i.msg_seq WHERE i.msg_seq = ?`,
    )
    .all(seq) as InboxMessageRow[];
  const wires = messageWires(core, copies);
  copies.forEach((c, i) => {
    if (c.owner === actor) return;
    const w = wires[i] as WireMessage;
    core.emit(c.owner, 'reactionChanged', {
      changes: [
        {
          msgId: w.msgId ?? '',
          conversationId: c.conversation_id,
          chatType: c.chat_type,
          reactions: w.reactions ?? [],
        },
      ],
    });
  });
}

function readReaction(args: Args): string {
  const reaction = args.reaction;
  if (typeof reaction !== 'string' || reaction === '' || reaction.length > MAX_REACTION_LENGTH) {
    throw invalid('reaction must be a short non-empty text');
  }
  return reaction;
}

function addReaction(core: ImCore, actor: Actor, args: Args): null {
  const row = ownCopy(core, actor.uid, id(args, 'msgId'));
  const reaction = readReaction(args);
  const info = core
    .q('INSERT OR IGNORE INTO im_reactions (msg_seq, reaction, user_id, created_at) VALUES (?, ?, ?, ?)')
    .run(row.seq, reaction, actor.uid, core.now());
  if (info.changes > 0) reactionChanged(core, row.seq, actor.uid);
  return null;
}

function removeReaction(core: ImCore, actor: Actor, args: Args): null {
  const row = ownCopy(core, actor.uid, id(args, 'msgId'));
  const reaction = readReaction(args);
  const info = core
    .q('DELETE FROM im_reactions WHERE msg_seq = ? AND reaction = ? AND user_id = ?')
    .run(row.seq, reaction, actor.uid);
  if (info.changes > 0) reactionChanged(core, row.seq, actor.uid);
  return null;
}

function reactions(core: ImCore, actor: Actor, args: Args): Record<string, unknown> {
  const ids = args.msgIds;
  if (!Array.isArray(ids) || ids.length > 200) throw invalid('msgIds must be a list of at most 200 ids');
  const out: Record<string, unknown> = {};
  for (const msgId of ids) {
    if (typeof msgId !== 'string') throw invalid('msgIds must hold texts');
    const seq = resolveSeq(core, actor.uid, msgId);
    const row = seq === null ? undefined : inboxMessage(core, actor.uid, seq);
    if (row) out[msgId] = messageWires(core, [row])[0]?.reactions ?? [];
  }
  return out;
}

function loadMessage(core: ImCore, actor: Actor, args: Args): WireMessage | null {
  const seq = resolveSeq(core, actor.uid, id(args, 'msgId'));
  const row = seq === null ? undefined : inboxMessage(core, actor.uid, seq);
  return row ? (messageWires(core, [row])[0] as WireMessage) : null;
}

/** Only a refused message may change before it is tried again; sent messages stay as sent. */
function updateMessage(core: ImCore, actor: Actor, args: Args): WireMessage {
  const m = asArgs(args.message);
  const row = ownCopy(core, actor.uid, id({ msgId: m.localId ?? m.msgId }, 'msgId'));
  if (row.outgoing !== 1 || row.status !== STATUS_FAILED)
    throw invalid('only a message that failed can be changed');
  const body = readBody(m.body);
  requireIssuedFiles(core, body);
  requireOwnTip(core, actor.uid, row.chat_type as WireChatType, row.target, body);
  core
    .q('UPDATE im_messages SET body = ?, attributes = ? WHERE seq = ?')
    .run(JSON.stringify(body), readAttributes(m.attributes), row.seq);
  return wireOf(core, actor.uid, row.seq);
}

export function messageOps(core: ImCore): OpTable {
  return {
    send: (a, args) => send(core, a, args),
    recall: (a, args) => recall(core, a, args),
    readAck: (a, args) => readAck(core, a, args),
    groupReadAck: (a, args) => groupReadAck(core, a, args),
    addReaction: (a, args) => addReaction(core, a, args),
    removeReaction: (a, args) => removeReaction(core, a, args),
    reactions: (a, args) => reactions(core, a, args),
    loadMessage: (a, args) => loadMessage(core, a, args),
    updateMessage: (a, args) => updateMessage(core, a, args),
  };
}
