import { useEffect, useRef, useState } from 'react';
import { useLongPress, ItemModel } from '../../../widgets/my_pop_up_menu';
import { tr } from '../../../utils/i18n';
import { MENU_ENTRY_ICONS } from './menu_icons';
import { longPressMenuEntries, MENU_ENTRY_TITLES, quoteTextOf } from './long_press_menu';
import type { MenuEntryId } from './long_press_menu';
import type { ReactNode } from 'react';
import { EMGroupCardMessageBody } from '../../../models/em_message_group_card';
import { EMPersonCardMessageBody } from '../../../models/em_message_person_card';
import { isFirstReactionMine } from '../../../models/em_message_kinds';
import type { GroupMemberModel } from '../../../models/group_member_model';
import type {
  ImCustomMessageBody,
  ImImageMessageBody,
  ImTextMessageBody,
  ImVideoMessageBody,
  ImVoiceMessageBody,
} from '../../../platform/im/message';
import type { ImMessage, ImReaction } from '../../../platform/im/types';
import { HiveStrings } from '../../../res/hive_strings';
import { sp } from '../../../ui/screen_units';
import { unreadCountWidget } from '../../../widgets/shared_views';
import { UserAvatar } from '../../../widgets/user_avatar';
import { ChatCardBubble } from '../../../widgets/url_to_card';
import { ogJsonOf } from '../../../widgets/url_to_card_param';
import { Spinner } from '../../../widgets/media/media_icons';
import { chatMessageId } from '../chat_rules';
import {
  ASSISTANT_ID,
  bubbleKindOf,
  hasColouredBox,
  hasPointerArrow,
  itemDisplayName,
  recallWindowLeft,
} from './bubble_rules';
import type { BubbleKind } from './bubble_rules';
import { GroupCardBubble, PersonCardBubble } from './chat_card_bubbles';
import { useChatItemEnv } from './chat_item_context';
import type { ChatItemEnv } from './chat_item_context';
import { ChatFileBubble, ChatImageBubble, ChatLocationBubble, ChatVideoBubble } from './chat_media_bubbles';
import { ChatQuoteBubble } from './chat_quote_bubble';
import { RedPacketBubble } from './chat_red_packet_bubble';
import { AssistantChatTextBubble, ChatTextBubble, linkedText } from './chat_text_bubble';
import { ChatVoiceBubble } from './chat_voice_bubble';
import assistantIcon from './images/assistant_icon.svg';
import './chat_items.css';

// One ordinary message of the list: avatar, name line, the bubble with its pointer arrow, the send
// state with resend, and the unplayed mark of a received voice message. Every action is the
// screen's: the item sends nothing itself.

export interface ChatItemProps {
  message: ImMessage;
  /** The sender as a member of the open group, when the screen knows them. */
  memberModel?: GroupMemberModel;
  showDid: boolean;
  isClub: boolean;
}

const RESEND_GUARD_MS = 3000;

/** The member record an item finds for a group sender the screen did not know. */
function useFetchedMember(
  message: ImMessage,
  given: GroupMemberModel | undefined,
): GroupMemberModel | undefined {
  const env = useChatItemEnv();
  const [fetched, setFetched] = useState<GroupMemberModel | undefined>(undefined);
  useEffect(() => {
    if (message.chatType !== 'GroupChat' || given) return;
    let live = true;
    void env.memberOf(message.to, message.from).then((m) => live && m && setFetched(m));
    return () => {
      live = false;
    };
  }, [env, given, message.chatType, message.from, message.to]);
  return given ?? fetched;
}

/** The reactions of a voice message as they change, so its played mark follows. */
function useLiveReactions(message: ImMessage): readonly ImReaction[] {
  const env = useChatItemEnv();
  const [live, setLive] = useState<{ of: ImMessage; reactions: readonly ImReaction[] } | null>(null);
  const id = chatMessageId(message);
  const watch = env.watchReactions;
  useEffect(() => {
    if (message.body.type !== 'voice' || !watch) return;
    return watch(id, (next) => {
      message.reactions = next;
      setLive({ of: message, reactions: next });
    });
  }, [watch, id, message]);
  return live && live.of === message ? live.reactions : message.reactions;
}

