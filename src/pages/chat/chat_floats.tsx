import { useNotifierValue } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import type { ChatController } from './chat_controller';
import {
  GroupFloatAt,
  GroupFloatGroupAnnounce,
  GroupFloatGroupDes,
  GroupFloatUnRead,
  GroupFloatUserRemoveTip,
} from './floating_group_tips';

// Where the chat screen places its floating tips; the controller decides which ones show.

/** The column of strips above the list: the subscription strip, then the announcement. */
export function ChatTopTips({ controller }: { controller: ChatController }) {
  const group = controller.group;
  const removedTipText = useNotifierValue(controller, (c) => c.group?.removedTipText ?? '');
  const announcement = useNotifierValue(controller, (c) => c.group?.announcement ?? '');
  if (!group) return null;
  return (
    <div className="vx-chat-top-tips">
      {removedTipText !== '' && (
        <GroupFloatUserRemoveTip
          text={removedTipText}
          buttonText="订阅"
          onTap={() => void group.tapSubscription()}
        />
      )}
      {announcement !== '' && (
        <GroupFloatGroupAnnounce announcement={announcement} onTap={() => group.announcementShown()} />
      )}
    </div>
  );
}

/** The right column (unread, then @-me) and the description float on the left. */
export function ChatFloats({ controller }: { controller: ChatController }) {
  // The count while the unread float shows, else null.
  const unreadCount = useNotifierValue(controller, (c) =>
    c.unreadTipShown ? (c.firstUnreadCount ?? 0) : null,
  );
  const unread = unreadCount !== null;
  const atMe = useNotifierValue(controller, (c) => c.atMeMessages.length > 0);
  const desAvatar = useNotifierValue(controller, (c) => c.group?.desTip()?.avatarUrl ?? null);
  const desContent = useNotifierValue(controller, (c) => c.group?.desTip()?.content ?? null);
  return (
    <>
      {(unread || atMe) && (
        <div className="vx-chat-float-right">
          {unreadCount !== null && (
            <GroupFloatUnRead unreadCount={unreadCount} onTap={() => controller.tapUnreadTip()} />
          )}
          {atMe && <GroupFloatAt onTap={() => controller.tapAtMeTip()} />}
        </div>
      )}
      {desContent !== null && (
        <div className="vx-chat-float-left">
          <GroupFloatGroupDes
            avatarUrl={desAvatar ?? ''}
            content={desContent}
            onTap={() => controller.group?.desTipShown()}
          />
        </div>
      )}
    </>
  );
}

/** In place of the list while its first page has failed: a tap loads it again. */
export function ChatHistoryFailed({ controller }: { controller: ChatController }) {
  const failed = useNotifierValue(controller, (c) => c.historyFailed);
  if (!failed) return null;
  return (
    <button
      type="button"
      className="vx-chat-history-failed"
      data-testid="chat-history-failed"
      onClick={(e) => {
        e.stopPropagation();
        controller.retryHistory();
      }}
    >
      {tr('footer_widget.load_fail')}
    </button>
  );
}
