import { createContext, useContext } from 'react';
import type { GroupMemberModel } from '../../../models/group_member_model';
import type { UserInfo } from '../../../models/user_info_model';
import type { ImMessage } from '../../../platform/im/types';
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
  onAvatarTap(did: string): void;
  onAvatarLongPress(uid: string): void;
  openClub(clubId: string, source: string): void;
  openProfile(did: string): void;
  openRedPacket(message: ImMessage, redPacketId: string): void;
  openRedPacketDetail(redPacketId: string): void;
  openLocation(message: ImMessage): void;
  openVideo(path: string, thumbnail?: string): void;
  /** The message id the voice player plays now, or null. */
  playingVoiceId: string | null;
}

export const ChatItemEnvContext = createContext<ChatItemEnv | null>(null);

export function useChatItemEnv(): ChatItemEnv {
  const env = useContext(ChatItemEnvContext);
  if (!env) throw new Error('chat items need a ChatItemEnvContext');
  return env;
}
