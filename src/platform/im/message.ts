import type { MessageJson, WireBody, WireChatType, WireMessage, WireReaction } from './protocol';
import { isReaction } from './wire_read';

// Messages and their bodies as the app holds them, and their JSON form (the one the group hint
// stores keep). A message has a local id from its creation; after a successful send the copy the
// client hands back carries the service's id instead.

export const ImChatType = { Chat: 'Chat', GroupChat: 'GroupChat', ChatRoom: 'ChatRoom' } as const;
export type ImChatType = (typeof ImChatType)[keyof typeof ImChatType];

/** A conversation has the type of its messages' chat. */
export const ImConversationType = ImChatType;
export type ImConversationType = ImChatType;

export const ImMessageStatus = {
  CREATE: 'CREATE',
  PROGRESS: 'PROGRESS',
  SUCCESS: 'SUCCESS',
  FAIL: 'FAIL',
} as const;
export type ImMessageStatus = (typeof ImMessageStatus)[keyof typeof ImMessageStatus];

export const ImMessageDirection = { SEND: 'SEND', RECEIVE: 'RECEIVE' } as const;
export type ImMessageDirection = (typeof ImMessageDirection)[keyof typeof ImMessageDirection];

export const ImBodyType = {
  TXT: 'txt',
  IMAGE: 'img',
  VIDEO: 'video',
  LOCATION: 'loc',
  VOICE: 'voice',
  FILE: 'file',
  CMD: 'cmd',
  CUSTOM: 'custom',
} as const;
export type ImBodyType = (typeof ImBodyType)[keyof typeof ImBodyType];

export const ImDownloadStatus = {
  PENDING: 'PENDING',
  DOWNLOADING: 'DOWNLOADING',
  SUCCESS: 'SUCCESS',
  FAILED: 'FAILED',
} as const;
export type ImDownloadStatus = (typeof ImDownloadStatus)[keyof typeof ImDownloadStatus];

const CHAT_TYPE_NUMBER: Record<ImChatType, WireChatType> = { Chat: 0, GroupChat: 1, ChatRoom: 2 };
const CHAT_TYPES: readonly ImChatType[] = ['Chat', 'GroupChat', 'ChatRoom'];
const STATUS_NUMBER: Record<ImMessageStatus, 0 | 1 | 2 | 3> = { CREATE: 0, PROGRESS: 1, SUCCESS: 2, FAIL: 3 };
const STATUSES: readonly ImMessageStatus[] = ['CREATE', 'PROGRESS', 'SUCCESS', 'FAIL'];

export function chatTypeToWire(type: ImChatType): WireChatType {
  return CHAT_TYPE_NUMBER[type];
}

export function chatTypeFromWire(n: unknown): ImChatType {
  return typeof n === 'number' ? (CHAT_TYPES[n] ?? 'Chat') : 'Chat';
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The base of every body, the app's own custom bodies included. */
export class ImMessageBody {
  constructor(readonly type: ImBodyType) {}

  toJson(): Record<string, unknown> {
    return { type: this.type };
  }

  static fromJson(json: WireBody | undefined): ImMessageBody {
    const j = json ?? { type: 'txt' };
    switch (j.type) {
      case 'txt':
        return ImTextMessageBody.fromJson(j);
      case 'img':
        return ImImageMessageBody.fromJson(j);
      case 'video':
        return ImVideoMessageBody.fromJson(j);
      case 'voice':
        return ImVoiceMessageBody.fromJson(j);
      case 'loc':
        return ImLocationMessageBody.fromJson(j);
      case 'file':
        return ImFileMessageBody.fromJson(j);
      case 'cmd':
        return new ImCmdMessageBody(str(j.action));
      case 'custom':
        return new ImCustomMessageBody(str(j.event), textParams(j.params, true));
      default:
        return new ImTextMessageBody('');
    }
  }
}

// Other clients may send a custom parameter as a number: it is kept as its text. Other values are
// dropped and read as missing by the body readers.
function textParams(v: unknown, keepNumbers = false): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, val] of Object.entries(v)) {
    if (typeof val === 'string') out[k] = val;
    else if (keepNumbers && typeof val === 'number' && Number.isFinite(val)) out[k] = String(val);
  }
  return out;
}

export class ImTextMessageBody extends ImMessageBody {
  constructor(
    public content: string,
    public targetLanguages?: string[],
    public translations?: Record<string, string>,
  ) {
    super('txt');
  }

