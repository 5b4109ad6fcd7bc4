// The wire protocol between our messaging clients and the messaging service of local-service. One
// JSON object per frame. The client sends requests; the service answers each by its id and pushes
// events, each numbered per user so that a client that reconnects asks for what came after the last
// number it kept. Plain data only: both sides import this file, and it must not need the DOM.
//
// Delivery: the client sends "ack" {seq} once it has handled the events up to seq and kept that
// position; the service moves the user's position only then, replays from it to a client that
// signs in without one, and tells a sender "delivered" only after the recipient's acknowledgement.
// A "login" with "since" replays the events after that position. A reply with id 0 is the service
// speaking unasked (a revoked token, just before it closes the connection).

/** Chat types as numbers, as the stored JSON form of a message writes them. */
export type WireChatType = 0 | 1 | 2;

/** The JSON form of a message body: "type" plus the keys of its kind. */
export interface WireBody {
  type: string;
  [key: string]: unknown;
}

/** The stored JSON form of a message; keys are left out when their value is null. */
export interface MessageJson {
  from?: string;
  to?: string;
  body?: WireBody;
  attributes?: Record<string, unknown>;
  direction?: 'send' | 'rec';
  hasRead?: boolean;
  hasReadAck?: boolean;
  hasDeliverAck?: boolean;
  needGroupAck?: boolean;
  msgId?: string;
  conversationId?: string;
  chatType?: WireChatType;
  localTime?: number;
  serverTime?: number;
  status?: 0 | 1 | 2 | 3;
  isThread?: boolean;
}

export interface WireReaction {
  reaction: string;
  userCount: number;
  /** Whether the user who receives this record is among those who added the reaction. */
  isAddedBySelf: boolean;
  userList: string[];
}

/** A message as the service hands it to one user: the stored form plus what only the service knows. */
export interface WireMessage extends MessageJson {
  /** The id the sending client gave the message; resending with it never stores a second copy. */
  localId?: string;
  groupAckCount?: number;
  reactions?: WireReaction[];
}

export type WireGroupStyle =
  'PrivateOnlyOwnerInvite' | 'PrivateMemberCanInvite' | 'PublicJoinNeedApproval' | 'PublicOpenJoin';

export type WireGroupPermission = 'None' | 'Member' | 'Admin' | 'Owner';

/** A group as one user sees it ("permissionType" is that user's role). */
export interface WireGroup {
  groupId: string;
  name: string;
  description: string;
  announcement: string;
  owner: string;
  adminList: string[];
  memberCount: number;
  isAllMemberMuted: boolean;
  permissionType: WireGroupPermission;
  style: WireGroupStyle;
  maxUsers: number;
  inviteNeedConfirm: boolean;
  extension: string;
  isDestroyed: boolean;
}

export interface WireChatRoom {
  roomId: string;
  name: string;
  description: string;
  owner: string;
  memberCount: number;
  maxUsers: number;
}

export interface WireConversation {
  id: string;
  type: WireChatType;
  ext: Record<string, string>;
  unreadCount: number;
  messagesCount: number;
  latest: WireMessage | null;
  lastReceived: WireMessage | null;
}

/** One conversation of a "conversationsNewest" answer: its unread count and newest messages. */
export interface WireConversationNewest {
  id: string;
  type: WireChatType;
  unreadCount: number;
  messages: WireMessage[];
}

export interface WireUserInfo {
  userId: string;
  nickName: string;
  avatarUrl: string;
  ext: string;
}

export type WireRemindType = 'ALL' | 'MENTION_ONLY' | 'NONE';

export interface WireError {
  code: number;
  description: string;
}

/** What the service answers to "login": who is signed in and the user's lists at that moment. */
export interface WireLoginResult {
  userId: string;
  contacts: string[];
  blocks: string[];
  groups: WireGroup[];
}

export interface ClientFrame {
  id: number;
  op: string;
  args?: unknown;
}

export interface ReplyFrame {
  id: number;
  ok: boolean;
  data?: unknown;
  error?: WireError;
}

export interface EventFrame {
  event: WireEventName;
  /** Per-user event number; higher is later. */
  seq: number;
  data: unknown;
}

export type ServerFrame = ReplyFrame | EventFrame;

export function isEventFrame(frame: ServerFrame): frame is EventFrame {
  return typeof (frame as EventFrame).event === 'string';
}

