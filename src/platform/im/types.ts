import type { ImConversation } from './conversation';
import type { ImError } from './error';
import type { ImChatType, ImConversationType, ImMessage, ImReaction } from './message';
import type { WireGroupPermission, WireGroupStyle, WireRemindType } from './protocol';

// The instant-messaging client as the app uses it. One client per process (`imLayer`), signed in as
// one user at a time. Every call that talks to the service rejects with `ImError`; every handler is
// registered under an id, and registering the same id again replaces the handler.

export {
  ImBodyType,
  ImChatType,
  ImConversationType,
  ImDownloadStatus,
  ImMessageDirection,
  ImMessageStatus,
  ImCmdMessageBody,
  ImCustomMessageBody,
  ImFileMessageBody,
  ImImageMessageBody,
  ImLocationMessageBody,
  ImMessage,
  ImMessageBody,
  ImTextMessageBody,
  ImVideoMessageBody,
  ImVoiceMessageBody,
} from './message';
export type { ImReaction } from './message';
export { ImConversation } from './conversation';
export { ImErrorCode } from './protocol';
export { ImError, isImError, isTransientImError } from './error';

export interface ImOptions {
  /** "<organisation number>#<app name>". */
  appKey: string;
  /** Signs in again at start-up as the user of the last session. */
  autoLogin?: boolean;
  debugMode?: boolean;
  acceptInvitationAlways?: boolean;
  autoAcceptGroupInvitation?: boolean;
  deleteMessagesAsExitGroup?: boolean;
  deleteMessagesAsExitChatRoom?: boolean;
  isChatRoomOwnerLeaveAllowed?: boolean;
  /** Read acknowledgements are sent when asked for; off, the acknowledgement calls do nothing. */
  requireAck?: boolean;
  requireDeliveryAck?: boolean;
  enableDNSConfig?: boolean;
  isAutoDownloadThumbnail?: boolean;
  serverTransfer?: boolean;
  sortMessageByServerTime?: boolean;
  usingHttpsOnly?: boolean;
  areaCode?: number;
  imServer?: string;
  imPort?: number;
  restServer?: string;
  pushConfig?: { fcmSenderId?: string; apnsCertName?: string };
}

export const ImConnectionState = {
  DISCONNECTED: 'DISCONNECTED',
  CONNECTING: 'CONNECTING',
  CONNECTED: 'CONNECTED',
} as const;
export type ImConnectionState = (typeof ImConnectionState)[keyof typeof ImConnectionState];

export type ImGroupStyle = WireGroupStyle;
export type ImGroupPermissionType = WireGroupPermission;

export interface ImGroupOptions {
  style: ImGroupStyle;
  maxCount: number;
  inviteNeedConfirm: boolean;
  /** The group's extension text (a club's is a JSON object with "group_type" "SUPER"). */
  extension: string;
}

export interface ImGroup {
  groupId: string;
  name: string;
  description: string;
  announcement: string;
  owner: string;
  adminList: string[];
  memberCount: number;
  isAllMemberMuted: boolean;
  /** The signed-in user's role; None when not a member. */
  permissionType: ImGroupPermissionType;
  /** Members other than the owner and administrators may invite. */
  isMemberAllowToInvite: boolean;
  isPublic: boolean;
  isDestroyed: boolean;
  options: ImGroupOptions;
  /** Same as `options.extension`. */
  extension: string;
}

export interface ImChatRoom {
  roomId: string;
  name: string;
  description: string;
  owner: string;
  memberCount: number;
  maxUsers: number;
}

export interface ImPageResult<T> {
  pageNum: number;
  pageSize: number;
  /** The number to ask for the following page. */
  count: number;
  list: T[];
}

export interface ImCursorResult<T> {
  data: T[];
  /** Empty when there is nothing more. */
  cursor: string;
}

export interface ImUserInfo {
  userId: string;
  nickName: string;
  avatarUrl: string;
  ext: string;
}

export interface ImPresence {
  userId: string;
  online: boolean;
}

export type ImPushRemindType = WireRemindType;
export const ImPushRemindType = { ALL: 'ALL', MENTION_ONLY: 'MENTION_ONLY', NONE: 'NONE' } as const;

export interface ImSilentModeResult {
  conversationId: string;
  conversationType: ImConversationType;
  remindType: ImPushRemindType;
}

export interface ImGroupJoinApplication {
  userId: string;
  reason: string;
  time: number;
}

export interface ImGroupMessageAck {
  msgId: string;
  from: string;
  groupId: string;
  /** How many members have read the message so far. */
  count: number;
  timestamp: number;
}

