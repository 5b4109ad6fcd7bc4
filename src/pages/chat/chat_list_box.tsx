import { useMemo } from 'react';
import type { ImMessage } from '../../platform/im/types';
import { useNotifierValue } from '../../ui/use_notifier';
import type { ChatController } from './chat_controller';
import { ChatMessageList } from './chat_message_list';
import { ChatItemEnvContext } from './chat_items/chat_item_context';
import { useChatItemEnvOf } from './chat_items/chat_item_env';

// The message list with its rows' surroundings, once the opening counts are in. Apart from the
// chat screen, so what the rows' surroundings follow (the peer, the voice playing) redraws this
// and not the screen.

export function ChatListBox({
  controller,
  onResend,
}: {
  controller: ChatController;
  /** How a failed message goes out again, where it is not the screen's own resend. */
  onResend?: (message: ImMessage) => void;
}) {
  const started = useNotifierValue(controller, (c) => c.firstUnreadCount !== null);
  const baseEnv = useChatItemEnvOf(controller);
  const itemEnv = useMemo(() => (onResend ? { ...baseEnv, onResend } : baseEnv), [baseEnv, onResend]);
  if (!started) return null;
  return (
    <ChatItemEnvContext.Provider value={itemEnv}>
      <ChatMessageList controller={controller} />
    </ChatItemEnvContext.Provider>
  );
}
