/*
 * Checks the two calculations behind a swipe row: how far it is open during a drag and where it
 * settles when let go. Amounts are pixels opened to the left, so a negative drag opens the row.
 */
import { describe, expect, it } from 'vitest';
import { dragOpenAmount, restingOpenAmount } from './slidable_item';

// The pane is 94 px (a quarter of 375).
const pane = 94;

describe('dragOpenAmount', () => {
  it.each([
    ['a drag to the left opens by its length', 0, -40, 40],
    ['a drag to the right of a closed row leaves it closed', 0, 30, 0],
    ['beyond the pane the row follows at 0.55', 0, -194, 94 + 100 * 0.55],
    ['an open row dragged right closes by as much', 94, 30, 64],
  ])('%s', (_case, initial, deltaX, expected) => {
    // Compared with a tolerance because of the 0.55 factor: a drag of 194 is 100 beyond the pane
    // and gives 94 + 55 = 149.
    expect(dragOpenAmount(initial, deltaX, pane)).toBeCloseTo(expected);
  });
});

describe('restingOpenAmount', () => {
  // A fast release decides by direction; a slow one by half the pane, 47, so 50 opens and 40
  // closes.
  it.each([
    ['slow, past half the pane: open', 60, -0.1, pane],
    ['slow, short of half the pane: closed', 40, -0.1, 0],
    ['fast to the left, however short: open', 10, -0.5, pane],
    ['fast to the right, however far: closed', 90, 0.5, 0],
    ['let go still, past half: open', 50, 0, pane],
    ['dragged beyond the pane: back to the pane', 140, -0.2, pane],
    ['closed: stays closed', 0, -1, 0],
  ])('%s', (_case, amount, velocity, expected) => {
    expect(restingOpenAmount(amount, pane, velocity)).toBe(expected);
  });
});
