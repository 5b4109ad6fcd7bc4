/*
 * Shows a quote message: the new text in its own bubble, and under it a small preview of the
 * quoted message. The body's params give the quoted id, an effect loads that message and, in a
 * group, its sender's member record, and the result goes into a single state value. The preview
 * box appears once that state is done, whether or not the message was found. It picks its content
 * by the preview kind and hands a tap on a text, picture or voice quote to the parent with the
 * loaded message.
 */
import { useEffect, useState } from 'react';
import type { GroupMemberModel } from '../../../models/group_member_model';
import { EMQuoteMessageBody } from '../../../models/em_message_quote';
import type { ImMessage } from '../../../platform/im/types';
import type { ImCustomMessageBody, ImImageMessageBody } from '../../../platform/im/message';
import { tr } from '../../../utils/i18n';
import { sp } from '../../../ui/screen_units';
import { BubbleColors, IMAGE_TARGET, quotePreviewOf, quoteSenderLabel } from './bubble_rules';
import { useChatItemEnv } from './chat_item_context';
import { ChatImageBubble } from './chat_media_bubbles';
import { ChatTextBubble } from './chat_text_bubble';
import { SoundIcon } from './chat_voice_bubble';

// A quote: the new text, and below it the quoted message as this device has it.

const previewText = {
  color: 'grey',
  fontSize: sp(12),
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

type Loaded = { state: 'loading' } | { state: 'done'; quoted: ImMessage | null; member?: GroupMemberModel };

export function ChatQuoteBubble({
  body,
  own,
  onTap,
}: {
  body: ImCustomMessageBody;
  own: boolean;
  onTap: (m: ImMessage) => void;
}) {
  const env = useChatItemEnv();
  // Parsed again at each draw, so this object is new each time; the effect below is therefore
  // keyed on the id string and not on the object.
  const quote = EMQuoteMessageBody.fromJson(body.params);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Without a quote the state stays at loading and no preview is drawn.
    if (!quote.hasQuote) return;
    let live = true;
    void (async () => {
      // A failed load becomes null, so the preview still reaches the done state instead of staying
      // hidden.
      const quoted = await env.loadMessage(quote.quoteMsgId).catch(() => null);
      // The member is awaited before the state is set, so in a group the box first appears with
      // the sender's record already at hand. Other chats skip the lookup.
      const member =
        quoted && quoted.chatType === 'GroupChat'
          ? await env.memberOf(quoted.conversationId, quoted.from)
          : undefined;
      // An answer for an earlier id, or one that arrives after unmount, is dropped here because
      // the cleanup has cleared the flag.
      if (live) setLoaded({ state: 'done', quoted, member });
    })();
    return () => {
      live = false;
    };
    // The quoted id is all that matters; the env is the same for the whole list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [quote.quoteMsgId]);

  return (
    <div
      data-testid="quote-bubble"
      style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}
    >
      <div style={{ background: own ? BubbleColors.own : BubbleColors.received, borderRadius: 5 }}>
        <ChatTextBubble content={quote.content} />
      </div>
      {quote.hasQuote && loaded.state === 'done' && (
        <QuotePreviewBox quoted={loaded.quoted} member={loaded.member} onTap={onTap} />
      )}
    </div>
  );
}

function QuotePreviewBox({
  quoted,
  member,
  onTap,
}: {
  quoted: ImMessage | null;
  member?: GroupMemberModel;
  onTap: (m: ImMessage) => void;
}) {
  const env = useChatItemEnv();
  const preview = quotePreviewOf(quoted);
  const label = quoted
    ? quoteSenderLabel(quoted, { peerInfo: env.peerInfo, member, reader: env.reader })
    : '';
  const tappable =
    quoted !== null && (preview.kind === 'text' || preview.kind === 'image' || preview.kind === 'voice');
  // Stays null for a kind with no branch below: the box is then drawn empty at its minimum height
  // and ignores taps.
  let inner = null;
  if (preview.kind === 'missing') {
    inner = <span style={{ ...previewText, WebkitLineClamp: 2 }}>{tr('chat.item.do_not_find_quote')}</span>;
  } else if (preview.kind === 'text') {
    inner = <span style={{ ...previewText, WebkitLineClamp: 2 }}>{`${label}: ${preview.text}`}</span>;
  } else if (preview.kind === 'image' && quoted) {
    // Passing own as false makes the picture skip the full local file and start with the local
    // thumbnail. The target caps both sides at 42 or less, in step with the height limit around
    // it.
    inner = (
      <span style={{ display: 'block', maxHeight: 42, overflow: 'hidden' }}>
        <ChatImageBubble
          body={quoted.body as ImImageMessageBody}
          own={false}
          target={Math.min(IMAGE_TARGET, 42)}
        />
      </span>
    );
  } else if (preview.kind === 'voice') {
    // A 7 second voice message from Ann reads "Ann: ", the icon, then 7''. The icon is held at
    // frame 0, so it does not animate here.
    inner = (
      <span style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
        <span style={{ ...previewText, WebkitLineClamp: 1 }}>{`${label}: `}</span>
        <SoundIcon frame={0} size={12} color="grey" />
        <span style={{ ...previewText, WebkitLineClamp: 1 }}>{`${preview.seconds}''`}</span>
      </span>
    );
  }
  return (
    <div
      data-testid="quote-preview"
      data-kind={preview.kind}
      onClick={(e) => {
        // Stopped before the check, so a tap on a quote that cannot be opened does not reach the
        // handlers around it either.
        e.stopPropagation();
        if (tappable && quoted) onTap(quoted);
      }}
      style={{
        marginTop: 10,
        background: BubbleColors.quoteBox,
        borderRadius: 5,
        minHeight: 26,
        maxHeight: 42,
        padding: '4px 8px',
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        cursor: tappable ? 'pointer' : undefined,
        maxWidth: '100%',
      }}
    >
      {inner}
    </div>
  );
}