/**
 * The entries of the menu as they stand when it opens; the recall window is read then, so no row
 * keeps a timer for its end. The list opens it (one handler for all rows).
 */
export function menuItems(
  env: ChatItemEnv,
  message: ImMessage,
  shown: { isAdmin: boolean; senderName: string },
  hide: () => void,
): ItemModel[] {
  const handlers = env.menu;
  if (!handlers) return [];
  const ctx = { ...shown, canRecall: recallWindowLeft(message.serverTime, Date.now()) >= 0 };
  const run = (fn: () => void) => () => {
    fn();
    hide();
  };
  const actions: Record<MenuEntryId, () => void> = {
    forward: () => handlers.onForward(message),
    copy: () => handlers.onCopy(message),
    quote: () => handlers.onQuote(quoteTextOf(message, ctx.senderName, tr), message.msgId || message.localId),
    delete: () => handlers.onDelete(message),
    recall: () => handlers.onRecall(message),
    setAnnouncement: () => {
      const body = message.body as ImTextMessageBody;
      handlers.setAnnouncement?.(body.content);
    },
  };
  return longPressMenuEntries(message, ctx).map(
    (id) => new ItemModel(tr(MENU_ENTRY_TITLES[id]), MENU_ENTRY_ICONS[id], run(actions[id]), id),
  );
}

/**
 * A row pays only for what its message needs: a group sender's look-up, a received voice
 * message's played mark, a sending or failed message's state each live in their own parts.
 */
export function ChatItem({ message, memberModel, showDid, isClub }: ChatItemProps) {
  if (message.chatType === 'GroupChat')
    return <GroupChatItem message={message} memberModel={memberModel} showDid={showDid} isClub={isClub} />;
  return <ChatItemView message={message} sender={memberModel} showDid={showDid} isClub={isClub} />;
}

function GroupChatItem({ message, memberModel, showDid, isClub }: ChatItemProps) {
  const sender = useFetchedMember(message, memberModel);
  return <ChatItemView message={message} sender={sender} showDid={showDid} isClub={isClub} />;
}

function ChatItemView({
  message,
  sender,
  showDid,
  isClub,
}: {
  message: ImMessage;
  sender: GroupMemberModel | undefined;
  showDid: boolean;
  isClub: boolean;
}) {
  const env = useChatItemEnv();
  const received = message.direction === 'RECEIVE';
  const inGroup = message.chatType === 'GroupChat';
  const name = itemDisplayName(message, sender, env.peerInfo, env.reader, HiveStrings.vexoAssistant);
  const kind = bubbleKindOf(message);

  // An avatar without a picture is the button's background: no picture element to load per row.
  let avatar: ReactNode = null;
  let avatarUrl: string | null = null;
  if (!received) avatarUrl = env.reader.avatar || null;
  else if (inGroup && sender) avatarUrl = sender.avatar_url || null;
  else if (message.from === ASSISTANT_ID)
    avatar = <img className="vx-chat-item-assistant" src={assistantIcon} alt="" width={40} height={40} />;
  else avatarUrl = env.peerInfo?.avatarUrl || null;
  if (avatarUrl !== null) avatar = <UserAvatar avatarUrl={avatarUrl} />;

  const avatarTap = () => {
    if (!received) return;
    const did = inGroup && sender ? sender.didAccount : env.peerInfo?.didAccount;
    env.onAvatarTap(did ?? '', message);
  };

  const nameText = (
    <span className="vx-chat-item-name" data-testid="chat-item-name">
      {name}
    </span>
  );
  const bubble = <BubbleFrame message={message} kind={kind} received={received} />;
  const pending = message.status === 'PROGRESS' || message.status === 'CREATE' || message.status === 'FAIL';

  return (
    <div
      className={received ? 'vx-chat-row vx-chat-item' : 'vx-chat-row vx-chat-item vx-chat-item-own'}
      data-testid="chat-item"
      data-direction={message.direction}
      data-kind={kind}
    >
      {received && inGroup ? (
        <HeldAvatarButton onTap={avatarTap} onLongPress={() => env.onAvatarLongPress(message.from)}>
          {avatar}
        </HeldAvatarButton>
      ) : (
        <AvatarButton onTap={avatarTap}>{avatar}</AvatarButton>
      )}
      <div className="vx-chat-item-col">
        {isClub ? (
          // The level badge beside the name; other rows have the name alone, which looks the same.
          <div className="vx-chat-item-name-line">
            <span className="vx-chat-item-level" data-testid="chat-item-level">
              Lv{sender?.level ?? 0}
            </span>
            {nameText}
          </div>
        ) : (
          nameText
        )}
        {showDid && sender && sender.didAccount !== '' && (
          <span className="vx-chat-item-did" style={{ fontSize: sp(11) }}>
            {sender.didAccount}
          </span>
        )}
        {received && message.body.type === 'voice' ? (
          <ReceivedVoiceRow message={message}>{bubble}</ReceivedVoiceRow>
        ) : (
          <div
            className="vx-chat-item-row"
            data-testid="chat-item-row"
            onClick={(e) => {
              e.stopPropagation();
              env.onBubbleTap(message);
            }}
          >
            {bubble}
            {!received && pending && <SendState message={message} />}
          </div>
        )}
      </div>
    </div>
  );
}

