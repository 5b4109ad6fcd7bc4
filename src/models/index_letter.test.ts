/*
 * Follows the index letter while the dictionary is not loaded, loaded, and failed to load. The
 * dictionary is module-level state shared by these tests, so the first test has to run before
 * another one loads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContactModel } from './contact_model';
import { GroupMemberModel } from './group_member_model';
import { indexLetterOf, loadIndexLetters } from './index_letter';

describe('indexLetterOf', () => {
  it('files "#" for a Chinese name before the dictionary loads, and its letter after, never throwing', async () => {
    expect(indexLetterOf('bob')).toBe('B');
    expect(indexLetterOf('7up')).toBe('#');
    const contact = new ContactModel({ eid: 'u1', showName: '张三' });
    const member = new GroupMemberModel({ uid: 'u2', nickName: '北京' });
    // This call also starts the load, but nothing is awaited before the next two checks, so it
    // cannot finish in between.
    expect(indexLetterOf('张三')).toBe('#');
    expect(contact.firstLetter).toBe('#');
    expect(member.getSuspensionTag()).toBe('#');
    await loadIndexLetters();
    expect(indexLetterOf('张三')).toBe('Z');
    // The fallback letter was not kept.
    expect(contact.firstLetter).toBe('Z');
    expect(member.firstLetter).toBe('B');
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

  it('falls back to "#" when the dictionary cannot be loaded, and tries again on the next load', async () => {
    // The next import gets a new module instance with no dictionary and no load promise; the one
    // imported at the top already has both.
    vi.resetModules();
    vi.doMock('pinyin-pro', () => {
      throw new Error('offline');
    });
    const fresh = await import('./index_letter');
    await expect(fresh.loadIndexLetters()).resolves.toBeUndefined();
    expect(fresh.indexLettersTried()).toBe(true);
    expect(fresh.indexLetterOf('北京')).toBe('#');
    // The failed load cleared its promise, so the next call imports again and gets the real
    // package.
    vi.doUnmock('pinyin-pro');
    await fresh.loadIndexLetters();
    expect(fresh.indexLetterOf('北京')).toBe('B');
  });
});
