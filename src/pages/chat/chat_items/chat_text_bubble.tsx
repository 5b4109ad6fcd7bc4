import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { splitExpressions } from '../../../widgets/wx_expression/expression_data';
import { ExpressionImage } from '../../../widgets/wx_expression/expression_text';
import { HiveStrings } from '../../../res/hive_strings';
import { linkify, openLink } from '../../../widgets/url_text';
import { MyColors } from '../../../widgets/my_colors';
import { sp, w } from '../../../ui/screen_units';
import { assistantClubToOpen, BubbleColors, openableLink, parseAssistantText } from './bubble_rules';

// Texts of messages: emoji codes drawn as pictures; links that may be opened (http, https, mailto)
// are drawn as links, any other address stays plain text.

export const messageTextStyle = {
  color: BubbleColors.text,
  fontSize: sp(16),
  lineHeight: 1.4,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

function linkedRun(text: string): ReactNode {
  return linkify(text).map((element, i) => {
    if (element.kind === 'text') return <span key={i}>{element.text}</span>;
    const target = openableLink(element);
    if (target === null) return <span key={i}>{element.originText}</span>;
    return (
      <a
        key={i}
        href={target}
        data-testid="chat-link"
        style={{ color: '#2955E7', textDecoration: 'none', cursor: 'pointer' }}
        onClick={(e) => {
          e.preventDefault();
          e.stopPropagation();
          void openLink(target);
        }}
      >
        {element.text}
      </a>
    );
  });
}

/** A message text with its emoji pictures and openable links; `links` false leaves links as text. */
export function ChatLinkedText({ text, links = true }: { text: string; links?: boolean }): ReactNode {
  return splitExpressions(text).map((piece) =>
    piece.kind === 'emoji' ? (
      <ExpressionImage key={piece.start} name={piece.name} path={piece.path} />
    ) : (
      <Fragment key={piece.start}>{links ? linkedRun(piece.text) : piece.text}</Fragment>
    ),
  );
}

const bubblePadding = { padding: w(10), minHeight: 42, boxSizing: 'border-box' } as const;

/**
 * A text message: the content with its links, 10 inside, at least 42 high. Its look is classes
 * (chat_items.css, the figures of `messageTextStyle` and `bubblePadding`): a list draws many.
 */
export function ChatTextBubble({ content }: { content: string }) {
  return (
    <div className="vx-bubble-text vx-bubble-text-box">
      <span data-testid="chat-text" className="vx-message-text">
        <ChatLinkedText text={content} />
      </span>
    </div>
  );
}

/** The assistant's text: a prefix, a highlight in the primary colour, and maybe a club to open. */
export function AssistantChatTextBubble({
  content,
  onOpenClub,
}: {
  content: string;
  onOpenClub: (clubId: string, source: string) => void;
}) {
  const text = parseAssistantText(content);
  const club = assistantClubToOpen(text);
  return (
    <div
      className="vx-bubble-text"
      data-testid="assistant-text"
      style={{ ...bubblePadding, cursor: club ? 'pointer' : undefined }}
      onClick={(e) => {
        e.stopPropagation();
        if (club) onOpenClub(club, HiveStrings.vexoAssistant);
      }}
    >
      <span data-testid="chat-text" style={messageTextStyle}>
        {text.prefix}
        {text.highlight !== '' && (
          <span style={{ color: MyColors.primaryColor.value, fontSize: sp(16) }}>{text.highlight}</span>
        )}
      </span>
    </div>
  );
}
