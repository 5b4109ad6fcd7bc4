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

/** A run of a message text: plain text, an emoji picture, or a link that may be opened. */
export type TextPiece =
  | { kind: 'text'; text: string }
  | { kind: 'emoji'; name: string; path: string }
  | { kind: 'link'; text: string; href: string };

function findPieces(text: string): TextPiece[] {
  const out: TextPiece[] = [];
  for (const piece of splitExpressions(text)) {
    if (piece.kind === 'emoji') {
      out.push({ kind: 'emoji', name: piece.name, path: piece.path });
      continue;
    }
    for (const element of linkify(piece.text)) {
      if (element.kind === 'text') out.push({ kind: 'text', text: element.text });
      else {
        const href = openableLink(element);
        out.push(
          href === null
            ? { kind: 'text', text: element.originText }
            : { kind: 'link', text: element.text, href },
        );
      }
    }
  }
  return out;
}

/** The texts whose runs are known; a list scrolled back and forth draws the same texts again. */
const PIECES_KEPT = 2000;
const piecesByText = new Map<string, readonly TextPiece[]>();

/** The runs of a message text, found once per text (emoji codes and links are regular expressions). */
export function textPiecesOf(text: string): readonly TextPiece[] {
  const known = piecesByText.get(text);
  if (known) return known;
  const pieces = findPieces(text);
  if (piecesByText.size >= PIECES_KEPT) piecesByText.delete(piecesByText.keys().next().value as string);
  piecesByText.set(text, pieces);
  return pieces;
}

/** A message text with its emoji pictures and openable links: a plain text is one text node. */
export function linkedText(text: string): ReactNode {
  const pieces = textPiecesOf(text);
  if (pieces.length === 1 && pieces[0]!.kind === 'text') return pieces[0]!.text;
  return pieces.map((piece, i) => {
    if (piece.kind === 'text') return piece.text;
    if (piece.kind === 'emoji') return <ExpressionImage key={i} name={piece.name} path={piece.path} />;
    return (
      <a
        key={i}
        href={piece.href}
        data-testid="chat-link"
        className="vx-chat-link"
        onClick={(e) => {
          e.preventDefault();
          e.stopPropagation();
          void openLink(piece.href);
        }}
      >
        {piece.text}
      </a>
    );
  });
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
        {linkedText(content)}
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
