/*
 * Checks which letter a contact's name is filed under, how a list is sorted and marked by those
 * letters, and which letters the index bar offers. The contacts are real models, so the letter
 * lookup in the model is tested along with the sorting.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ContactModel } from '../../models/contact_model';
import { loadIndexLetters } from '../../models/index_letter';
import { indexBarLetters, sortAndMarkIndexed } from './index_bar_sort';

const friend = (name: string) => new ContactModel({ eid: `id-${name}`, showName: name });

// Chinese names get their letter from a dictionary that loads asynchronously, so it must be there
// before a case reads firstLetter.
beforeAll(() => loadIndexLetters());

describe('filing names by letter', () => {
  it.each([
    ['张伟', 'Z'],
    ['阿明', 'A'],
    ['陈晨', 'C'],
    ['alice', 'A'],
    ['Bob', 'B'],
    ['007 Agent', '#'],
    ['42', '#'],
    ['😀 Smiley', '#'],
    ['🇨🇳', '#'],
    ['', '#'],
    ['_under', '#'],
  ])('%j is filed under %s', (name, letter) => {
    expect(friend(name).firstLetter).toBe(letter);
  });

  it('files a fixed row under "☆" whatever its label', () => {
    expect(new ContactModel({ eid: 'Alpha', isCustom: true }).firstLetter).toBe('☆');
  });
});

describe('sortAndMarkIndexed', () => {
  it('orders by letter with "#" last, keeps the order within a letter and marks the first of each', () => {
    // Mixed on purpose: "bob" comes before "Ben" in the input and must stay so, because within a
    // letter nothing is sorted by name.
    const names = ['Zoe', '9lives', '张伟', 'bob', '😀', 'Anna', '阿明', 'Ben', ''];
    const sorted = sortAndMarkIndexed(names.map(friend));
    expect(sorted.map((e) => [e.showName, e.firstLetter, e.isShowSuspension])).toEqual([
      ['Anna', 'A', true],
      ['阿明', 'A', false],
      ['bob', 'B', true],
      ['Ben', 'B', false],
      ['Zoe', 'Z', true],
      ['张伟', 'Z', false],
      ['9lives', '#', true],
      ['😀', '#', false],
      ['', '#', false],
    ]);
  });

  it('clears a mark left from an earlier filing', () => {
    const [a, b] = [friend('Amy'), friend('Alan')];
    // Both names file under A and b comes second, so its stale mark has to go.
    b.isShowSuspension = true;
    sortAndMarkIndexed([a, b]);
    expect([a.isShowSuspension, b.isShowSuspension]).toEqual([true, false]);
  });
});

describe('indexBarLetters', () => {
  // The limit is inclusive: 3 entries give no bar, 4 give the 26 letters plus "#".
  it.each([
    [0, 0],
    [3, 0],
    [4, 27],
    [203, 27],
  ])('a list of %i entries shows %i letters from 4 entries on', (count, letters) => {
    expect(indexBarLetters(count, { minEntries: 4 })).toHaveLength(letters);
  });

  it('runs A to Z then "#", with "☆" on top when asked', () => {
    expect(indexBarLetters(1).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
    expect(indexBarLetters(1, { withHead: true }).slice(0, 2)).toEqual(['☆', 'A']);
  });
});
