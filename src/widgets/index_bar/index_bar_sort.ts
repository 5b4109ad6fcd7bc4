// Filing of the letter-indexed lists (contacts, member and group pickers): entries sorted by their
// index letter with "#" last, the first entry of each letter marked to draw the letter header, and
// the letters the index bar offers.

/** What a letter-indexed list needs of an entry. */
export interface IndexedEntry {
  /** "A" to "Z", "#" for anything else, "☆" for the fixed rows above the letters. */
  readonly firstLetter: string;
  /** Draws the letter header above the entry. */
  isShowSuspension: boolean;
}

/** The letter of names that start with no letter A to Z. */
export const otherLetter = '#';
/** The letter of the fixed rows at the top (friend requests, my groups, ...). */
export const headLetter = '☆';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** "#" after every other letter; other letters by code unit. */
export function compareIndexLetters(a: string, b: string): number {
  if (a === b) return 0;
  if (a === otherLetter) return 1;
  if (b === otherLetter) return -1;
  return a < b ? -1 : 1;
}

/**
 * Sorts the entries by letter (in place, stable: entries of one letter keep their order) and marks
 * the first entry of each letter. Answers the same array.
 */
export function sortAndMarkIndexed<T extends IndexedEntry>(entries: T[]): T[] {
  entries.sort((a, b) => compareIndexLetters(a.firstLetter, b.firstLetter));
  markLetterHeads(entries);
  return entries;
}

/** Marks the first entry of each run of equal letters and unmarks the rest. */
export function markLetterHeads(entries: IndexedEntry[]): void {
  let previous: string | undefined;
  for (const entry of entries) {
    entry.isShowSuspension = entry.firstLetter !== previous;
    previous = entry.firstLetter;
  }
}

export interface IndexBarOptions {
  /** Puts "☆" above "A", for lists whose fixed rows can be jumped to. */
  withHead?: boolean;
  /** The bar shows letters only from this many entries (head rows included); 0 = always. */
  minEntries?: number;
}

/** The letters of the index bar for a list of `entryCount` entries; empty when it shows none. */
export function indexBarLetters(
  entryCount: number,
  { withHead = false, minEntries = 0 }: IndexBarOptions = {},
) {
  if (entryCount < minEntries) return [];
  return [...(withHead ? [headLetter] : []), ...alphabet, otherLetter];
}

/** The position of the first entry filed under `letter`, or -1. */
export function firstIndexOfLetter(entries: readonly IndexedEntry[], letter: string): number {
  return entries.findIndex((e) => e.firstLetter === letter);
}
