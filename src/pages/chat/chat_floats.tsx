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
  if (!group) return null;
  return (
    <div className="vx-chat-top-tips">
      {group.removedTipText !== '' && (
        <GroupFloatUserRemoveTip
          text={group.removedTipText}
          buttonText="订阅"
          onTap={() => void group.tapSubscription()}
        />
      )}
      {group.announcement !== '' && (
        <GroupFloatGroupAnnounce announcement={group.announcement} onTap={() => group.announcementShown()} />
      )}
    </div>
  );
}

/** The right column (unread, then @-me) and the description float on the left. */
export function ChatFloats({ controller }: { controller: ChatController }) {
  const unread = controller.unreadTipShown;
  const atMe = controller.atMeMessages.length > 0;
  const des = controller.group?.desTip() ?? null;
  return (
    <>
      {(unread || atMe) && (
        <div className="vx-chat-float-right">
          {unread && (
            <GroupFloatUnRead
              unreadCount={controller.firstUnreadCount ?? 0}
              onTap={() => controller.tapUnreadTip()}
            />
          )}
          {atMe && <GroupFloatAt onTap={() => controller.tapAtMeTip()} />}
        </div>
      )}
      {des && (
        <div className="vx-chat-float-left">
          <GroupFloatGroupDes
            avatarUrl={des.avatarUrl}
            content={des.content}
            onTap={() => controller.group?.desTipShown()}
          />
        </div>
      )}
    </>
  );
}

/** In place of the list while its first page has failed: a tap loads it again. */
export function ChatHistoryFailed({ controller }: { controller: ChatController }) {
  if (!controller.historyFailed) return null;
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
