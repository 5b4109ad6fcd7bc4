/*
 * Draws a red packet message and passes taps on it to the chat's environment. The look depends on
 * the message's reactions, which are changed in place and so cause no draw of their own; the
 * callback given along with each tap asks for one. Two refs guard the tap: one holds back quick
 * repeats, the other drops a redraw after the bubble has left the page.
 */
import { useEffect, useReducer, useRef } from 'react';
import { EMRedPacketMessageBody } from '../../../models/em_message_red_packet';
import { isFirstReactionMine } from '../../../models/em_message_kinds';
import type { ImMessage } from '../../../platform/im/types';
import type { ImCustomMessageBody } from '../../../platform/im/message';
import { tr } from '../../../utils/i18n';
import { sp } from '../../../ui/screen_units';
import { BubbleColors } from './bubble_rules';
import { useChatItemEnv } from './chat_item_context';
import { redPacketTapLockMs } from './chat_red_packet_open';
import packetArt from './images/redpacket_bubble.svg';

// The red packet in the chat: the greeting on orange, greyed once the user handled the packet.

export function RedPacketBubble({ body, message }: { body: ImCustomMessageBody; message: ImMessage }) {
  const env = useChatItemEnv();
  const packet = EMRedPacketMessageBody.fromJson(body.params);
  // The grey follows the message's reactions each time the bubble draws; a handling redraws it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // A ref and not state: two clicks before the next draw must both see the new value, and the lock
  // has no visible effect.
  const locked = useRef(false);
  useEffect(() => {
    // Set again on each run because React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the redraw would stay off.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const opened = isFirstReactionMine(message.reactions);
  return (
    <div
      data-testid="red-packet-bubble"
      data-opened={opened ? 'true' : 'false'}
      onClick={(e) => {
        e.stopPropagation();
        if (locked.current) return;
        locked.current = true;
        // The lock ends by time, not when the opening finishes, so a slow or failed request cannot
        // leave the bubble dead.
        setTimeout(() => (locked.current = false), redPacketTapLockMs);
        env.openRedPacket(message, packet.redPacketId, () => {
          if (mounted.current) redraw();
        });
      }}
      style={{
        width: 240,
        borderRadius: 5,
        background: BubbleColors.redPacket,
        opacity: opened ? 0.5 : 1,
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 12px 10px' }}>
        <img src={packetArt} alt="" width={30} height={36} />
        <span
          style={{
            color: '#FFFFFF',
            fontSize: sp(15),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {packet.text}
        </span>
      </div>
      <div
        style={{
          borderTop: '1px solid rgba(255,255,255,0.35)',
          color: 'rgba(255,255,255,0.85)',
          fontSize: sp(11),
          padding: '4px 12px 5px',
        }}
      >
        {tr('redpacket.chatMsg.des')}
      </div>
    </div>
  );
}
