import type { pinyin as pinyinFn } from 'pinyin-pro';

// The pinyin dictionary is one of the largest parts of the app and only the letter-indexed lists
// need it, so it loads with them: such a list awaits loadIndexLetters() before it files names.
let pinyinOf: typeof pinyinFn | undefined;
let loading: Promise<void> | undefined;

/** Loads the pinyin dictionary once; later calls answer the same promise. */
export function loadIndexLetters(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    (m) => {
      pinyinOf = m.pinyin;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/**
 * The letter a name is filed under in the letter-indexed lists: the first pinyin letter of its
 * first character, upper-cased; "#" when that is not a letter A to Z (digits, emoji, empty names).
 * A name that starts outside ASCII needs loadIndexLetters() to have finished.
 */
export function indexLetterOf(name: string): string {
  // The first code point, so a character of two UTF-16 units is never split.
  const first = name.codePointAt(0);
  if (first === undefined) return '#';
  const char = String.fromCodePoint(first);
  // Pinyin leaves ASCII as it is, so these need no dictionary.
  const short = first < 0x80 ? char : pinyinNeeded()(char, { pattern: 'first', toneType: 'none' });
  const letter = short.toUpperCase().charAt(0);
  return letter >= 'A' && letter <= 'Z' ? letter : '#';
}

function pinyinNeeded(): typeof pinyinFn {
  if (!pinyinOf) throw new Error('indexLetterOf: the pinyin dictionary is not loaded (loadIndexLetters)');
  return pinyinOf;
}