export interface ImReactionEvent {
  msgId: string;
  conversationId: string;
  chatType: ImChatType;
  reactions: ImReaction[];
}

export interface ImImageFile {
  localPath: string;
  displayName?: string;
  remotePath?: string;
  width?: number;
  height?: number;
  fileSize?: number;
  sendOriginalImage?: boolean;
  thumbnailLocalPath?: string;
}

export interface ImVideoFile {
  localPath: string;
  displayName?: string;
  remotePath?: string;
  thumbnailLocalPath?: string;
  /** Seconds. */
  duration?: number;
  width?: number;
  height?: number;
  fileSize?: number;
}

export interface ImVoiceFile {
  localPath: string;
  /** Seconds. */
  duration: number;
  displayName?: string;
  remotePath?: string;
  fileSize?: number;
}

export interface ImFile {
  localPath: string;
  displayName?: string;
  remotePath?: string;
  fileSize?: number;
}

export interface ImLocation {
  latitude: number;
  longitude: number;
  address?: string;
  buildingName?: string;
}

// --- handlers ---

export interface ImConnectionEventHandler {
  onConnected?(): void;
  onDisconnected?(): void;
  /** The service refused the stored messaging token; the client stops trying to reconnect. */
  onUserAuthenticationFailed?(): void;
}

export interface ImChatEventHandler {
  onMessagesReceived?(messages: ImMessage[]): void;
  onCmdMessagesReceived?(messages: ImMessage[]): void;
  /** One-to-one messages of the user that the peer has read. */
  onMessagesRead?(messages: ImMessage[]): void;
  onGroupMessageRead?(acks: ImGroupMessageAck[]): void;
  onMessagesDelivered?(messages: ImMessage[]): void;
  onMessagesRecalled?(messages: ImMessage[]): void;
  onMessageReactionDidChange?(events: ImReactionEvent[]): void;
}

/** The result of every send, told to every registered handler with the message's local id. */
export interface ImMessageStatusHandler {
  onSuccess?(localId: string, message: ImMessage): void;
  onError?(localId: string, message: ImMessage, error: ImError): void;
}

export interface ImContactEventHandler {
  onContactInvited?(userId: string, reason: string): void;
  onContactAdded?(userId: string): void;
  onContactDeleted?(userId: string): void;
  onFriendRequestAccepted?(userId: string): void;
  onFriendRequestDeclined?(userId: string): void;
}

export interface ImGroupEventHandler {
  onAdminAddedFromGroup?(groupId: string, admin: string): void;
  onAdminRemovedFromGroup?(groupId: string, admin: string): void;
  onOwnerChangedFromGroup?(groupId: string, newOwner: string, oldOwner: string): void;
  onAllMemberMuteStateChanged?(groupId: string, muted: boolean): void;
  onAnnouncementChangedFromGroup?(groupId: string, announcement: string): void;
  onMemberJoinedFromGroup?(groupId: string, member: string): void;
  onMemberExitedFromGroup?(groupId: string, member: string): void;
  /** The signed-in user was removed from the group. */
  onUserRemovedFromGroup?(groupId: string, groupName: string): void;
  onGroupDestroyed?(groupId: string, groupName: string): void;
  onRequestToJoinReceivedFromGroup?(
    groupId: string,
    groupName: string,
    applicant: string,
    reason: string,
  ): void;
  onRequestToJoinAcceptedFromGroup?(groupId: string, groupName: string, accepter: string): void;
  onRequestToJoinDeclinedFromGroup?(
    groupId: string,
    groupName: string,
    decliner: string,
    reason: string,
  ): void;
  /** Someone added the signed-in user to a group; no confirmation was needed. */
  onAutoAcceptInvitationFromGroup?(groupId: string, inviter: string, inviteMessage: string): void;
  /** Name, description or extension changed. */
  onGroupDetailsUpdated?(group: ImGroup): void;
}

export interface ImChatRoomEventHandler {
  onMemberJoinedFromChatRoom?(roomId: string, participant: string): void;
  onMemberExitedFromChatRoom?(roomId: string, roomName: string, participant: string): void;
}

// --- managers ---

/** A conversation's unread count and its newest messages, oldest first. */
export interface ImConversationNewest {
  readonly id: string;
  readonly type: ImConversationType;
  readonly unreadCount: number;
  readonly messages: ImMessage[];
}

