/*
 * Draws one row of a conversation list and turns raw pointer events into taps and long presses. A
 * list calls swipeConversationRow, which wraps the memoized ConversationItem in a swipe item and
 * keeps the delete callback for the swipe action. The item subscribes to its own conversation's
 * figures in the store it is handed, so new figures can redraw that row without the list passing
 * new props. The draft is read from DraftManager during the draw and takes the place of the last
 * message.
 */
import { memo, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import type { ContactModel } from '../../models/contact_model_new';
import type { ImConversation } from '../../platform/im/conversation';
import type { ImMessage } from '../../platform/im/message';
import { unreadBadge } from '../../utils/conversation_unread';
import { DraftManager } from '../../utils/draft_manager_util';
import { tr } from '../../utils/i18n';
import { SuperGroupUtil } from '../../utils/super_group_util';
import { DefaultAvatarWidget } from '../../widgets/default_avatar_widget';
import { timeStrByMs, unreadCountWidget } from '../../widgets/shared_views';
import { slidableDeleteAction, slidableItem } from '../../widgets/slidable_item';
import { conversationKey, useConversationFigures } from './conversation_figures_store';
import type { ConversationFiguresStore } from './conversation_figures_store';
import assistantIcon from './images/assistant_icon.svg';
import doNotDisturbIcon from './images/conversation_do_not_disturb.svg';

const longPressMs = 500;
/** A finger that moves further than this is scrolling or swiping, not pressing. */
const pressSlop = 8;

/** The plain dot of silent conversations. */
export function RedDotWidget() {
  return <span className="vx-red-dot" data-testid="red-dot" />;
}

/** The one-line summary of a message (the empty text for none). */
export function LastMsgWidget({ message }: { message: ImMessage | null | undefined }) {
  return <span className="vx-conv-last-msg">{SuperGroupUtil.getLastMsgContent(message)}</span>;
}

/** Tap and long press on one element; a press that moves is neither. */
export function usePress(onTap: () => void, onLongPress: () => void) {
  // Kept in a ref, so a press survives redraws and causes none. An undefined timer means no press
  // is waiting: nothing went down yet, the long press has fired, or the press was cleared.
  const state = useRef<{ timer?: ReturnType<typeof setTimeout>; x: number; y: number; long: boolean }>({
    x: 0,
    y: 0,
    long: false,
  });
  const clear = () => {
    if (state.current.timer) clearTimeout(state.current.timer);
    state.current.timer = undefined;
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Stops a timer left by an earlier press before the state is replaced; its id would
      // otherwise be lost and it would still fire.
      clear();
      state.current = { x: e.clientX, y: e.clientY, long: false };
      state.current.timer = setTimeout(() => {
        // Marked before the callback runs, so the release that ends a long press is not also taken
        // for a tap.
        state.current.long = true;
        state.current.timer = undefined;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const s = state.current;
      // Each axis is measured separately from the down point: starting at x 100, a move to 108 is
      // still a press, while 109 cancels the timer and marks the press as spent.
      if (Math.abs(e.clientX - s.x) > pressSlop || Math.abs(e.clientY - s.y) > pressSlop) {
        clear();
        s.long = true;
      }
    },
    onPointerUp: () => {
      // Read before clear(), which unsets the timer and would make every release look spent. A
      // still press released after 200 ms finds its timer pending and taps; after 600 ms the timer
      // has fired and the release does nothing.
      const wasLong = state.current.long || state.current.timer === undefined;
      clear();
      if (!wasLong) onTap();
    },
    onPointerCancel: () => {
      clear();
      state.current.long = true;
    },
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

export interface ConversationItemProps {
  conversation: ImConversation;
  model: ContactModel;
  isSilent: boolean;
  /**
   * Only 0 matters to the drawing: it gives the row its first-row class.
   */
  index: number;
  /**
   * The store itself rather than one row's figures, so that the row can subscribe on its own.
   */
  figures: ConversationFiguresStore;
  onTap: () => void;
  onLongPress: () => void;
}

/**
 * The assistant's icon is tested first, so it wins over any avatar the model carries. The default
 * avatar is the last resort, built from the name and the conversation type.
 */
function avatarOf(model: ContactModel, conversation: ImConversation) {
  if (model.eid === 'admin') return <img src={assistantIcon} alt="" />;
  if (model.avatar) return model.avatar;
  return <DefaultAvatarWidget name={model.showName} conversationType={conversation.type} radius={15} />;
}

/** One conversation: avatar, name, silence mark, time, draft or last message, and the unread badge. */
export const ConversationItem = memo(function ConversationItem({
  conversation,
  model,
  isSilent,
  index,
  figures: store,
  onTap,
  onLongPress,
}: ConversationItemProps) {
  // May be undefined while the store has nothing for this conversation; the time then stays blank,
  // and so do the details unless there is a draft.
  const figures = useConversationFigures(store, conversationKey(conversation));
  const press = usePress(onTap, onLongPress);
  const draft = DraftManager.getDraft(conversation.id);
  const last = figures?.lastShown;
  // 0 draws nothing, -1 draws the plain dot, and any other value is handed to unreadCountWidget as
  // the number to show.
  const badge = unreadBadge(figures, isSilent);
  return (
    <div
      className="vx-conv-item vx-tappable"
      role="button"
      tabIndex={0}
      data-testid="conversation-item"
      data-conversation-id={conversation.id}
      aria-label={model.showName}
      onKeyDown={(e) => {
        // Keys do not reach the pointer handlers, so Enter is wired to the tap separately.
        if (e.key === 'Enter') onTap();
      }}
      {...press}
    >
      <span className="vx-conv-avatar">{avatarOf(model, conversation)}</span>
      <span className={`vx-conv-body${index === 0 ? ' is-first' : ''}`}>
        <span className="vx-conv-line">
          <span className="vx-conv-name" data-testid="conversation-name">
            {model.showName}
          </span>
          {isSilent && <img className="vx-conv-dnd" src={doNotDisturbIcon} alt="" data-testid="dnd-mark" />}
          <span className="vx-conv-spacer" />
          <span className="vx-conv-time">{last ? timeStrByMs(last.serverTime) : ''}</span>
        </span>
        <span className="vx-conv-line is-second">
          <span className="vx-conv-details" data-testid="conversation-details">
            {draft !== '' ? (
              <span className="vx-conv-draft">
                <span className="vx-conv-draft-mark">{tr('conversation.item.draft')}</span>
                {draft}
              </span>
            ) : figures ? (
              <LastMsgWidget message={last} />
            ) : null}
          </span>
          <span className="vx-conv-badge" data-testid="conversation-badge">
            {badge === 0 ? null : badge === -1 ? <RedDotWidget /> : unreadCountWidget(badge)}
          </span>
        </span>
      </span>
    </div>
  );
});

/** A list row: the conversation's row in a swipe item whose one action deletes it. */
export function swipeConversationRow(props: ConversationItemProps & { onDelete: () => void }): ReactNode {
  // onDelete is split off because ConversationItem takes no such prop; the rest goes to it
  // unchanged.
  const { onDelete, ...item } = props;
  return (
    <div className="vx-conv-row">
      {slidableItem([slidableDeleteAction(onDelete)], <ConversationItem {...item} />)}
    </div>
  );
}
