/*
 * Draws the chat header from two sources: the controller gives the title and the back badge, and
 * the optional group provider gives the subtitle and the number of pending join requests. Each
 * value is its own subscription, so the bar follows both sources without holding state. A tap on
 * the more button goes to openMore, which picks the settings screen from the chat type and acts on
 * what that screen returns.
 */
import { createElement } from 'react';
import { GroupSettingPage } from '../../app/screens';
import type { GroupSettingProvider } from '../../provider/group_setting_provider';
import { ChangeNotifier } from '../../ui/change_notifier';
import type { AppNavigator } from '../../ui/navigator';
import { useNavigator } from '../../ui/navigator_view';
import { useNotifierValue } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { BackArrowIcon } from '../../widgets/icons';
import { MyColors } from '../../widgets/my_colors';
import { unreadCountWidget } from '../../widgets/shared_views';
import type { ChatController } from './chat_controller';

// The chat screen's app bar: the title (with a club's member and online counts), the back button
// with the unread badge, and the more button to the chat's or the group's settings.

function clubSubtitle(isSuperGroup: boolean, provider: GroupSettingProvider): string {
  // An ordinary group gets no subtitle, even when its provider is loaded.
  if (!isSuperGroup) return '';
  const club = provider.superGroupSettingModel;
  if (club) {
    return `${club.affiliationsCount} ${tr('groupChat.detail.member')}, ${club.onlineCount ?? 0} ${tr('groupChat.detail.online')}`;
  }
  // Used until the club model is there. A member count of 12 gives "12" and the member label with
  // no online part, and a missing or zero count gives an empty subtitle rather than "0".
  const count = provider.group?.memberCount ?? 0;
  return count >= 1 ? `${count} ${tr('groupChat.detail.member')}` : '';
}

export function ChatAppBar({ controller }: { controller: ChatController }) {
  const navigator = useNavigator();
  const provider = controller.groupProvider;
  const title = useNotifierValue(controller, (c) => c.title);
  const badge = useNotifierValue(controller, (c) => c.backBadge);
  // A hook cannot be skipped when there is no group, so the subscription falls back to NO_GROUP
  // and the selector reads the provider from the closure instead of its argument.
  const subTitle = useNotifierValue(provider ?? NO_GROUP, () =>
    provider ? clubSubtitle(controller.isSuperGroup, provider) : '',
  );
  // Ordinary members get 0 whatever the list holds, so the badge for join requests reaches the
  // owner and admins only.
  const applyCount = useNotifierValue(provider ?? NO_GROUP, () =>
    provider && (provider.isOwner || provider.isAdmin) ? provider.joinApplyList.length : 0,
  );
  const isGroup = controller.chatType === 'GroupChat';
  return (
    <div style={{ height: controller.isSuperGroup ? 66 : 56, flex: 'none', display: 'flex' }}>
      <div style={{ flex: 1 }}>
        <CommonAppBar
          title={title}
          subTitle={subTitle}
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
                // Keeps the tap from reaching click handlers on the elements around the bar.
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
  // The group check runs before anything else happens, so a blocked tap leaves the input mode
  // untouched.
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
    // Asked again only when the settings page reports a change by resolving to a truthy value.
    if (reload) await controller.getNoFriendChatCount();
    return;
  }
  // The chat's own group-tip handling stays in place while its settings are open.
  const group = controller.group;
  // Waits until the settings route closes, since its result decides what happens to the chat
  // beneath it.
  const result = await leftToRightRoute<unknown>(() =>
    createElement(GroupSettingPage, {
      groupId: controller.conversation.id,
      onGroupTip: group ? group.onGroupTip : () => undefined,
    }),
  );
  // The value 'pop' closes the chat as well; any other result leaves it open.
  if (result === 'pop') navigator.maybePop();
}
