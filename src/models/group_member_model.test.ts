/*
 * Covers a member row from parsing to its place in a letter-indexed list: fromJson checks the
 * fields, showName picks the name to show, and firstLetter derives a letter from that name and
 * keeps it. The dictionary has to be loaded before the letter cases run, since without it a
 * Chinese name gives "#".
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GroupMemberModel } from './group_member_model';
import { loadIndexLetters } from './index_letter';

// The letter-indexed lists load the pinyin dictionary before they file names.
beforeAll(() => loadIndexLetters());

describe('GroupMemberModel', () => {
  it('reads a member row, checking but not keeping introduction and is_friend', () => {
    const m = GroupMemberModel.fromJson({
      uid: 5,
      nick_name: 'n',
      did_account: 'd',
      group_nickname: 'g',
      level: 3,
      avatar_url: 'a',
      introduction: 'x',
      is_friend: true,
      group_id: 'grp',
    });
    expect(m).toMatchObject({ uid: '5', nickName: 'n', didAccount: 'd', groupNickname: 'g', level: 3 });
    expect(m.isShowSuspension).toBe(false);
  });

  it.each([
    ['a text level', { level: '3' }],
    ['a numeric introduction', { introduction: 1 }],
    ['a text is_friend', { is_friend: 'true' }],
  ])('fails on %s', (_name, json) => {
    expect(() => GroupMemberModel.fromJson(json)).toThrow(TypeError);
  });

  // Each row drops the leading name of the row before, so the cases walk the fallback order one
  // step at a time.
  it.each([
    [{ remark: 'r', groupNickname: 'g', nickName: 'n', didAccount: 'd' }, 'r'],
    [{ groupNickname: 'g', nickName: 'n', didAccount: 'd' }, 'g'],
    [{ nickName: 'n', didAccount: 'd' }, 'n'],
    [{ didAccount: 'd' }, 'd'],
  ])('showName of %o is %s', (init, name) => {
    expect(new GroupMemberModel(init).showName()).toBe(name);
  });

  it.each([
    ['张三', 'Z'],
    ['bob', 'B'],
    ['7up', '#'],
    ['😀 smile', '#'],
    ['', '#'],
  ])('firstLetter of %s is %s', (name, letter) => {
    expect(new GroupMemberModel({ nickName: name }).firstLetter).toBe(letter);
  });

  it('keeps the letter once computed, and lets the list overwrite it', () => {
    const m = new GroupMemberModel({ nickName: 'alice' });
    expect(m.getSuspensionTag()).toBe('A');
    m.nickName = 'zed';
    // The first read stored "A", so the new nickname does not move the entry to "Z"; only the
    // setter replaces a kept letter.
    expect(m.firstLetter).toBe('A');
    m.firstLetter = '#';
    expect(m.getSuspensionTag()).toBe('#');
  });
});
