/*
 * Checks the chat list's geometry as plain numbers, with no DOM: where entries lie, which run of
 * them is drawn next, and how many lines a text takes. `modelOf` builds a model over fake entries
 * whose guessed height is their own `h`, so the expected sums can be worked out by hand. The model
 * cases feed it lists and measured heights, then read positions back. The drawn-range and
 * text-line cases call pure functions on tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import { wrappedLines } from './chat_list_heights';
import { ChatListModel, onlyDropsWithin, stepRange } from './chat_list_model';

interface Entry {
  id: string;
  h: number;
}

const entries = (n: number, h = 50): Entry[] => Array.from({ length: n }, (_, i) => ({ id: `m${i}`, h }));

function modelOf(list: Entry[], timeAt: (i: number) => boolean = () => false) {
  const model = new ChatListModel<Entry>({
    idOf: (e) => e.id,
    showsTime: timeAt,
    // A header adds 30, so a total shows at once whether an entry was counted with its header or
    // without.
    guess: (e, showTime) => e.h + (showTime ? 30 : 0),
  });
  model.setList(list);
  return model;
}

describe('the chat list model', () => {
  it('lays the newest-first entries out oldest at the top, and finds the entry at a height', () => {
    const model = modelOf(entries(4));
    expect(model.total).toBe(200);
    expect([0, 1, 2, 3].map((i) => model.topOf(i))).toEqual([150, 100, 50, 0]);
    expect(model.below(2)).toBe(100);
    // Heights are summed from the newest end: 50, 100, 150, 200. For y = 49 the distance from the
    // end is 151, which first fits under 200, so index 3; y = 50 gives 150 and index 2. A y past
    // the end clamps to the newest entry.
    expect([0, 49, 50, 199, 500].map((y) => model.indexAt(y))).toEqual([3, 3, 2, 0, 0]);
    expect(model.rangeOf(60, 140)).toEqual({ lo: 1, hi: 2 });
  });

  it('an older page keeps what was measured; a measured height moves the entries above it', () => {
    const first = entries(3);
    const model = modelOf(first);
    expect(model.measure(1, 80)).toBe(true);
    expect(model.measure(1, 80)).toBe(false);
    expect(model.topOf(2)).toBe(0);
    expect(model.topOf(0)).toBe(130);
    // Reuses the objects of `first`, because the model recognises an appended older page by
    // identity at both ends of the old list.
    const older = [...first, ...entries(5).slice(3)];
    model.setList(older);
    expect(model.length).toBe(5);
    expect(model.total).toBe(280);
    expect(model.topOf(2)).toBe(100);
    expect(model.indexOf('m4')).toBe(4);
    // A new message at the newest end: every index moves, the measured height stays with its entry.
    model.setList([{ id: 'new', h: 20 }, ...older]);
    expect(model.indexOf('m1')).toBe(2);
    expect(model.heightAt(2)).toBe(80);
    expect(model.total).toBe(300);
  });

  it('a time header that comes or goes is a height of its own', () => {
    let headerAt = 2;
    const model = modelOf(entries(3), (i) => i === headerAt);
    expect(model.total).toBe(180);
    model.measure(2, 90);
    headerAt = -1;
    // The model isn't told that `headerAt` changed; its sums stay as computed until they are
    // reset.
    model.forgetHeights();
    expect(model.total).toBe(150);
  });

  it.each([
    [
      'moves toward the target a few entries a frame, the side of the screen first',
      { lo: 10, hi: 14 },
      { lo: 8, hi: 20 },
      18,
      { lo: 10, hi: 18 },
    ],
    ['drops what left the target at once', { lo: 0, hi: 30 }, { lo: 10, hi: 14 }, 12, { lo: 10, hi: 14 }],
    [
      'starts again at the screen when far away',
      { lo: 0, hi: 5 },
      { lo: 100, hi: 110 },
      105,
      { lo: 105, hi: 108 },
    ],
    ['with no range yet, starts at the screen', null, { lo: 0, hi: 3 }, 0, { lo: 0, hi: 3 }],
  ])('the drawn range %s', (_what, current, target, focus, next) => {
    // With a budget of 4, the far-away case spends one entry on starting at 105 and the other
    // three on older ones, ending at 108.
    expect(stepRange(current, target, 4, focus)).toEqual(next);
  });

  it.each([
    ['a few entries past either margin are kept', { lo: 2, hi: 20 }, { lo: 4, hi: 17 }, true],
    ['more than a few past a margin are dropped', { lo: 0, hi: 20 }, { lo: 0, hi: 16 }, false],
    ['a step that adds an entry is taken', { lo: 2, hi: 20 }, { lo: 1, hi: 19 }, false],
    ['with no range yet, the step is taken', null, { lo: 0, hi: 3 }, false],
  ])('the drawn range: %s', (_what, current, next, kept) => {
    // The first row drops 2 entries at one end and 3 at the other, both within the slack of 3; the
    // second drops 4.
    expect(onlyDropsWithin(current, next, 3)).toBe(kept);
  });
});

describe('text lines', () => {
  // Every character 10 pixels wide.
  const measure = (t: string) => [...t].length * 10;

  it.each([
    ['a short text', 'hello', 1],
    ['words wrapped at spaces', 'aaaa bbbb cccc', 2],
    ['spaces at a line end hanging', 'aaaaaaaaaa     b', 2],
    ['a word wider than the line broken anywhere', 'a'.repeat(25), 3],
    ['CJK characters broken between any two', '中'.repeat(23), 3],
    ['each line of a text with line breaks', 'a\n\nb', 3],
  ])('%s', (_what, text, lines) => {
    // A line holds ten characters, so 25 letters break as 10, 10 and 5.
    expect(wrappedLines(text, 100, measure)).toBe(lines);
  });
});
