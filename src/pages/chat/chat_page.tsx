import { useContext, useLayoutEffect, useRef } from 'react';
import type { ImConversation } from '../../platform/im/types';
import { GroupSettingContext } from '../../provider/app_wide_providers';
import { useOwnedProvider } from '../../ui/use_provider';
import { CommonAppBar } from '../../widgets/common_app_bar';
import type { ChatPageProps } from '../../app/screens';
import { ChatAppBar } from './chat_app_bar';
import { ChatController } from './chat_controller';
import { appChatDeps } from './chat_deps';
import { ChatBottomPanel } from './chat_bottom_panel';
import { ChatFloats, ChatHistoryFailed, ChatTopTips } from './chat_floats';
import { ChatScreenInputBar, useBodyTap } from './chat_input_bar';
import { ChatListBox } from './chat_list_box';
import { ChatQuoteBar } from './chat_quote_bar';
import { ChatAddFriendTip } from './chat_add_friend_tip';
import { warmTextMeasurer } from './chat_list_heights';
import { ChatListViewport } from './chat_list_viewport';
import { openChatControllers } from './open_chats';
import './chat_page.css';

// The conversation screen of one-to-one chats, groups, clubs and chat rooms: a thin view over the
// chat controller, which holds the list and does the work.

/** What the first chat's opening would set up itself, done while the home screen is idle. */
export function warmChatOpening(): void {
  warmTextMeasurer();
}

export function ChatPage(props: ChatPageProps) {
  const { conversation } = props;
  if (!conversation) return <CommonAppBar title={props.title} />;
  return <ChatScreen {...props} conversation={conversation} />;
}

function ChatScreen({
  title,
  conversation,
  showGroupQrSheet,
  isSuperGroup,
  cleanInterval,
}: ChatPageProps & { conversation: ImConversation }) {
  const groupProvider = useContext(GroupSettingContext);
  // The screen draws once; each part subscribes to what it draws, so a page arriving redraws the list.
  const controller = useOwnedProvider(
    () =>
      new ChatController(appChatDeps(groupProvider), {
        title,
        conversation,
        showGroupQrSheet,
        isSuperGroup,
        cleanInterval,
      }),
  );
  // Before the first paint, so the history's requests leave while the screen is drawn.
  useLayoutEffect(() => {
    controller.open();
    openChatControllers.add(controller);
    return () => {
      openChatControllers.delete(controller);
      controller.close();
    };
  }, [controller]);
  const bodyTap = useBodyTap(() => controller.bodyTap());
  const listBox = useRef<HTMLDivElement>(null);

  return (
    <div
      className="vx-chat-page"
      data-testid="chat-page"
      data-screen="ChatPage"
      data-conversation={conversation.id}
      {...bodyTap}
    >
      <ChatAppBar controller={controller} />
      <ChatAddFriendTip controller={controller} />
      <div className="vx-chat-body">
        <ChatTopTips controller={controller} />
        <div className="vx-chat-list-box" ref={listBox}>
          <ChatHistoryFailed controller={controller} />
          <ChatListViewport.Provider value={listBox}>
            <ChatListBox controller={controller} />
          </ChatListViewport.Provider>
        </div>
        <ChatFloats controller={controller} />
      </div>
      <ChatQuoteBar controller={controller} />
      <ChatScreenInputBar controller={controller} />
      <ChatBottomPanel controller={controller} />
    </div>
  );
}
