/*
 * Keeps chat rooms and their members in two tables and serves the client operations on them. A
 * join or leave looks the room up, changes the member row, then emits an event to the others
 * present. The emitted events are stored and queued within the request's transaction and sent
 * after it commits, so nobody hears of a change that was rolled back.
 */
import { ImErrorCode } from '../../../shared/im/protocol';
import type { WireChatRoom } from '../../../shared/im/protocol';
import { id, ImServiceError, int } from './args';
import type { Args } from './args';
import type { Actor, ImCore, OpTable } from './core';
import { roomWire, type RoomRow } from './views';

// Chat rooms: public rooms anyone may join; messages reach the members present when they are sent.
// Rooms are made by the service side (`createChatRoom`), not by clients.

export function liveRoom(core: ImCore, roomId: string): RoomRow {
  const r = core.q('SELECT * FROM im_chat_rooms WHERE room_id = ?').get(roomId) as RoomRow | undefined;
  if (!r) throw new ImServiceError(ImErrorCode.CHATROOM_INVALID_ID, 'no such chat room');
  return r;
}

function memberIds(core: ImCore, roomId: string): string[] {
  // The rowid settles equal joining times, so members come back in a fixed order.
  return (
    core
      .q('SELECT user_id FROM im_chat_room_members WHERE room_id = ? ORDER BY joined_at, rowid')
      .all(roomId) as {
      user_id: string;
    }[]
  ).map((r) => r.user_id);
}

export interface NewChatRoom {
  roomId?: string;
  name: string;
  description?: string;
  owner: string;
  maxUsers?: number;
}

/**
 * The owner is recorded on the room but not made a member. A roomId already in use breaks the
 * primary key: the insert throws and the existing room stays unchanged.
 */
export function createChatRoom(core: ImCore, room: NewChatRoom): WireChatRoom {
  const roomId = room.roomId ?? core.newId();
  core
    .q(
      'INSERT INTO im_chat_rooms (room_id, name, description, owner, max_users, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(roomId, room.name, room.description ?? '', room.owner, room.maxUsers ?? 5000, core.now());
  return roomWire(core, liveRoom(core, roomId));
}

function join(core: ImCore, actor: Actor, args: Args): WireChatRoom {
  const r = liveRoom(core, id(args, 'roomId'));
  // Read before the insert, so the joiner is not told of its own arrival.
  const present = memberIds(core, r.room_id);
  // Joining again succeeds without a second row or event, even when the room is full.
  if (!present.includes(actor.uid)) {
    // With max_users 2 and two members present, 2 >= 2 refuses a third.
    if (present.length >= r.max_users) {
      throw new ImServiceError(ImErrorCode.CHATROOM_PERMISSION_DENIED, 'the chat room is full');
    }
    core
      .q('INSERT INTO im_chat_room_members (room_id, user_id, joined_at) VALUES (?, ?, ?)')
      .run(r.room_id, actor.uid, core.now());
    for (const m of present)
      core.emit(m, 'chatRoom', { roomId: r.room_id, kind: 'memberJoined', member: actor.uid });
  }
  return roomWire(core, r);
}

function leave(core: ImCore, actor: Actor, args: Args): null {
  const r = liveRoom(core, id(args, 'roomId'));
  const info = core
    .q('DELETE FROM im_chat_room_members WHERE room_id = ? AND user_id = ?')
    .run(r.room_id, actor.uid);
  // Leaving a room one is not in succeeds silently. The members are read after the delete, so the
  // leaver gets no event.
  if (info.changes > 0) {
    for (const m of memberIds(core, r.room_id)) {
      core.emit(m, 'chatRoom', {
        roomId: r.room_id,
        kind: 'memberExited',
        member: actor.uid,
        roomName: r.name,
      });
    }
  }
  return null;
}

/**
 * One page of the public rooms. Pages are numbered from 1 (lower numbers read as 1); "count" is the
 * number to ask for the following page.
 */
function publicRooms(
  core: ImCore,
  args: Args,
): { pageNum: number; pageSize: number; count: number; list: WireChatRoom[] } {
  const pageNum = int(args, 'pageNum', 1, 1, 1_000_000);
  const pageSize = int(args, 'pageSize', 20, 1, 200);
  // Page 3 at size 20 skips (3 - 1) * 20 = 40 rooms.
  const rows = core
    .q('SELECT * FROM im_chat_rooms ORDER BY created_at, rowid LIMIT ? OFFSET ?')
    .all(pageSize, (pageNum - 1) * pageSize) as RoomRow[];
  // The count goes up even past the last room; a list shorter than pageSize marks the end.
  return { pageNum, pageSize, count: pageNum + 1, list: rows.map((r) => roomWire(core, r)) };
}

export function roomOps(core: ImCore): OpTable {
  return {
    joinChatRoom: (a, args) => join(core, a, args),
    leaveChatRoom: (a, args) => leave(core, a, args),
    publicChatRooms: (_a, args) => publicRooms(core, args),
    chatRoomInfo: (_a, args) => roomWire(core, liveRoom(core, id(args, 'roomId'))),
  };
}
