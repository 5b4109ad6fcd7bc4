import { createElement, useContext, useLayoutEffect } from 'react';
import type { ImConversation } from '../../platform/im/types';
import { GroupSettingContext } from '../../provider/app_wide_providers';
import { ChangeNotifier } from '../../ui/change_notifier';
import { useNotifier } from '../../ui/use_notifier';
import { useProvider } from '../../ui/use_provider';
import { useNavigator } from '../../ui/navigator_view';
import { tr } from '../../utils/i18n';
import { BackArrowIcon } from '../../widgets/icons';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { MyColors } from '../../widgets/my_colors';
import { unreadCountWidget } from '../../widgets/shared_views';
import { GroupSettingPage } from '../../app/screens';
import type { ChatPageProps } from '../../app/screens';
import type { AppNavigator } from '../../ui/navigator';
import { leftToRightRoute } from '../../utils/route_transition';
import { ChatController } from './chat_controller';
import { appChatDeps } from './chat_deps';
import { ChatBottomPanel } from './chat_bottom_panel';
import { ChatFloats, ChatHistoryFailed, ChatTopTips } from './chat_floats';
import { ChatInputBar, useBodyTap } from './chat_input_bar';
import { ChatMessageList } from './chat_message_list';
import { ChatItemEnvContext } from './chat_items/chat_item_context';
import { useChatItemEnvOf } from './chat_items/chat_item_env';
import { ChatQuoteBar } from './chat_quote_bar';
import { ChatAddFriendTip } from './chat_add_friend_tip';
import { openChatControllers } from './open_chats';
import './chat_page.css';

// The conversation screen of one-to-one chats, groups, clubs and chat rooms: a thin view over the
// chat controller, which holds the list and does the work.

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
  const controller = useProvider(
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
  const itemEnv = useChatItemEnvOf(controller);
  const bodyTap = useBodyTap(() => controller.bodyTap());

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
        <div className="vx-chat-list-box">
          <ChatHistoryFailed controller={controller} />
          {controller.firstUnreadCount !== null && (
            <ChatItemEnvContext.Provider value={itemEnv}>
              <ChatMessageList controller={controller} />
            </ChatItemEnvContext.Provider>
          )}
        </div>
        <ChatFloats controller={controller} />
      </div>
      <ChatQuoteBar controller={controller} />
      <ChatInputBar
        type={controller.inputBarType}
        listener={controller}
        controller={controller.inputController}
        tools={controller.tools}
        disableCode={controller.disableReason}
      />
      <ChatBottomPanel controller={controller} />
    </div>
  );
}

function clubSubtitle(controller: ChatController): string {
  const provider = controller.groupProvider;
  if (!controller.isSuperGroup || !provider) return '';
  const club = provider.superGroupSettingModel;
  if (club) {
    return `${club.affiliationsCount} ${tr('groupChat.detail.member')}, ${club.onlineCount ?? 0} ${tr('groupChat.detail.online')}`;
  }
  const count = provider.group?.memberCount ?? 0;
  return count >= 1 ? `${count} ${tr('groupChat.detail.member')}` : '';
}

function ChatAppBar({ controller }: { controller: ChatController }) {
  const navigator = useNavigator();
  const provider = controller.groupProvider;
  useNotifier(provider ?? NO_GROUP);
  const badge = controller.backBadge;
  const isGroup = controller.chatType === 'GroupChat';
  const applyCount = provider && (provider.isOwner || provider.isAdmin) ? provider.joinApplyList.length : 0;
  return (
    <div style={{ height: controller.isSuperGroup ? 66 : 56, flex: 'none', display: 'flex' }}>
      <div style={{ flex: 1 }}>
        <CommonAppBar
          title={controller.title}
          subTitle={clubSubtitle(controller)}
          leadingWidth={88}
          leading={
            <button
              type="button"
              className="vx-chat-back"
              aria-label="back"
              data-testid="chat-back"
              onClick={() => navigator.maybePop()}
            >
              <BackArrowIcon color={MyColors.textColor} />
              {badge !== '' && (
                <span className="vx-chat-back-badge" data-testid="chat-back-badge">
                  {badge}
                </span>
              )}
            </button>
          }
          actions={[
            <button
              key="more"
              type="button"
              className="vx-chat-more"
              aria-label={tr('chatPage.more')}
              data-testid="chat-more"
              onClick={(e) => {
                e.stopPropagation();
                void openMore(controller, navigator);
              }}
            >
              <MoreDots />
              {isGroup && applyCount > 0 && (
                <span className="vx-chat-more-badge">{unreadCountWidget(applyCount)}</span>
              )}
            </button>,
          ]}
        />
      </div>
    </div>
  );
}

/** Stands in for the open group's state outside group chats, so the bar subscribes either way. */
const NO_GROUP = new ChangeNotifier();

function MoreDots() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      {[5, 12, 19].map((x) => (
        <circle key={x} cx={x} cy="12" r="2" fill={MyColors.textColor} />
      ))}
    </svg>
  );
}

/**
 * The more button: the chat settings of a one-to-one chat, the group settings of a group (not
 * while the input row is disabled for a reason).
 */
async function openMore(controller: ChatController, navigator: AppNavigator): Promise<void> {
  const isGroup = controller.chatType === 'GroupChat';
  if (isGroup && controller.inputBarType === 'disable' && controller.disableReason !== 0) return;
  controller.hiddenInput();
  if (!isGroup) {
    const { openPersonInfoPage } = await import('./person_info_page');
    const peer = controller.peerFriendInfo;
    const reload = await openPersonInfoPage({
      uid: controller.conversation.id,
      did: peer?.didAccount ?? null,
      friendInfo: peer,
      shownName: controller.title,
    });
    if (reload) await controller.getNoFriendChatCount();
    return;
  }
  // The chat's own group-tip handling stays in place while its settings are open.
  const group = controller.group;
  const result = await leftToRightRoute<unknown>(() =>
    createElement(GroupSettingPage, {
      groupId: controller.conversation.id,
      onGroupTip: group ? group.onGroupTip : () => undefined,
    }),
  );
  if (result === 'pop') navigator.maybePop();
}