  override toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { type: this.type, content: this.content };
    if (this.targetLanguages) json.targetLanguages = this.targetLanguages;
    if (this.translations) json.translations = this.translations;
    return json;
  }

  static override fromJson(j: WireBody): ImTextMessageBody {
    const langs = Array.isArray(j.targetLanguages)
      ? j.targetLanguages.filter((s) => typeof s === 'string')
      : undefined;
    const translations = j.translations ? textParams(j.translations) : undefined;
    return new ImTextMessageBody(str(j.content), langs, translations);
  }
}

/** The origin message files are loaded from: the app's upload origin (null: not set, any). */
let messageFileOrigin: string | null = null;

/** Sets where received message files may come from; an address of another origin reads as none. */
export function setMessageFileOrigin(origin: string | null): void {
  messageFileOrigin = origin;
}

/** The address when it is of the file origin; a crafted message names a host of its sender's choice. */
function fileAddress(text: string): string {
  if (messageFileOrigin === null || text === '') return text;
  try {
    return new URL(text).origin === messageFileOrigin ? text : '';
  } catch {
    return '';
  }
}

/** Bodies that carry a file: where it is on this device and where the service keeps it. */
export abstract class ImFileLikeBody extends ImMessageBody {
  localPath = '';
  remotePath = '';
  displayName = '';
  fileSize = 0;
  /** Whether the file is on this device (a sent file is; a received one until downloaded is not). */
  fileStatus: ImDownloadStatus = ImDownloadStatus.PENDING;

  protected fileJson(): Record<string, unknown> {
    return {
      type: this.type,
      localPath: this.localPath,
      remotePath: this.remotePath,
      displayName: this.displayName,
      fileSize: this.fileSize,
    };
  }

  protected readFile(j: WireBody): void {
    this.localPath = str(j.localPath);
    this.remotePath = fileAddress(str(j.remotePath));
    this.displayName = str(j.displayName);
    this.fileSize = num(j.fileSize);
    const status = str(j.fileStatus) as ImDownloadStatus;
    this.fileStatus = Object.hasOwn(ImDownloadStatus, status)
      ? status
      : this.localPath
        ? 'SUCCESS'
        : 'PENDING';
  }
}

/** Bodies of a picture or a video: a file with a thumbnail and a size in pixels. */
export abstract class ImVisualMediaBody extends ImFileLikeBody {
  thumbnailLocalPath = '';
  thumbnailRemotePath = '';
  width = 0;
  height = 0;

  protected mediaJson(): Record<string, unknown> {
    return {
      ...this.fileJson(),
      thumbnailLocalPath: this.thumbnailLocalPath,
      thumbnailRemotePath: this.thumbnailRemotePath,
      width: this.width,
      height: this.height,
    };
  }

  protected readMedia(j: WireBody): void {
    this.readFile(j);
    this.thumbnailLocalPath = str(j.thumbnailLocalPath);
    this.thumbnailRemotePath = fileAddress(str(j.thumbnailRemotePath));
    this.width = num(j.width);
    this.height = num(j.height);
  }
}

export class ImImageMessageBody extends ImVisualMediaBody {
  sendOriginalImage = false;

  constructor() {
    super('img');
  }

  override toJson(): Record<string, unknown> {
    return { ...this.mediaJson(), sendOriginalImage: this.sendOriginalImage };
  }

  static override fromJson(j: WireBody): ImImageMessageBody {
    const b = new ImImageMessageBody();
    b.readMedia(j);
    b.sendOriginalImage = j.sendOriginalImage === true;
    return b;
  }
}

export class ImVideoMessageBody extends ImVisualMediaBody {
  /** Seconds. */
  duration = 0;

  constructor() {
    super('video');
  }

  override toJson(): Record<string, unknown> {
    return { ...this.mediaJson(), duration: this.duration };
  }

  static override fromJson(j: WireBody): ImVideoMessageBody {
    const b = new ImVideoMessageBody();
    b.readMedia(j);
    b.duration = num(j.duration);
    return b;
  }
}

export class ImVoiceMessageBody extends ImFileLikeBody {
  /** Seconds. */
  duration = 0;

  constructor() {
    super('voice');
  }

  override toJson(): Record<string, unknown> {
    return { ...this.fileJson(), duration: this.duration };
  }

