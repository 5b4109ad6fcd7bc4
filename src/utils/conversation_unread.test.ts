import { describe, expect, it } from 'vitest';
import { countedUnread, unreadBadge, unreadTotal } from './conversation_unread';
import type { ConversationFigures } from './conversation_unread';

const f = (unread: number, hidden: number): ConversationFigures => ({ unread, hidden, lastShown: undefined });

describe('the unread formula', () => {
  it.each([
    // figures, silent, badge, counted
    [f(3, 1), false, 2, 2],
    [f(3, 1), true, -1, 0],
    [f(2, 2), false, 0, 0],
    [f(2, 2), true, 0, 0],
    // Hidden tips outnumbering the client's count never give a negative badge.
    [f(1, 3), false, 0, 0],
    [undefined, false, 0, 0],
    [f(150, 0), false, 150, 150],
  ])('%o silent=%s shows %i and counts %i', (figures, silent, badge, counted) => {
    expect(unreadBadge(figures, silent)).toBe(badge);
    expect(countedUnread(figures, silent)).toBe(counted);
  });

  it('the total leaves out silent conversations only', () => {
    const rows = [
      { figures: f(2, 0), silent: false },
      { figures: f(5, 1), silent: true },
      { figures: f(4, 1), silent: false },
      { figures: undefined, silent: false },
    ];
    expect(
      unreadTotal(
        rows,
        (r) => r.figures,
        (r) => r.silent,
      ),
    ).toBe(5);
  });
});
