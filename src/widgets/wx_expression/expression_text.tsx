import type { CSSProperties, ReactNode } from 'react';
import { w } from '../../ui/screen_units';
import { buildLinkTextSpan } from '../url_text';
import { ExpressionData, splitExpressions } from './expression_data';
import './wx_expression.css';

// A received text with its emoji codes drawn as pictures: the bubbles, the group tips and the
// one-line summaries of the conversation lists.

export interface ExpressionTextProps {
  text: string;
  style?: CSSProperties;
  /** Below 1: no line limit. Otherwise cut with an ellipsis after that many lines. */
  maxLines?: number;
  /** Web addresses in the runs become links. */
  linkEnabled?: boolean;
}

/** The picture of one known code, drawn 20 by 20 inside a text. */
export function ExpressionImage({ name, path }: { name: string; path: string }) {
  return (
    <img
      className="vx-expression-img"
      src={ExpressionData.assetOf(path)}
      alt={`[${name}]`}
      data-expression={name}
      draggable={false}
      width={20}
      height={20}
    />
  );
}

/** The runs and pictures of a text, each run linked when asked. */
export function expressionSpans(text: string, style: CSSProperties = {}, linkEnabled = false): ReactNode[] {
  return splitExpressions(text).map((piece) => {
    if (piece.kind === 'emoji')
      return <ExpressionImage key={piece.start} name={piece.name} path={piece.path} />;
    return (
      <span key={piece.start} style={style}>
        {linkEnabled ? buildLinkTextSpan(style, piece.text) : piece.text}
      </span>
    );
  });
}

export function ExpressionText({ text, style = {}, maxLines = 0, linkEnabled = false }: ExpressionTextProps) {
  const limited = maxLines >= 1;
  const box: CSSProperties = {
    ...style,
    display: limited ? '-webkit-box' : 'inline-block',
    maxWidth: w(375 - 118),
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    ...(limited
      ? {
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'left',
        }
      : {}),
  };
  return (
    <span className="vx-expression-text" data-testid="expression-text" style={box}>
      {expressionSpans(text, {}, linkEnabled)}
    </span>
  );
}