  static override fromJson(j: WireBody): ImVoiceMessageBody {
    const b = new ImVoiceMessageBody();
    b.readFile(j);
    b.duration = num(j.duration);
    return b;
  }
}

export class ImFileMessageBody extends ImFileLikeBody {
  constructor() {
    super('file');
  }

  override toJson(): Record<string, unknown> {
    return this.fileJson();
  }

  static override fromJson(j: WireBody): ImFileMessageBody {
    const b = new ImFileMessageBody();
    b.readFile(j);
    return b;
  }
}

export class ImLocationMessageBody extends ImMessageBody {
  constructor(
    public latitude: number,
    public longitude: number,
    public address = '',
    public buildingName = '',
  ) {
    super('loc');
  }

  override toJson(): Record<string, unknown> {
    return {
      type: this.type,
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      buildingName: this.buildingName,
    };
  }

  static override fromJson(j: WireBody): ImLocationMessageBody {
    return new ImLocationMessageBody(num(j.latitude), num(j.longitude), str(j.address), str(j.buildingName));
  }
}

export class ImCmdMessageBody extends ImMessageBody {
  constructor(public action: string) {
    super('cmd');
  }

  override toJson(): Record<string, unknown> {
    return { type: this.type, action: this.action };
  }
}

/** The carrier of the app's own message kinds: an event name and text parameters. */
export class ImCustomMessageBody extends ImMessageBody {
  constructor(
    public event: string,
    public params: Record<string, string> = {},
  ) {
    super('custom');
  }

  override toJson(): Record<string, unknown> {
    return { type: this.type, event: this.event, params: { ...this.params } };
  }
}

export interface ImReaction {
  reaction: string;
  userCount: number;
  /** The signed-in user is among those who added it. */
  isAddedBySelf: boolean;
  userList: string[];
}

/** The reaction records of a list; anything else is dropped. */
function reactionsFrom(list: unknown): ImReaction[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is WireReaction => isReaction(r))
    .map((r) => ({ ...r, userList: [...r.userList] }));
}

/** Attribute texts that hold a JSON object or array arrive as that object or array. */
export function decodeAttributes(
  attrs: Record<string, unknown> | undefined,
): Record<string, unknown> | undefined {
  if (!attrs) return undefined;
  // Built from entries: a sender's key "__proto__" stays an entry instead of changing the map's prototype.
  return Object.fromEntries(
    Object.entries(attrs).map(([k, v]): [string, unknown] => {
      if (typeof v !== 'string') return [k, v];
      const t = v.trim();
      if (!(t.startsWith('{') || t.startsWith('['))) return [k, v];
      try {
        return [k, JSON.parse(t) as unknown];
      } catch {
        // Not JSON after all: it stays a text.
        return [k, v];
      }
    }),
  );
}

let counter = 0;

