import type {
  WireBody,
  WireChatRoom,
  WireChatType,
  WireGroup,
  WireGroupPermission,
  WireGroupStyle,
  WireMessage,
  WireReaction,
} from '../../../shared/im/protocol';
import type { ImCore } from './core';

// Rows of the store and how each user sees them on the wire.

export const STATUS_SUCCESS = 2;
export const STATUS_FAILED = 3;

export interface MessageRow {
  seq: number;
  msg_id: string;
  sender: string;
  local_id: string;
  chat_type: WireChatType;
  target: string;
  body: string;
  attributes: string | null;
  need_group_ack: number;
  local_time: number;
  server_time: number;
  recalled: number;
  refused: number;
}

export interface InboxRow {
  owner: string;
  msg_seq: number;
  conversation_id: string;
  outgoing: number;
  status: number;
  time: number;
  is_read: number;
  has_read_ack: number;
  has_deliver_ack: number;
}

export type InboxMessageRow = MessageRow & InboxRow;

/** Columns of a join of a user's copies (i: im_inbox or a view like it) and im_messages (m). */
export const INBOX_MESSAGE_COLUMNS = `m.seq, m.msg_id, m.sender, m.local_id, m.chat_type, m.target, m.body,
  m.attributes, m.need_group_ack, m.local_time, m.server_time, m.recalled, m.refused, i.owner, i.msg_seq,
  i.conversation_id, i.outgoing, i.status, i.time, i.is_read, i.has_read_ack, i.has_deliver_ack`;

const DEVICE_ONLY_BODY_KEYS = ['localPath', 'thumbnailLocalPath'];

/** A receiver has no copy of the sender's files yet: device paths stay with the sender. */
function bodyFor(body: WireBody, outgoing: boolean): WireBody {
  if (outgoing) return body;
  const out: WireBody = { ...body };
  let attachment = false;
  for (const key of DEVICE_ONLY_BODY_KEYS) {
    if (key in out) {
      attachment = true;
      out[key] = '';
    }
  }
  if (attachment) out.fileStatus = 'PENDING';
  return out;
}

export function reactionsOf(core: ImCore, seqs: number[], viewer: string): Map<number, WireReaction[]> {
  const out = new Map<number, WireReaction[]>();
  if (seqs.length === 0) return out;
  const rows = core
    .q(
      `SELECT msg_seq, reaction, user_id FROM im_reactions WHERE msg_seq IN (${seqs.map(() => '?').join(',')})
       ORDER BY created_at, rowid`,
    )
    .all(...seqs) as { msg_seq: number; reaction: string; user_id: string }[];
  for (const r of rows) {
    let list = out.get(r.msg_seq);
    if (!list) out.set(r.msg_seq, (list = []));
    let entry = list.find((e) => e.reaction === r.reaction);
    if (!entry)
      list.push((entry = { reaction: r.reaction, userCount: 0, isAddedBySelf: false, userList: [] }));
    entry.userCount += 1;
    entry.userList.push(r.user_id);
    if (r.user_id === viewer) entry.isAddedBySelf = true;
  }
  return out;
}

function groupAckCounts(core: ImCore, seqs: number[]): Map<number, number> {
  const out = new Map<number, number>();
  if (seqs.length === 0) return out;
  const rows = core
    .q(
      `SELECT msg_seq, COUNT(*) AS n FROM im_group_acks WHERE msg_seq IN (${seqs.map(() => '?').join(',')})
       GROUP BY msg_seq`,
    )
    .all(...seqs) as { msg_seq: number; n: number }[];
  for (const r of rows) out.set(r.msg_seq, r.n);
  return out;
}

/** Messages as their owners see them, reactions and group read counts included. */
export function messageWires(core: ImCore, rows: InboxMessageRow[]): WireMessage[] {
  const byViewer = new Map<string, InboxMessageRow[]>();
  for (const r of rows) {
    const list = byViewer.get(r.owner) ?? [];
    list.push(r);
    byViewer.set(r.owner, list);
  }
  const reactions = new Map<string, Map<number, WireReaction[]>>();
  for (const [viewer, list] of byViewer)
    reactions.set(
      viewer,
      reactionsOf(
        core,
        list.map((r) => r.seq),
        viewer,
      ),
    );
  const acks = groupAckCounts(
    core,
    rows.filter((r) => r.need_group_ack === 1).map((r) => r.seq),
  );
  return rows.map((r) => messageWire(r, reactions.get(r.owner)?.get(r.seq) ?? [], acks.get(r.seq) ?? 0));
}