/** Events the service pushes, with the shape of their data. */
export interface WireEvents {
  messages: { messages: WireMessage[] };
  recalled: { messages: WireMessage[] };
  readAck: { messages: WireMessage[] };
  delivered: { messages: WireMessage[] };
  groupReadAck: { acks: WireGroupAck[] };
  reactionChanged: { changes: WireReactionChange[] };
  contact: WireContactEvent;
  group: WireGroupEvent;
  chatRoom: WireChatRoomEvent;
}

export type WireEventName = keyof WireEvents;

export interface WireGroupAck {
  msgId: string;
  from: string;
  groupId: string;
  count: number;
  timestamp: number;
}

export interface WireReactionChange {
  msgId: string;
  conversationId: string;
  chatType: WireChatType;
  reactions: WireReaction[];
}

export type WireContactEvent =
  | { kind: 'invited'; userId: string; reason: string }
  | { kind: 'added'; userId: string }
  | { kind: 'deleted'; userId: string }
  | { kind: 'accepted'; userId: string }
  | { kind: 'declined'; userId: string };

export type WireGroupEvent = { groupId: string; group?: WireGroup } & (
  | { kind: 'adminAdded'; admin: string }
  | { kind: 'adminRemoved'; admin: string }
  | { kind: 'ownerChanged'; newOwner: string; oldOwner: string }
  | { kind: 'allMutedChanged'; muted: boolean }
  | { kind: 'announcementChanged'; announcement: string }
  | { kind: 'memberJoined'; member: string }
  | { kind: 'memberExited'; member: string }
  | { kind: 'userRemoved'; groupName: string }
  | { kind: 'destroyed'; groupName: string }
  | { kind: 'joinRequestReceived'; groupName: string; applicant: string; reason: string }
  | { kind: 'joinRequestAccepted'; groupName: string; accepter: string }
  | { kind: 'joinRequestDeclined'; groupName: string; decliner: string; reason: string }
  | { kind: 'invitationAutoAccepted'; inviter: string; inviteMessage: string }
  | { kind: 'detailsChanged' }
);

export type WireChatRoomEvent = { roomId: string } & (
  { kind: 'memberJoined'; member: string } | { kind: 'memberExited'; member: string; roomName: string }
);

/** Error codes both sides use. */
export const ImErrorCode = {
  GENERAL: 1,
  /** No connection to the service. */
  NETWORK: 2,
  USER_ALREADY_LOGIN: 200,
  USER_NOT_LOGIN: 201,
  USER_AUTHENTICATION_FAILED: 202,
  USER_NOT_FOUND: 204,
  INVALID_PARAM: 205,
  /** The peer does not accept the user's messages (the user is on the peer's block list). */
  USER_PERMISSION_DENIED: 210,
  USER_MUTED: 215,
  /** A friend request to someone who is a contact already. */
  CONTACT_ALREADY_ADDED: 221,
  /** A friend request to oneself. */
  CONTACT_ADD_SELF: 222,
  /** No friend request from that user is waiting: it was withdrawn or answered already. */
  CONTACT_REQUEST_NOT_FOUND: 223,
  /** A one-to-one message to a non-contact beyond the number a stranger may send. */
  STRANGER_QUOTA_EXCEEDED: 224,
  SERVER_NOT_REACHABLE: 300,
  SERVER_TIMEOUT: 301,
  /** The service could not take the request now (a busy store); the same request may be sent again. */
  SERVER_BUSY: 302,
  ATTACHMENT_UPLOAD_FAILED: 400,
  MESSAGE_INVALID: 500,
  /** A text, or the attributes, beyond what a message may carry (length, size or nesting). */
  MESSAGE_TOO_LARGE: 501,
  MESSAGE_RECALL_DENIED: 504,
  /** The group does not exist or was destroyed. */
  GROUP_INVALID_ID: 600,
  GROUP_ALREADY_JOINED: 601,
  /** Not a member of the group, or the member's role does not allow the change. */
  GROUP_PERMISSION_DENIED: 603,
  GROUP_MEMBERS_FULL: 604,
  /** Only the user's own friends who have not blocked the user may be added to a group. */
  GROUP_INVITEE_NOT_FRIEND: 605,
  CHATROOM_INVALID_ID: 700,
  CHATROOM_PERMISSION_DENIED: 703,
} as const;

export type ImErrorCodeValue = (typeof ImErrorCode)[keyof typeof ImErrorCode];
