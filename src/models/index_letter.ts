import type { pinyin as pinyinFn } from 'pinyin-pro';
import { logger } from '../utils/logger';

// The pinyin dictionary is one of the largest parts of the app and only the letter-indexed lists
// need it, so it loads with them: whatever files names by letter awaits loadIndexLetters() first.
let pinyinOf: typeof pinyinFn | undefined;
let loading: Promise<void> | undefined;
let tried = false;

/**
 * Loads the pinyin dictionary once; later calls answer the same promise. Never fails: when the
 * dictionary cannot be loaded, names outside ASCII are filed under "#" and the next call tries again.
 */
export function loadIndexLetters(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    (m) => {
      pinyinOf = m.pinyin;
      tried = true;
    },
    (e: unknown) => {
      logger.warn('IndexLetter', 'the pinyin dictionary did not load', e);
      loading = undefined;
      tried = true;
    },
  );
  return loading;
}

/** True once a load of the dictionary has ended, whether it loaded or not. */
export function indexLettersTried(): boolean {
  return tried;
}

function letterOf(name: string): { letter: string; final: boolean } {
  // The first code point, so a character of two UTF-16 units is never split.
  const first = name.codePointAt(0);
  if (first === undefined) return { letter: '#', final: true };
  const char = String.fromCodePoint(first);
  let short = char;
  // Pinyin leaves ASCII as it is, so these need no dictionary.
  if (first >= 0x80) {
    if (!pinyinOf) {
      void loadIndexLetters();
      return { letter: '#', final: false };
    }
    short = pinyinOf(char, { pattern: 'first', toneType: 'none' });
  }
  const letter = short.toUpperCase().charAt(0);
  return { letter: letter >= 'A' && letter <= 'Z' ? letter : '#', final: true };
}

/**
 * The letter a name is filed under in the letter-indexed lists: the first pinyin letter of its
 * first character, upper-cased; "#" when that is not a letter A to Z (digits, emoji, empty names),
 * and for a name outside ASCII while the dictionary is not loaded (the call starts loading it).
 */
export function indexLetterOf(name: string): string {
  return letterOf(name).letter;
}

/** An entry's index letter, kept once it is final (a "#" given for want of the dictionary is not). */
export class CachedIndexLetter {
  private letter: string | undefined;

  of(name: string): string {
    if (this.letter !== undefined) return this.letter;
    const { letter, final } = letterOf(name);
    if (final) this.letter = letter;
    return letter;
  }

  set(letter: string): void {
    this.letter = letter;
  }
}
