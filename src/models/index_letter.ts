import { pinyin } from 'pinyin-pro';

/**
 * The letter a name is filed under in the letter-indexed lists: the first pinyin letter of its
 * first character, upper-cased; "#" when that is not a letter A to Z (digits, emoji, empty names).
 */
export function indexLetterOf(name: string): string {
  // The first code point, so a character of two UTF-16 units is never split.
  const first = name.codePointAt(0);
  if (first === undefined) return '#';
  const short = pinyin(String.fromCodePoint(first), { pattern: 'first', toneType: 'none' });
  const letter = short.toUpperCase().charAt(0);
  return letter >= 'A' && letter <= 'Z' ? letter : '#';
}
