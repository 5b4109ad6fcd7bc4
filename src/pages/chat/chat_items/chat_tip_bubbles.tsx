import { useEffect, useState } from 'react';
import { EMGroupTipType } from '../../../models/em_message_group_tip';
import type { EMGroupTipMessageBody } from '../../../models/em_message_group_tip';
import type { ImMessage } from '../../../platform/im/types';
import { ChangeNotifier } from '../../../ui/change_notifier';
import { useNotifier } from '../../../ui/use_notifier';
import { GroupChatUtil } from '../../../utils/group_chat_util';
import { tr } from '../../../utils/i18n';
import { sp } from '../../../ui/screen_units';
import { BubbleColors } from './bubble_rules';
import { useChatItemEnv } from './chat_item_context';
import { ExpressionText } from '../../../widgets/wx_expression/expression_text';
import redPacketIcon from './images/redpacket_icon.svg';

// The centred tip lines: recalls, refusals and group events. Their emoji codes are drawn as
// pictures; links stay off (a nickname in a tip is no link to follow).

const tipText = {
  color: BubbleColors.tip,
  fontSize: sp(14),
  overflowWrap: 'anywhere',
  whiteSpace: 'pre-wrap',
} as const;
const tipBox = {
  padding: 10,
  minHeight: 20,
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  alignItems: 'center',
  gap: 4,
  textAlign: 'center',
} as const;

export function RecallTipBubble({ text }: { text: string }) {
  return (
    <div style={tipBox} data-testid="tip-line">
      <span style={tipText}>
        <ExpressionText text={text} />
      </span>
    </div>
  );
}

export class GroupTipBubble {
  /** The line a viewer sees for a tip; the empty text shows nothing. */
  static getShowTip = GroupChatUtil.getShowTip;
}

/**
 * The sender's name in a tip line: the member record of the group (the open group's, then the
 * cache, then the service), else the sender's id. What the sender wrote into the tip is not used,
 * so nobody can speak under another name.
 */
function useTipSenderName(message: ImMessage): string {
  const env = useChatItemEnv();
  const { from, conversationId, chatType } = message;
  const own = from === env.reader.uid;
  const lookUp = chatType === 'GroupChat' && !own;
  const [found, setFound] = useState<{ key: string; name: string } | null>(null);
  const key = `${conversationId}\u0000${from}`;
  useEffect(() => {
    if (!lookUp) return;
    let live = true;
    void env.memberOf(conversationId, from).then((member) => {
      if (live) setFound({ key, name: member?.showName() ?? '' });
    });
    return () => {
      live = false;
    };
  }, [env, lookUp, conversationId, from, key]);
  if (own) return env.reader.nickName || from;
  if (!lookUp) {
    const peer = env.peerInfo;
    return peer && peer.uid === from ? peer.showRemark || from : from;
  }
  const known = GroupChatUtil.getMemberModelWithUid(env.groupProvider, from)?.showName() ?? '';
  if (known !== '') return known;
  return found?.key === key && found.name !== '' ? found.name : from;
}

const NO_GROUP = new ChangeNotifier();

export function GroupTipLine({ message, body }: { message: ImMessage; body: EMGroupTipMessageBody }) {
  const env = useChatItemEnv();
  const senderName = useTipSenderName(message);
  const provider = message.chatType === 'GroupChat' ? env.groupProvider : null;
  useNotifier(provider ?? NO_GROUP);
  // The group's roles: the members' records once loaded, else the messaging service's group record.
  const roles = provider ? (provider.owner ? provider : (provider.group ?? undefined)) : undefined;
  // A tip of a change only a role holder may make shows nothing until its sender is known to hold it.
  if (provider && !GroupChatUtil.tipTakesEffect(message, roles)) return null;
  const text = GroupChatUtil.getShowTip(body, message.from, {
    fromName: senderName === '' ? message.from : senderName,
    group: roles,
  });
  if (text === '') return null;
  const redPacket = body.kind === EMGroupTipType.Redpacket;
  return (
    <div className="vx-chat-row" style={tipBox} data-testid="group-tip-line" data-kind={body.tipType}>
      {redPacket && <img src={redPacketIcon} alt="" width={15} height={18} />}
      <span style={tipText} data-testid="tip-line-text">
        <ExpressionText text={text} />
      </span>
      {redPacket && (
        <button
          type="button"
          data-testid="tip-red-packet-link"
          onClick={(e) => {
            e.stopPropagation();
            env.openRedPacketDetail(body.content);
          }}
          style={{
            color: BubbleColors.redPacket,
            fontSize: sp(14),
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {tr('redpacket.chatTip.redpacket')}
        </button>
      )}
    </div>
  );
}
