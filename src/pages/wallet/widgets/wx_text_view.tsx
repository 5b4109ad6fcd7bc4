import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { finalString, sharedTextMeasurer } from './wx_text';
import type { TextMeasurer } from './wx_text';

/** Where WXText measures; tests give a fixed-width measurer. */
export const TextMeasurerContext = createContext<TextMeasurer | null>(null);

const defaultFontSize = 14;

export interface WXTextProps {
  text: string;
  style?: CSSProperties;
  testId?: string;
}

/** One line that fits a long identifier into the width it is given by cutting it in the middle. */
export function WXText({ text, style, testId }: WXTextProps) {
  const measurer = useContext(TextMeasurerContext) ?? sharedTextMeasurer();
  const ref = useRef<HTMLSpanElement>(null);
  const [maxWidth, setMaxWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const read = () => setMaxWidth(node.clientWidth);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const fontSize = typeof style?.fontSize === 'number' ? style.fontSize : defaultFontSize;
  const fontWeight = style?.fontWeight ?? 'normal';
  const shown =
    maxWidth === null || (maxWidth === 0 && text === '')
      ? text
      : finalString(maxWidth, text, (t) => measurer.width(t, fontSize, fontWeight));
  return (
    <span
      ref={ref}
      data-testid={testId}
      title={text}
      style={{
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        // What still overflows after the middle cut ends with an ellipsis.
        textOverflow: 'ellipsis',
        ...style,
      }}
    >
      {shown}
    </span>
  );
}
