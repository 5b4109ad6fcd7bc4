import { memo } from 'react';
import { EMGroupTipMessageBody } from '../../../models/em_message_group_tip';
import { EMRecallTipMessageBody } from '../../../models/em_message_recall_tip';
import { customBodyOf } from '../../../models/em_message_kinds';
import type { ImMessage } from '../../../platform/im/types';
import { GroupChatUtil } from '../../../utils/group_chat_util';
import { tr } from '../../../utils/i18n';
import { timeStrByMs } from '../../../widgets/shared_views';
import { chatMessageId } from '../chat_rules';
import { rowKindOf } from './bubble_rules';
import { ChatItem } from './chat_item';
import { useChatItemEnv } from './chat_item_context';
import { GroupTipLine, RecallTipBubble } from './chat_tip_bubbles';

// One entry of the list: the time header the screen decided, then an item or a tip line, in a
// full-width box with 12 horizontal and 6 vertical margin (`.vx-chat-row`: the item's and the
// group tip line's own box, a box around the other tips).

export interface ChatRowProps {
  message: ImMessage;
  showTime: boolean;
  isClub: boolean;
  showDid: boolean;
}

export const ChatRow = memo(function ChatRow({ message, showTime, isClub, showDid }: ChatRowProps) {
  const env = useChatItemEnv();
  const time = message.serverTime || message.localTime;
  const kind = rowKindOf(message);
  let row;
  if (kind === 'recallTip') {
    const body = EMRecallTipMessageBody.fromJson(customBodyOf(message)?.params);
    row = <RecallTipBubble text={body.contentFor(env.reader.uid)} />;
  } else if (kind === 'rejectTip') {
    row = <RecallTipBubble text={tr('block.msg_rejected')} />;
  } else if (kind === 'groupTip') {
    row = (
      <GroupTipLine message={message} body={EMGroupTipMessageBody.fromJson(customBodyOf(message)?.params)} />
    );
  } else {
    row = (
      <ChatItem
        message={message}
        memberModel={GroupChatUtil.getMemberModel(env.groupProvider, message)}
        showDid={showDid}
        isClub={isClub}
      />
    );
  }
  return (
    // A tip the user does not see draws nothing: its entry keeps one pixel. The entry holds its
    // row's margins (`.vx-chat-entry`), so the list measures each entry whole.
    <div
      className="vx-chat-entry"
      data-testid="chat-entry"
      data-msg-id={chatMessageId(message)}
      data-row={kind}
      data-status={message.status}
    >
      {showTime && (
        <div className="vx-chat-time" data-testid="chat-time-header">
          {timeStrByMs(time, { showTime: true })}
        </div>
      )}
      {kind === 'recallTip' || kind === 'rejectTip' ? <div className="vx-chat-row">{row}</div> : row}
    </div>
  );
});