function newLocalId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  counter += 1;
  return `${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export interface NewMessage {
  from: string;
  to: string;
  chatType: ImChatType;
  body: ImMessageBody;
}

export class ImMessage {
  /** The service's id after a successful send, else the local id. */
  msgId: string;
  /** The id given at creation; a resend with it is never stored twice. */
  readonly localId: string;
  from: string;
  to: string;
  conversationId: string;
  chatType: ImChatType;
  direction: ImMessageDirection;
  status: ImMessageStatus;
  body: ImMessageBody;
  /** The extension map ("em_at_list", "og_json", "em_apns_ext", ...). */
  attributes: Record<string, unknown> | undefined;
  hasRead: boolean;
  hasReadAck: boolean;
  hasDeliverAck: boolean;
  needGroupAck: boolean;
  groupAckCount: number;
  localTime: number;
  serverTime: number;
  isThread: boolean;
  /** The reactions when the service handed this copy over; ask the chat manager for fresh ones. */
  reactions: ImReaction[];

  private constructor(init: {
    msgId: string;
    localId: string;
    from: string;
    to: string;
    conversationId: string;
    chatType: ImChatType;
    direction: ImMessageDirection;
    status: ImMessageStatus;
    body: ImMessageBody;
    attributes?: Record<string, unknown>;
    hasRead: boolean;
    hasReadAck: boolean;
    hasDeliverAck: boolean;
    needGroupAck: boolean;
    groupAckCount: number;
    localTime: number;
    serverTime: number;
    isThread: boolean;
    reactions: ImReaction[];
  }) {
    this.msgId = init.msgId;
    this.localId = init.localId;
    this.from = init.from;
    this.to = init.to;
    this.conversationId = init.conversationId;
    this.chatType = init.chatType;
    this.direction = init.direction;
    this.status = init.status;
    this.body = init.body;
    this.attributes = init.attributes;
    this.hasRead = init.hasRead;
    this.hasReadAck = init.hasReadAck;
    this.hasDeliverAck = init.hasDeliverAck;
    this.needGroupAck = init.needGroupAck;
    this.groupAckCount = init.groupAckCount;
    this.localTime = init.localTime;
    this.serverTime = init.serverTime;
    this.isThread = init.isThread;
    this.reactions = init.reactions;
  }

  /** A new message to send; its chat type may still be changed before it is sent. */
  static create(m: NewMessage): ImMessage {
    const localId = newLocalId();
    const now = Date.now();
    return new ImMessage({
      msgId: localId,
      localId,
      from: m.from,
      to: m.to,
      conversationId: m.to,
      chatType: m.chatType,
      direction: 'SEND',
      status: 'CREATE',
      body: m.body,
      hasRead: true,
      hasReadAck: false,
      hasDeliverAck: false,
      needGroupAck: false,
      groupAckCount: 0,
      localTime: now,
      serverTime: now,
      isThread: false,
      reactions: [],
    });
  }

  /** A message as the service handed it over: attribute texts holding JSON arrive decoded. */
  static fromWire(w: WireMessage): ImMessage {
    const m = ImMessage.fromJson(w);
    m.reactions = reactionsFrom(w.reactions);
    m.groupAckCount = num(w.groupAckCount);
    m.attributes = decodeAttributes(m.attributes);
    if (typeof w.localId === 'string' && w.localId !== '') (m as { localId: string }).localId = w.localId;
    return m;
  }

  /** Reads the stored JSON form; missing keys take their defaults. */
  static fromJson(j: MessageJson): ImMessage {
    const msgId = str(j.msgId);
    const to = str(j.to);
    return new ImMessage({
      msgId,
      localId: msgId,
      from: str(j.from),
      to,
      conversationId: str(j.conversationId) || to,
      chatType: chatTypeFromWire(j.chatType),
      direction: j.direction === 'rec' ? 'RECEIVE' : 'SEND',
      status: typeof j.status === 'number' ? (STATUSES[j.status] ?? 'CREATE') : 'CREATE',
      body: ImMessageBody.fromJson(j.body),
      attributes: j.attributes && typeof j.attributes === 'object' ? { ...j.attributes } : undefined,
      hasRead: j.hasRead === true,
      hasReadAck: j.hasReadAck === true,
      hasDeliverAck: j.hasDeliverAck === true,
      needGroupAck: j.needGroupAck === true,
      groupAckCount: 0,
      localTime: num(j.localTime),
      serverTime: num(j.serverTime),
      isThread: j.isThread === true,
      reactions: [],
    });
  }

  /** The stored JSON form; keys whose value is null are left out. */
  toJson(): MessageJson {
    const json: MessageJson = {
      from: this.from,
      to: this.to,
      body: this.body.toJson() as WireBody,
      direction: this.direction === 'RECEIVE' ? 'rec' : 'send',
      hasRead: this.hasRead,
      hasReadAck: this.hasReadAck,
      hasDeliverAck: this.hasDeliverAck,
      needGroupAck: this.needGroupAck,
      msgId: this.msgId,
      conversationId: this.conversationId,
      chatType: chatTypeToWire(this.chatType),
      localTime: this.localTime,
      serverTime: this.serverTime,
      status: STATUS_NUMBER[this.status],
      isThread: this.isThread,
    };
    if (this.attributes) json.attributes = { ...this.attributes };
    return json;
  }

  /** What goes to the service when the message is sent. */
  toWire(): WireMessage {
    return { ...this.toJson(), localId: this.localId };
  }

  /** An independent copy; the app's list keeps the instance it holds untouched. */
  copy(): ImMessage {
    const m = ImMessage.fromWire({ ...this.toWire(), reactions: this.reactions });
    m.attributes = this.attributes ? { ...this.attributes } : undefined;
    m.groupAckCount = this.groupAckCount;
    return m;
  }
}
