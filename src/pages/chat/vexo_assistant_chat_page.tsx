import { useCallback, useLayoutEffect } from 'react';
import { imLayer } from '../../platform/im';
import type { ImConversation, ImMessage } from '../../platform/im/types';
import { useOwnedProvider } from '../../ui/use_provider';
import { useNotifierValue } from '../../ui/use_notifier';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { ChatController } from './chat_controller';
import { appChatDeps } from './chat_deps';
import { ChatBottomPanel } from './chat_bottom_panel';
import { ChatFloats, ChatHistoryFailed } from './chat_floats';
import { ChatScreenInputBar, useBodyTap } from './chat_input_bar';
import { ChatQuoteBar } from './chat_quote_bar';
import { ChatListBox } from './chat_list_box';
import { assistantChatProfile, resendAsIs } from './vexo_assistant_chat';
import './chat_page.css';

// The conversation with the service's assistant account: the chat screen's controller configured
// down to the assistant's parts, under the common app bar with the title only.

export interface VexoAssistantChatPageProps {
  conversation: ImConversation;
  title: string;
}

export function VexoAssistantChatPage({ conversation, title }: VexoAssistantChatPageProps) {
  // Drawn once; its parts follow the controller themselves.
  const controller = useOwnedProvider(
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
  const onResend = useCallback((m: ImMessage) => void resendAsIs(controller, imLayer.get(), m), [controller]);
  const bodyTap = useBodyTap(() => controller.bodyTap());

  return (
    <div
      className="vx-chat-page"
      data-testid="chat-page"
      data-screen="VexoAssistantChatPage"
      data-conversation={conversation.id}
      {...bodyTap}
    >
      <AssistantAppBar controller={controller} />
      <div className="vx-chat-body">
        <div className="vx-chat-list-box">
          <ChatHistoryFailed controller={controller} />
          <ChatListBox controller={controller} onResend={onResend} />
        </div>
        {/* Of the floats only the unread one applies to this one-to-one conversation. */}
        <ChatFloats controller={controller} />
      </div>
      <ChatQuoteBar controller={controller} />
      <ChatScreenInputBar controller={controller} />
      <ChatBottomPanel controller={controller} />
    </div>
  );
}

function AssistantAppBar({ controller }: { controller: ChatController }) {
  const title = useNotifierValue(controller, (c) => c.title);
  return <CommonAppBar title={title} backgroundColor="#F2F3F5" />;
}