export interface ImChatManager {
  createTextMessage(to: string, content: string, chatType?: ImChatType): ImMessage;
  createImageMessage(to: string, file: ImImageFile, chatType?: ImChatType): ImMessage;
  createVideoMessage(to: string, file: ImVideoFile, chatType?: ImChatType): ImMessage;
  createVoiceMessage(to: string, file: ImVoiceFile, chatType?: ImChatType): ImMessage;
  createLocationMessage(to: string, location: ImLocation, chatType?: ImChatType): ImMessage;
  createFileMessage(to: string, file: ImFile, chatType?: ImChatType): ImMessage;
  /** A message of one of the app's own kinds: an event name and text parameters. */
  createCustomMessage(
    to: string,
    event: string,
    params: Record<string, string>,
    chatType?: ImChatType,
  ): ImMessage;

  /**
   * Hands the message over for sending and resolves at once with it, before its result is told to
   * the status handlers. A message sent while offline waits and leaves when the client reconnects.
   */
  sendMessage(message: ImMessage): Promise<ImMessage>;
  /** Sends a failed message again under its local id (never stored twice). */
  resendMessage(message: ImMessage): Promise<ImMessage>;
  /** Changes a message that has not been sent yet (waiting or failed). */
  updateMessage(message: ImMessage): Promise<ImMessage>;
  recallMessage(msgId: string): Promise<void>;
  loadMessage(msgId: string): Promise<ImMessage | null>;

  /** The conversation; made when missing unless `createIfNeed` is false (then null). */
  getConversation(
    id: string,
    type?: ImConversationType,
    createIfNeed?: boolean,
  ): Promise<ImConversation | null>;
  /** The user's conversations, the most recent first (offline: as last loaded). */
  loadAllConversations(): Promise<ImConversation[]>;
  fetchConversationsFromServer(pageNum?: number, pageSize?: number): Promise<ImConversation[]>;
  /**
   * Each conversation's unread count and newest `count` messages (oldest first), in the order
   * named; one request for up to 100 conversations.
   */
  loadConversationsNewest(
    conversations: readonly Pick<ImConversation, 'id' | 'type'>[],
    count: number,
  ): Promise<ImConversationNewest[]>;
  deleteConversation(id: string, deleteMessages?: boolean, type?: ImConversationType): Promise<boolean>;
  markAllConversationsAsRead(): Promise<void>;
  getUnreadMessageCount(): Promise<number>;

  sendMessageReadAck(message: ImMessage): Promise<void>;
  sendGroupMessageReadAck(msgId: string, groupId: string): Promise<void>;
  /**
   * The read acknowledgements of up to 100 received messages in one request; one the service
   * cannot acknowledge (deleted, or not a received one) is passed over.
   */
  sendMessageReadAcks(msgIds: readonly string[]): Promise<void>;
  sendGroupMessageReadAcks(msgIds: readonly string[], groupId: string): Promise<void>;
  addReaction(msgId: string, reaction: string): Promise<void>;
  removeReaction(msgId: string, reaction: string): Promise<void>;
  /** The message's reactions now, the one added first at index 0. */
  fetchReactionList(msgId: string): Promise<ImReaction[]>;

  addEventHandler(id: string, handler: ImChatEventHandler): void;
  removeEventHandler(id: string): void;
  addMessageEvent(id: string, handler: ImMessageStatusHandler): void;
  removeMessageEvent(id: string): void;
}

export interface ImContactManager {
  /**
   * Sends a friend request. `viaGroupId` names the group whose member card it comes from; the
   * service refuses it there when that club bans adding friends.
   */
  addContact(userId: string, reason?: string, viaGroupId?: string): Promise<void>;
  deleteContact(userId: string): Promise<void>;
  getAllContactsFromDB(): Promise<string[]>;
  getAllContactsFromServer(): Promise<string[]>;
  /** The friends the user may add to a group: those who have not blocked the user. */
  getInvitableContactsFromServer(): Promise<string[]>;
  acceptInvitation(userId: string): Promise<void>;
  declineInvitation(userId: string): Promise<void>;
  getBlockListFromDB(): Promise<string[]>;
  getBlockListFromServer(): Promise<string[]>;
  addUserToBlockList(userId: string): Promise<void>;
  removeUserFromBlockList(userId: string): Promise<void>;
  addEventHandler(id: string, handler: ImContactEventHandler): void;
  removeEventHandler(id: string): void;
}

