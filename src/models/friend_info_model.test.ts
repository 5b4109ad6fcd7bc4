/*
 * Checks how a found-user answer becomes a FriendInfo, and how that becomes the record for the
 * messaging client. The inputs are plain objects, so the cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { FriendInfo } from './friend_info_model';

describe('FriendInfo', () => {
  it('reads a found user, with ids in text form and the remark always empty', () => {
    const f = FriendInfo.fromJson({
      uid: 12,
      nick_name: 'Bo',
      did_account: 'did:b',
      contact_flag: true,
      account_no: '20002',
      share_url: 's',
      remark: 'ignored',
    });
    expect(f).toMatchObject({
      uid: '12',
      nickName: 'Bo',
      didAccount: 'did:b',
      contactFlag: true,
      account: '20002',
    });
    // The input carried "ignored", but fromJson does not pass a remark on, so the field keeps its
    // initial empty text.
    expect(f.remark).toBe('');
  });

  it('defaults contactFlag to false and refuses a text flag', () => {
    expect(FriendInfo.fromJson({ uid: 'x' }).contactFlag).toBe(false);
    expect(() => FriendInfo.fromJson({ contact_flag: 'yes' })).toThrow(TypeError);
  });

  it('builds the messaging user-info record', () => {
    const f = new FriendInfo({ uid: 'u', nickName: 'n', avatarUrl: 'a' });
    expect(f.toEMUserInfoJson()).toEqual({ userId: 'u', nickName: 'n', avatarUrl: 'a' });
  });
});
