/*
 * Checks that a contact list is read whole or not at all: one malformed row fails the entire read
 * instead of being dropped.
 */
import { describe, expect, it } from 'vitest';
import { FriendList } from './friend_list_model';

describe('FriendList', () => {
  it('reads every contact', () => {
    const friends = FriendList.fromJson({ contacts: [{ uid: 1, nick_name: 'a' }, { uid: 'b' }] });
    // The numeric uid 1 comes out as "1", in the order received.
    expect(friends.contacts.map((c) => c.uid)).toEqual(['1', 'b']);
  });

  it.each([
    ['"contacts" is not a list', { contacts: 'none' }],
    ['"contacts" is missing', {}],
    ['a contact has a numeric nickname', { contacts: [{ nick_name: 3 }] }],
  ])('fails when %s', (_name, json) => {
    expect(() => FriendList.fromJson(json)).toThrow(TypeError);
  });
});
