import { createContext, useContext } from 'react';
import type { GroupMemberModel } from '../../../models/group_member_model';
import type { UserInfo } from '../../../models/user_info_model';
import type { ImMessage, ImReaction } from '../../../platform/im/types';
import type { GroupSettingProvider } from '../../../provider/group_setting_provider';
import type { Reader } from './bubble_rules';

/** What every row of one chat shares: who reads it, the open group, and the screen's actions. */
export interface ChatItemEnv {
  reader: Reader;
  peerInfo: UserInfo | null;
  groupProvider: GroupSettingProvider | null;
  /** The sender of a group message as the group knows them: the open group first, then the cache. */
  memberOf(groupId: string, uid: string): Promise<GroupMemberModel | undefined>;
  loadMessage(msgId: string): Promise<ImMessage | null>;
  /** A tap on a row, or on a quoted preview: pictures open the viewer, voice plays. */
  onBubbleTap(message: ImMessage): void;
  onResend(message: ImMessage): void;
  /** A received message's avatar; `did` is empty while the sender's record is not known. */
  onAvatarTap(did: string, message: ImMessage): void;
  onAvatarLongPress(uid: string): void;
  openClub(clubId: string, source: string): void;
  openProfile(did: string): void;
  /** A tap on a red packet the bubble's tap lock let through; `onUpdate` redraws the bubble. */
  openRedPacket(message: ImMessage, redPacketId: string, onUpdate: () => void): void;
  openRedPacketDetail(redPacketId: string): void;
  openVideo(path: string, thumbnail?: string): void;
  /** The long-press menu's actions; none: rows open no menu. */
  menu?: ChatMenuHandlers;
  /** Calls `onChange` with a message's reactions whenever they change; answers the unsubscribe. */
  watchReactions?(msgId: string, onChange: (reactions: ImReaction[]) => void): () => void;
  /** The message id the voice player plays now, or null. */
  playingVoiceId: string | null;
}

/** What the entries of a message's long-press menu do. */
export interface ChatMenuHandlers {
  onForward(message: ImMessage): void;
  onCopy(message: ImMessage): void;
  onQuote(text: string, messageId: string): void;
  onDelete(message: ImMessage): void;
  /** Tests the recall window again before recalling. */
  onRecall(message: ImMessage): void;
  setAnnouncement?(text: string): void;
}

export const ChatItemEnvContext = createContext<ChatItemEnv | null>(null);

export function useChatItemEnv(): ChatItemEnv {
  const env = useContext(ChatItemEnvContext);
  if (!env) throw new Error('chat items need a ChatItemEnvContext');
  return env;
}