/** `body` is the row's body already read, where the caller holds it (a message being sent). */
export function messageWire(
  r: InboxMessageRow,
  reactions: WireReaction[],
  groupAckCount: number,
  body?: WireBody,
): WireMessage {
  const outgoing = r.outgoing === 1;
  const failed = r.status === STATUS_FAILED;
  const wire: WireMessage = {
    // A refused message keeps the id its sender made, as it has no server id to show.
    msgId: failed ? r.local_id : r.msg_id,
    from: r.sender,
    to: r.target,
    conversationId: r.conversation_id,
    chatType: r.chat_type,
    direction: outgoing ? 'send' : 'rec',
    body: bodyFor(body ?? (JSON.parse(r.body) as WireBody), outgoing),
    hasRead: r.is_read === 1,
    hasReadAck: r.has_read_ack === 1,
    hasDeliverAck: r.has_deliver_ack === 1,
    needGroupAck: r.need_group_ack === 1,
    localTime: r.time,
    serverTime: r.server_time,
    status: failed ? 3 : 2,
    isThread: false,
    reactions,
  };
  if (r.attributes !== null) wire.attributes = JSON.parse(r.attributes) as Record<string, unknown>;
  if (outgoing) wire.localId = r.local_id;
  if (r.need_group_ack === 1) wire.groupAckCount = groupAckCount;
  return wire;
}

export interface GroupRow {
  group_id: string;
  name: string;
  description: string;
  announcement: string;
  owner: string;
  style: WireGroupStyle;
  max_users: number;
  invite_need_confirm: number;
  all_muted: number;
  extension: string;
  destroyed: number;
}

export type GroupRole = 'owner' | 'admin' | 'member';

export function roleIn(core: ImCore, groupId: string, uid: string): GroupRole | null {
  const row = core
    .q('SELECT role FROM im_group_members WHERE group_id = ? AND user_id = ?')
    .get(groupId, uid) as { role: GroupRole } | undefined;
  return row?.role ?? null;
}

const PERMISSION: Record<GroupRole, WireGroupPermission> = {
  owner: 'Owner',
  admin: 'Admin',
  member: 'Member',
};

export function groupWire(core: ImCore, g: GroupRow, viewer: string): WireGroup {
  const admins = core
    .q("SELECT user_id FROM im_group_members WHERE group_id = ? AND role = 'admin' ORDER BY joined_at, rowid")
    .all(g.group_id) as { user_id: string }[];
  const count = core.q('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?').get(g.group_id) as {
    n: number;
  };
  const role = roleIn(core, g.group_id, viewer);
  return {
    groupId: g.group_id,
    name: g.name,
    description: g.description,
    announcement: g.announcement,
    owner: g.owner,
    adminList: admins.map((a) => a.user_id),
    memberCount: count.n,
    isAllMemberMuted: g.all_muted === 1,
    permissionType: role ? PERMISSION[role] : 'None',
    style: g.style,
    maxUsers: g.max_users,
    inviteNeedConfirm: g.invite_need_confirm === 1,
    extension: g.extension,
    isDestroyed: g.destroyed === 1,
  };
}

export interface RoomRow {
  room_id: string;
  name: string;
  description: string;
  owner: string;
  max_users: number;
}

export function roomWire(core: ImCore, r: RoomRow): WireChatRoom {
  const count = core.q('SELECT COUNT(*) AS n FROM im_chat_room_members WHERE room_id = ?').get(r.room_id) as {
    n: number;
  };
  return {
    roomId: r.room_id,
    name: r.name,
    description: r.description,
    owner: r.owner,
    memberCount: count.n,
    maxUsers: r.max_users,
  };
}