/** A received voice message's row: its unplayed mark goes at the first tap, or when it is played. */
function ReceivedVoiceRow({ message, children }: { message: ImMessage; children: ReactNode }) {
  const env = useChatItemEnv();
  const [tapped, setTapped] = useState(false);
  const reactions = useLiveReactions(message);
  return (
    <div
      className="vx-chat-item-row"
      data-testid="chat-item-row"
      onClick={(e) => {
        e.stopPropagation();
        setTapped(true);
        env.onBubbleTap(message);
      }}
    >
      {children}
      <span className="vx-chat-item-voice-gap" />
      {!tapped && !voicePlayed(message.chatType, reactions) && (
        <span data-testid="voice-unplayed" className="vx-chat-item-unplayed">
          {unreadCountWidget(-1)}
        </span>
      )}
    </div>
  );
}

function AvatarButton({
  onTap,
  children,
  press,
}: {
  onTap: () => void;
  children: ReactNode;
  press?: ReturnType<typeof useLongPress>;
}) {
  return (
    <button
      type="button"
      className={
        children === null ? 'vx-chat-item-avatar vx-chat-item-avatar-default' : 'vx-chat-item-avatar'
      }
      data-testid="chat-item-avatar"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      {...press}
    >
      {children}
    </button>
  );
}

/**
 * A group member's avatar, which a long press mentions; only those rows pay for the press's
 * handlers (a touch hold on iOS fires no context menu, so the press is timed here).
 */
