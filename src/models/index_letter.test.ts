import { describe, expect, it } from 'vitest';
import { indexLetterOf, loadIndexLetters } from './index_letter';

describe('indexLetterOf', () => {
  it('files ASCII names without the dictionary and refuses a Chinese name until it is loaded', async () => {
    expect(indexLetterOf('bob')).toBe('B');
    expect(indexLetterOf('7up')).toBe('#');
    expect(() => indexLetterOf('张三')).toThrow(/not loaded/);
    await loadIndexLetters();
    expect(indexLetterOf('张三')).toBe('Z');
  });

  it.each([
    ['李四', 'L'],
    ['Émile', '#'],
    ['😀 smile', '#'],
    ['', '#'],
    ['zed', 'Z'],
  ])('files %s under %s once loaded', async (name, letter) => {
    await loadIndexLetters();
    expect(indexLetterOf(name)).toBe(letter);
  });
});
