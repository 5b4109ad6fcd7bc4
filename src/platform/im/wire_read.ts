import type {
  WireChatRoomEvent,
  WireContactEvent,
  WireEvents,
  WireGroup,
  WireGroupAck,
  WireGroupEvent,
  WireLoginResult,
  WireMessage,
  WireReactionChange,
} from './protocol';

// Readers of what arrives from the service or from storage, field by field: a value of the wrong
// form is dropped here (the caller logs that, never its content) instead of throwing later inside a
// handler. Null stands for a key left out, as the service writes it.

type Check = (v: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isFlag: Check = (v) => typeof v === 'boolean';
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf =
  (c: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(c);
const oneOf =
  (...values: unknown[]): Check =>
  (v) =>
    values.includes(v);
const optional =
  (c: Check): Check =>
  (v) =>
    v === undefined || v === null || c(v);
const shape =
  (fields: Record<string, Check>): Check =>
  (v) =>
    isObject(v) && Object.entries(fields).every(([k, c]) => c(Object.hasOwn(v, k) ? v[k] : undefined));

const isChatType = oneOf(0, 1, 2);

export const isReaction = shape({
  reaction: isText,
  userCount: isNumber,
  isAddedBySelf: isFlag,
  userList: listOf(isText),
});

const isMessage = shape({
  msgId: optional(isText),
  localId: optional(isText),
  from: optional(isText),
  to: optional(isText),
  conversationId: optional(isText),
  chatType: optional(isChatType),
  direction: optional(oneOf('send', 'rec')),
  status: optional(oneOf(0, 1, 2, 3)),
  body: optional(shape({ type: isText })),
  attributes: optional(isObject),
  hasRead: optional(isFlag),
  hasReadAck: optional(isFlag),
  hasDeliverAck: optional(isFlag),
  needGroupAck: optional(isFlag),
  isThread: optional(isFlag),
  localTime: optional(isNumber),
  serverTime: optional(isNumber),
  groupAckCount: optional(isNumber),
  reactions: optional(listOf(isReaction)),
});

/** A message the service handed over: it must carry its id. */
export function readMessage(v: unknown): WireMessage | null {
  return isMessage(v) && typeof (v as WireMessage).msgId === 'string' && (v as WireMessage).msgId !== ''
    ? (v as WireMessage)
    : null;
}

/** The readable messages of a conversation's page; an unreadable one drops only itself. */
export function readMessages(v: unknown): WireMessage[] {
  return keep(v, readMessage)?.list ?? [];
}

/** A message kept in the outbox: it must carry its local id and its addressee. */
export function readStoredMessage(v: unknown): WireMessage | null {
  if (!isMessage(v)) return null;
  const m = v as WireMessage;
  return typeof m.localId === 'string' && m.localId !== '' && typeof m.to === 'string' && m.to !== ''
    ? m
    : null;
}

const isGroup = shape({
  groupId: isText,
  name: isText,
  description: isText,
  announcement: isText,
  owner: isText,
  adminList: listOf(isText),
  memberCount: isNumber,
  isAllMemberMuted: isFlag,
  permissionType: oneOf('None', 'Member', 'Admin', 'Owner'),
  style: oneOf(
    'PrivateOnlyOwnerInvite',
    'PrivateMemberCanInvite',
    'PublicJoinNeedApproval',
    'PublicOpenJoin',
  ),
  maxUsers: isNumber,
  inviteNeedConfirm: isFlag,
  extension: isText,
  isDestroyed: isFlag,
});

export function readGroup(v: unknown): WireGroup | null {
  return isGroup(v) ? (v as WireGroup) : null;
}

/** What each kind of group event carries besides "groupId" and "kind". */
const GROUP_EVENT_FIELDS: Record<WireGroupEvent['kind'], Record<string, Check>> = {
  adminAdded: { admin: isText },
  adminRemoved: { admin: isText },
  ownerChanged: { newOwner: isText, oldOwner: isText },
  allMutedChanged: { muted: isFlag },
  announcementChanged: { announcement: isText },
  memberJoined: { member: isText },
  memberExited: { member: isText },
  userRemoved: { groupName: isText },
  destroyed: { groupName: isText },
  joinRequestReceived: { groupName: isText, applicant: isText, reason: isText },
  joinRequestAccepted: { groupName: isText, accepter: isText },
  joinRequestDeclined: { groupName: isText, decliner: isText, reason: isText },
  invitationAutoAccepted: { inviter: isText, inviteMessage: isText },
  detailsChanged: {},
};

const CONTACT_EVENT_FIELDS: Record<WireContactEvent['kind'], Record<string, Check>> = {
  invited: { reason: isText },
  added: {},
  deleted: {},
  accepted: {},
  declined: {},
};

const ROOM_EVENT_FIELDS: Record<WireChatRoomEvent['kind'], Record<string, Check>> = {
  memberJoined: { member: isText },
  memberExited: { member: isText, roomName: isText },
};

function kindOf<K extends string>(v: unknown, table: Record<K, Record<string, Check>>): K | null {
  if (!isObject(v) || typeof v.kind !== 'string' || !Object.hasOwn(table, v.kind)) return null;
  const kind = v.kind as K;
  return shape(table[kind])(v) ? kind : null;
}

const isGroupAck = shape({
  msgId: isText,
  from: isText,
  groupId: isText,
  count: isNumber,
  timestamp: isNumber,
});
const isReactionChange = shape({
  msgId: isText,
  conversationId: isText,
  chatType: isChatType,
  reactions: listOf(isReaction),
});

/** An event's data as read; `dropped` counts the items of a batch that were not readable. */
export interface ReadEvent<E extends keyof WireEvents = keyof WireEvents> {
  data: WireEvents[E];
  dropped: number;
}

/** Keeps the readable items of a list; null when the value is no list at all. */
function keep<T>(v: unknown, read: (item: unknown) => T | null): { list: T[]; dropped: number } | null {
  if (!Array.isArray(v)) return null;
  const list: T[] = [];
  for (const item of v) {
    const r = read(item);
    if (r !== null) list.push(r);
  }
  return { list, dropped: v.length - list.length };
}

const MESSAGE_EVENTS = new Set(['messages', 'recalled', 'readAck', 'delivered']);

/** Reads the data of a named event; null when the event as a whole is unreadable. */
export function readEvent(name: string, data: unknown): ReadEvent | null {
  if (!isObject(data)) return null;
  if (MESSAGE_EVENTS.has(name)) {
    const r = keep(data.messages, readMessage);
    return r && { data: { messages: r.list }, dropped: r.dropped };
  }
  switch (name) {
    case 'groupReadAck': {
      const r = keep(data.acks, (a) => (isGroupAck(a) ? (a as WireGroupAck) : null));
      return r && { data: { acks: r.list }, dropped: r.dropped };
    }
    case 'reactionChanged': {
      const r = keep(data.changes, (c) => (isReactionChange(c) ? (c as WireReactionChange) : null));
      return r && { data: { changes: r.list }, dropped: r.dropped };
    }
    case 'contact':
      return typeof data.userId === 'string' && kindOf(data, CONTACT_EVENT_FIELDS)
        ? { data: data as WireContactEvent, dropped: 0 }
        : null;
    case 'group': {
      if (typeof data.groupId !== 'string' || !kindOf(data, GROUP_EVENT_FIELDS)) return null;
      if (data.group !== undefined && data.group !== null && !isGroup(data.group)) return null;
      return { data: data as WireGroupEvent, dropped: 0 };
    }
    case 'chatRoom':
      return typeof data.roomId === 'string' && kindOf(data, ROOM_EVENT_FIELDS)
        ? { data: data as WireChatRoomEvent, dropped: 0 }
        : null;
    default:
      return null;
  }
}

/** The answer to "login"; unreadable groups are left out (`dropped`). */
export function readLoginResult(v: unknown): (WireLoginResult & { dropped: number }) | null {
  if (!isObject(v) || typeof v.userId !== 'string') return null;
  if (!listOf(isText)(v.contacts) || !listOf(isText)(v.blocks)) return null;
  const groups = keep(v.groups, readGroup);
  if (!groups) return null;
  return {
    userId: v.userId,
    contacts: v.contacts as string[],
    blocks: v.blocks as string[],
    groups: groups.list,
    dropped: groups.dropped,
  };
}