function HeldAvatarButton({
  onTap,
  onLongPress,
  children,
}: {
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const press = useLongPress(onLongPress);
  return (
    <AvatarButton onTap={onTap} press={press}>
      {children}
    </AvatarButton>
  );
}

/** In a one-to-one chat any reaction means played; in a group only the user's own. */
function voicePlayed(chatType: ImMessage['chatType'], reactions: readonly ImReaction[]): boolean {
  if (chatType === 'Chat') return reactions.length > 0;
  return isFirstReactionMine(reactions);
}

/** An own message on its way (a spinner) or failed (resend, at most once in three seconds). */
function SendState({ message }: { message: ImMessage }) {
  const env = useChatItemEnv();
  const [resent, setResent] = useState(false);
  const canResend = useRef(true);
  const status = resent && message.status === 'FAIL' ? 'PROGRESS' : message.status;
  if (status === 'PROGRESS' || status === 'CREATE') {
    return (
      <span className="vx-chat-item-state" data-testid="chat-item-sending">
        <Spinner size={15} stroke={2} color="#B3B3B3" />
      </span>
    );
  }
  if (status !== 'FAIL') return null;
  return (
    <button
      type="button"
      className="vx-chat-item-state vx-chat-item-resend"
      data-testid="chat-item-resend"
      aria-label="resend"
      onClick={(e) => {
        e.stopPropagation();
        if (!canResend.current) return;
        canResend.current = false;
        setTimeout(() => (canResend.current = true), RESEND_GUARD_MS);
        setResent(true);
        env.onResend(message);
      }}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#F44336" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
      </svg>
    </button>
  );
}

/**
 * The bubble clipped to 5-pixel corners, on its colour, with the pointer arrow behind it (the
 * frame's `::before`). A text is the bubble itself with its padding: no box inside the box.
 */
function BubbleFrame({
  message,
  kind,
  received,
}: {
  message: ImMessage;
  kind: BubbleKind;
  received: boolean;
}) {
  let frame = 'vx-chat-bubble-frame';
  if (hasPointerArrow(message)) {
    frame += received ? ' vx-arrow-rec' : ' vx-arrow-send';
    if (kind === 'redPacket') {
      frame += ' vx-arrow-red';
      if (isFirstReactionMine(message.reactions)) frame += ' vx-arrow-opened';
    }
  }
  let box = 'vx-chat-bubble';
  if (hasColouredBox(kind)) box += received ? ' vx-bubble-received' : ' vx-bubble-own';
  if (kind === 'text') {
    return (
      <div className={frame}>
        <div className={`${box} vx-bubble-text-box`} data-testid="chat-bubble">
          <span data-testid="chat-text" className="vx-message-text">
            {linkedText((message.body as ImTextMessageBody).content)}
          </span>
        </div>
      </div>
    );
  }
  return (
    <div className={frame}>
      <div className={box} data-testid="chat-bubble">
        <MessageBubble message={message} kind={kind} own={!received} />
      </div>
    </div>
  );
}

/** The bubble of a message, by its kind. */
function MessageBubble({ message, kind, own }: { message: ImMessage; kind: BubbleKind; own: boolean }) {
  const env = useChatItemEnv();
  const body = message.body;
  switch (kind) {
    case 'assistantText':
      return (
        <AssistantChatTextBubble content={(body as ImTextMessageBody).content} onOpenClub={env.openClub} />
      );
    case 'card': {
      const content = (body as ImTextMessageBody).content;
      return (
        <ChatCardBubble
          textBubble={<ChatTextBubble content={content} />}
          own={own}
          ogJson={ogJsonOf(message)}
          messageText={content}
        />
      );
    }
    case 'text':
      return <ChatTextBubble content={(body as ImTextMessageBody).content} />;
    case 'image':
      return <ChatImageBubble body={body as ImImageMessageBody} own={own} />;
    case 'video':
      return <ChatVideoBubble body={body as ImVideoMessageBody} own={own} />;
    case 'location':
      return <ChatLocationBubble />;
    case 'voice':
      return (
        <ChatVoiceBubble
          body={body as ImVoiceMessageBody}
          own={own}
          playing={env.playingVoiceId === chatMessageId(message)}
        />
      );
    case 'file':
      return <ChatFileBubble />;
    case 'quote':
      return <ChatQuoteBubble body={body as ImCustomMessageBody} own={own} onTap={env.onBubbleTap} />;
    case 'personCard':
      return (
        <PersonCardBubble body={EMPersonCardMessageBody.fromJson((body as ImCustomMessageBody).params)} />
      );
    case 'groupCard':
      return <GroupCardBubble body={EMGroupCardMessageBody.fromJson((body as ImCustomMessageBody).params)} />;
    case 'redPacket':
      return <RedPacketBubble body={body as ImCustomMessageBody} message={message} />;
    case 'empty':
      return <div data-testid="empty-bubble" />;
  }
}
