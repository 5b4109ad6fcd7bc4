import { memo, useCallback, useEffect } from 'react';
import { imLayer } from '../../platform/im';
import type { ImConversation, ImMessage } from '../../platform/im/types';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { timeStrByMs } from '../../widgets/shared_views';
import { ChatController } from './chat_controller';
import { appChatDeps } from './chat_deps';
import { ChatBottomPanel } from './chat_bottom_panel';
import { ChatInputBar } from './chat_input_bar';
import { ChatMessageList } from './chat_message_list';
import type { ChatEntryProps } from './chat_message_list';
import { chatMessageId } from './chat_rules';
import { assistantChatProfile, resendAsIs } from './vexo_assistant_chat';
import './chat_page.css';
import './vexo_assistant_chat_page.css';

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
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  const renderEntry = useCallback(
    (props: ChatEntryProps) => (
      <AssistantEntry {...props} onResend={(m) => void resendAsIs(controller, imLayer.get(), m)} />
    ),
    [controller],
  );

  return (
    <div
      className="vx-chat-page"
      data-testid="chat-page"
      data-screen="VexoAssistantChatPage"
      data-conversation={conversation.id}
      onClick={() => controller.bodyTap()}
    >
      <CommonAppBar title={controller.title} backgroundColor="#F2F3F5" />
      <div className="vx-chat-body">
        {controller.firstUnreadCount !== null && (
          <ChatMessageList controller={controller} renderEntry={renderEntry} />
        )}
      </div>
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

function textOf(m: ImMessage): string {
  const body = m.body as { content?: unknown };
  return typeof body.content === 'string' ? body.content : tr('chatPage.unsupported');
}

/** One message: the assistant's or the user's text, with the resend action on a failed one. */
const AssistantEntry = memo(function AssistantEntry({
  message,
  showTime,
  onResend,
}: ChatEntryProps & { onResend: (m: ImMessage) => void }) {
  const time = message.serverTime || message.localTime;
  const failed = message.direction === 'SEND' && message.status === 'FAIL';
  return (
    <div data-testid="chat-entry" data-msg-id={chatMessageId(message)}>
      {showTime && (
        <div className="vx-chat-time" data-testid="chat-time-header">
          {timeStrByMs(time, { showTime: true })}
        </div>
      )}
      <div className="vx-chat-line" data-direction={message.direction} data-status={message.status}>
        <span className="vx-chat-line-meta">
          {message.direction === 'SEND' ? tr('chat.item.you') : tr('common.vexo_assistant')} ·{' '}
          {timeStrByMs(time)}
        </span>
        {failed && (
          <button
            type="button"
            className="vx-chat-resend"
            data-testid="chat-resend"
            aria-label={tr('assistantChat.resend')}
            onClick={(e) => {
              e.stopPropagation();
              onResend(message);
            }}
          >
            !
          </button>
        )}
        <span className="vx-chat-line-text" data-testid="chat-text">
          {textOf(message)}
        </span>
      </div>
    </div>
  );
});
