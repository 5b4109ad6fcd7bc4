import { useCallback, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { headLetter } from './index_bar_sort';
import type { IndexedEntry } from './index_bar_sort';
import './index_bar.css';

// The letter-indexed list: entries grouped under their letter headers (the header of the section
// in view floats at the top), and the index bar on the right, whose touched or dragged-over letter
// scrolls to the first entry of that letter and shows the letter in a hint bubble.

interface Section<T> {
  letter: string;
  /** Where the section starts in `entries`. */
  start: number;
  items: T[];
}

function sectionsOf<T extends IndexedEntry>(entries: readonly T[]): Section<T>[] {
  const sections: Section<T>[] = [];
  entries.forEach((entry, i) => {
    const last = sections.at(-1);
    if (!last || entry.isShowSuspension || last.letter !== entry.firstLetter) {
      sections.push({ letter: entry.firstLetter, start: i, items: [entry] });
    } else {
      last.items.push(entry);
    }
  });
  return sections;
}

/** The header band of a letter; the fixed rows ("☆") have none. */
export function LetterHeader({ letter }: { letter: string }) {
  if (letter === headLetter) return null;
  return (
    <div className="vx-index-header" data-testid="index-letter-header">
      {letter}
    </div>
  );
}

export function IndexBarList<T extends IndexedEntry>({
  entries,
  letters,
  keyOf,
  renderRow,
  testId = 'index-bar-list',
}: {
  entries: readonly T[];
  /** The index bar's letters (indexBarLetters); empty = no letters. */
  letters: readonly string[];
  keyOf: (entry: T, index: number) => string;
  renderRow: (entry: T, index: number) => ReactNode;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [touched, setTouched] = useState<string | undefined>(undefined);
  const sections = useMemo(() => sectionsOf(entries), [entries]);

  const jumpTo = useCallback((letter: string) => {
    setTouched(letter);
    const box = scroller.current;
    // The first section of a letter is where its jump lands; a letter without entries moves nothing.
    const target = box?.querySelector<HTMLElement>(`[data-section-letter="${CSS.escape(letter)}"]`);
    if (target && box) box.scrollTop = target.offsetTop;
  }, []);

  const letterAt = (e: ReactPointerEvent): string | undefined => {
    const el = document.elementFromPoint(e.clientX, e.clientY);
    return el instanceof HTMLElement ? el.dataset.indexLetter : undefined;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    // Keeps the moves coming while the finger drags past the bar's edge.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const letter = letterAt(e);
    if (letter) jumpTo(letter);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (touched === undefined) return;
    const letter = letterAt(e);
    if (letter && letter !== touched) jumpTo(letter);
  };
  const release = () => setTouched(undefined);

  return (
    <div className="vx-index-list" data-testid={testId}>
      <div className="vx-index-scroller" ref={scroller} data-testid="index-bar-scroller">
        {sections.map((section) => (
          <section
            key={`${section.letter}:${section.start}`}
            className="vx-index-section"
            data-section-letter={section.letter}
          >
            <LetterHeader letter={section.letter} />
            {section.items.map((entry, i) => (
              <div key={keyOf(entry, section.start + i)}>{renderRow(entry, section.start + i)}</div>
            ))}
          </section>
        ))}
      </div>
      {letters.length > 0 && (
        <div
          className="vx-index-bar"
          data-testid="index-bar"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={release}
          onPointerCancel={release}
        >
          {letters.map((letter) => (
            <span
              key={letter}
              data-index-letter={letter}
              data-testid="index-bar-letter"
              className={`vx-index-letter${touched === letter ? ' is-touched' : ''}`}
            >
              {letter}
            </span>
          ))}
        </div>
      )}
      {touched !== undefined && touched !== headLetter && (
        <div className="vx-index-hint" data-testid="index-bar-hint">
          {touched}
        </div>
      )}
    </div>
  );
}
