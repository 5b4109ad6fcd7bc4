import { useLayoutEffect, useMemo } from 'react';
import { imLayer } from '../../platform/im';
import type { ImConversation, ImMessage } from '../../platform/im/types';
import { useProvider } from '../../ui/use_provider';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { ChatController } from './chat_controller';
import { appChatDeps } from './chat_deps';
import { ChatBottomPanel } from './chat_bottom_panel';
import { ChatFloats, ChatHistoryFailed } from './chat_floats';
import { ChatInputBar, useBodyTap } from './chat_input_bar';
import { ChatQuoteBar } from './chat_quote_bar';
import { ChatMessageList } from './chat_message_list';
import { ChatItemEnvContext } from './chat_items/chat_item_context';
import { useChatItemEnvOf } from './chat_items/chat_item_env';
import { assistantChatProfile, resendAsIs } from './vexo_assistant_chat';
import './chat_page.css';

// The conversation with the service's assistant account: the chat screen's controller configured
// down to the assistant's parts, under the common app bar with the title only.

export interface VexoAssistantChatPageProps {
  conversation: ImConversation;
  title: string;
}

export function VexoAssistantChatPage({ conversation, title }: VexoAssistantChatPageProps) {
  const controller = useProvider(
    () =>
      new ChatController(
        appChatDeps(null),
        { title, conversation, showGroupQrSheet: false, isSuperGroup: false, cleanInterval: 0 },
        assistantChatProfile,
      ),
  );
  // Before the first paint, so the history's requests leave while the screen is drawn.
  useLayoutEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  // The chat screen's rows, but a failed message goes out again as it is.
  const baseEnv = useChatItemEnvOf(controller);
  const bodyTap = useBodyTap(() => controller.bodyTap());
  const itemEnv = useMemo(
    () => ({ ...baseEnv, onResend: (m: ImMessage) => void resendAsIs(controller, imLayer.get(), m) }),
    [baseEnv, controller],
  );

  return (
    <div
      className="vx-chat-page"
      data-testid="chat-page"
      data-screen="VexoAssistantChatPage"
      data-conversation={conversation.id}
      {...bodyTap}
    >
      <CommonAppBar title={controller.title} backgroundColor="#F2F3F5" />
      <div className="vx-chat-body">
        <div className="vx-chat-list-box">
          <ChatHistoryFailed controller={controller} />
          {controller.firstUnreadCount !== null && (
            <ChatItemEnvContext.Provider value={itemEnv}>
              <ChatMessageList controller={controller} />
            </ChatItemEnvContext.Provider>
          )}
        </div>
        {/* Of the floats only the unread one applies to this one-to-one conversation. */}
        <ChatFloats controller={controller} />
      </div>
      <ChatQuoteBar controller={controller} />
      <ChatInputBar
        type={controller.inputBarType}
        listener={controller}
        controller={controller.inputController}
        tools={controller.tools}
        disableCode={0}
      />
      <ChatBottomPanel controller={controller} />
    </div>
  );
}
