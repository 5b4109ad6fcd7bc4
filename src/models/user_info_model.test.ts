/*
 * Checks the UserInfo card in both directions, from JSON and back, and the name it shows. Its uid
 * and DID are converted to text whatever their type, while the nickname must already be text.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user_info_model';

describe('UserInfo', () => {
  // A missing uid becomes the four-letter text "null", not an empty one, so a test for emptiness
  // does not detect it.
  it.each([
    ['missing uid', {}, 'null'],
    ['numeric uid', { uid: 42 }, '42'],
    ['text uid', { uid: 'u1' }, 'u1'],
  ])('reads %s as text', (_name, json, uid) => {
    expect(UserInfo.fromJson(json).uid).toBe(uid);
  });

  it('reads the DID in text form and defaults the other texts', () => {
    const u = UserInfo.fromJson({ uid: 'u', did_account: 7 });
    expect(u).toMatchObject({ didAccount: '7', nickName: '', remark: '', userStatus: '', avatarUrl: '' });
    expect(UserInfo.fromJson({}).didAccount).toBe('null');
  });

  it('refuses a non-text nickname', () => {
    expect(() => UserInfo.fromJson({ nick_name: 1 })).toThrow(TypeError);
  });

  // Comparing the serialized text also fixes the key order, which an object comparison would
  // ignore.
  it('writes the seven keys in their fixed order', () => {
    const u = new UserInfo({ uid: '1', nickName: 'n', remark: 'r' });
    expect(JSON.stringify(u.toJson())).toBe(
      '{"uid":"1","nick_name":"n","introduction":"","did_account":"","userStatus":"","avatar_url":"","remark":"r"}',
    );
    expect(UserInfo.fromJson(u.toJson())).toEqual(u);
  });

  // Each row drops the name preferred in the row before, so the next one in line shows.
  it.each([
    ['remark', { uid: 'u', nickName: 'n', remark: 'r' }, 'r'],
    ['nickname', { uid: 'u', nickName: 'n' }, 'n'],
    ['uid', { uid: 'u' }, 'u'],
  ])('showRemark falls back to the %s', (_name, init, shown) => {
    expect(new UserInfo(init).showRemark).toBe(shown);
  });
});