export interface ImGroupManager {
  /** The group as last seen by this client, or null. */
  getGroupWithId(groupId: string): Promise<ImGroup | null>;
  getJoinedGroups(): Promise<ImGroup[]>;
  fetchJoinedGroupsFromServer(pageNum?: number, pageSize?: number): Promise<ImGroup[]>;
  fetchGroupInfoFromServer(groupId: string): Promise<ImGroup>;
  /** Plain members (the owner and administrators are in the group record). */
  fetchMemberListFromServer(
    groupId: string,
    cursor?: string,
    pageSize?: number,
  ): Promise<ImCursorResult<string>>;
  createGroup(params: {
    groupName: string;
    desc?: string;
    inviteMembers?: string[];
    inviteReason?: string;
    options?: Partial<ImGroupOptions>;
  }): Promise<ImGroup>;
  changeGroupName(groupId: string, name: string): Promise<void>;
  changeGroupDescription(groupId: string, description: string): Promise<void>;
  changeGroupExtension(groupId: string, extension: string): Promise<void>;
  updateGroupAnnouncement(groupId: string, announcement: string): Promise<void>;
  fetchAnnouncementFromServer(groupId: string): Promise<string>;
  muteAllMembers(groupId: string): Promise<void>;
  unMuteAllMembers(groupId: string): Promise<void>;
  addMembers(groupId: string, members: string[], welcome?: string): Promise<void>;
  removeMembers(groupId: string, members: string[]): Promise<void>;
  addAdmin(groupId: string, userId: string): Promise<void>;
  removeAdmin(groupId: string, userId: string): Promise<void>;
  changeOwner(groupId: string, newOwner: string): Promise<void>;
  leaveGroup(groupId: string): Promise<void>;
  destroyGroup(groupId: string): Promise<void>;
  /** `fromQrCode`: the user came by a scanned QR code, which a club may refuse. */
  joinPublicGroup(groupId: string, options?: { fromQrCode?: boolean }): Promise<void>;
  requestToJoinPublicGroup(groupId: string, reason?: string): Promise<void>;
  fetchJoinApplications(groupId: string): Promise<ImGroupJoinApplication[]>;
  acceptJoinApplication(groupId: string, userId: string): Promise<void>;
  declineJoinApplication(groupId: string, userId: string, reason?: string): Promise<void>;
  addEventHandler(id: string, handler: ImGroupEventHandler): void;
  removeEventHandler(id: string): void;
}

export interface ImChatRoomManager {
  joinChatRoom(roomId: string): Promise<ImChatRoom>;
  leaveChatRoom(roomId: string): Promise<void>;
  fetchPublicChatRoomsFromServer(pageNum?: number, pageSize?: number): Promise<ImPageResult<ImChatRoom>>;
  fetchChatRoomInfoFromServer(roomId: string): Promise<ImChatRoom>;
  addEventHandler(id: string, handler: ImChatRoomEventHandler): void;
  removeEventHandler(id: string): void;
}

export interface ImPushManager {
  /** The device's push token; kept and handed over again after every reconnect. */
  updatePushToken(token: string): Promise<void>;
  fetchSilentModeForConversation(
    conversationId: string,
    type: ImConversationType,
  ): Promise<ImSilentModeResult>;
  fetchSilentModeForConversations(
    conversations: { id: string; type: ImConversationType }[],
  ): Promise<Record<string, ImSilentModeResult>>;
  setConversationSilentMode(
    conversationId: string,
    type: ImConversationType,
    remindType: ImPushRemindType,
  ): Promise<void>;
}

export interface ImUserInfoManager {
  /** Profiles by user id; ids the service does not know are left out. */
  fetchUserInfoById(userIds: string[]): Promise<Record<string, ImUserInfo>>;
  updateOwnUserInfo(change: Partial<Omit<ImUserInfo, 'userId'>>): Promise<ImUserInfo>;
}

export interface ImPresenceManager {
  fetchPresenceStatus(userIds: string[]): Promise<ImPresence[]>;
}

export interface ImClient {
  /** Takes the options; with `autoLogin` it signs in again as the last session's user, without waiting. */
  init(options: ImOptions): Promise<void>;
  readonly options: ImOptions | null;
  /** A user is signed in, or was when the app last ran and has not logged out. */
  isLoggedInBefore(): Promise<boolean>;
  login(userId: string, token: string): Promise<void>;
  /** Ends the session; messages still waiting to leave fail. */
  logout(unbindDeviceToken?: boolean): Promise<void>;
  readonly currentUserId: string | null;
  readonly connectionState: ImConnectionState;
  isConnected(): boolean;
  /** Events are held until the app says it is ready for them; call once at start-up. */
  startCallback(): void;
  addConnectionEventHandler(id: string, handler: ImConnectionEventHandler): void;
  removeConnectionEventHandler(id: string): void;

  readonly chatManager: ImChatManager;
  readonly contactManager: ImContactManager;
  readonly groupManager: ImGroupManager;
  readonly chatRoomManager: ImChatRoomManager;
  readonly pushManager: ImPushManager;
  readonly userInfoManager: ImUserInfoManager;
  readonly presenceManager: ImPresenceManager;
}
