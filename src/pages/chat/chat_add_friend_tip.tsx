/*
 * Renders a dismissible prompt whose visibility depends on the chat type, the controller's two
 * peer records and a local flag. The component subscribes to both records, so a change in either
 * decides again whether it shows, and the add button hands over to the message actions built for
 * the same controller.
 */
import { useMemo, useState } from 'react';
import { useNotifierValue } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import type { ChatController } from './chat_controller';
import { appMessageActions } from './chat_items/chat_item_env';

// The strip above a one-to-one chat with a non-contact: a close icon, the ask and the add button.
// Closed, it stays closed until the screen opens again.

export function ChatAddFriendTip({ controller }: { controller: ChatController }) {
  const [closed, setClosed] = useState(false);
  // Built once per controller, so re-renders reuse the same actions and a different controller
  // gets its own.
  const actions = useMemo(() => appMessageActions(controller), [controller]);
  const peer = useNotifierValue(controller, (c) => c.peerUserInfo);
  const friend = useNotifierValue(controller, (c) => c.peerFriendInfo);
  // Every hook has to run before this return, or the hook order would differ between renders.
  // While either peer record is still missing the contact state is unknown, so nothing shows.
  if (controller.chatType !== 'Chat' || closed || !peer || !friend || friend.contactFlag) return null;
  return (
    <div
      className="vx-chat-add-friend"
      data-testid="chat-add-friend-tip"
      onClick={(e) => e.stopPropagation()}
    >
      <button
        type="button"
        className="vx-chat-add-friend-close"
        aria-label={tr('common.close')}
        data-testid="chat-add-friend-close"
        onClick={() => setClosed(true)}
      >
        <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M4 4l8 8M12 4l-8 8" stroke="#909090" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
      <span className="vx-chat-add-friend-text">{tr('chat.add_friend')}</span>
      <button
        type="button"
        className="vx-chat-add-friend-btn"
        data-testid="chat-add-friend-add"
        style={{ background: MyColors.primaryColor.value }}
        onClick={() => void actions.addFriend()}
      >
        {tr('chat.add')}
      </button>
    </div>
  );
}
