/*
 * Checks the QR texts character by character and then reads them back. Building has two paths: an
 * absolute share URL is normalised, while one that cannot be parsed gets the query appended as
 * plain text. Parsing needs only a query with a non-empty action, so unknown actions pass through,
 * and a text it cannot use gives null.
 */
import { describe, expect, it } from 'vitest';
import { QRCodeRepo } from './qr_code_repo';

describe('QRCodeRepo builders', () => {
  // An empty share URL takes the plain text path and starts with "?". In 'a b&c=d~*' the blank
  // becomes "+", "&" becomes %26, "=" becomes %3D and "*" becomes %2A, while "~" stays.
  it.each([
    ['https://vexo.example/u/abc', 'did:1', 'https://vexo.example/u/abc?action=addFriend&userDid=did%3A1'],
    ['https://vexo.example/u?x=1', 'd', 'https://vexo.example/u?x=1&action=addFriend&userDid=d'],
    ['', 'd1', '?action=addFriend&userDid=d1'],
    ['https://vexo.example/u', '', 'https://vexo.example/u?action=addFriend&userDid='],
    [
      'https://vexo.example/u',
      'a b&c=d~*',
      'https://vexo.example/u?action=addFriend&userDid=a+b%26c%3Dd~%2A',
    ],
    ['https://vexo.example/u', '用户', 'https://vexo.example/u?action=addFriend&userDid=%E7%94%A8%E6%88%B7'],
    // Doubled slashes after the scheme's collapse; the scheme and host are written in lower case,
    // the default port dropped and dot segments removed.
    ['HTTPS://Vexo.Example:443//a//b/./c/../d', 'x', 'https://vexo.example/a/b/d?action=addFriend&userDid=x'],
    ['http://vexo.example:8080/s', 'x', 'http://vexo.example:8080/s?action=addFriend&userDid=x'],
    // ":/" twice: the URL is left as it is.
    [
      'https://a.example//p?next=https://b',
      'x',
      'https://a.example//p?next=https://b&action=addFriend&userDid=x',
    ],
  ])('user text of %j and %j', (shareUrl, did, text) => {
    expect(QRCodeRepo.buildAddFriendQRCodeUrl(shareUrl, did)).toBe(text);
  });

  it('club text ends with the three parameters in order', () => {
    expect(QRCodeRepo.buildAddGroupUrl('https://vexo.example/g/9', '123', '45')).toBe(
      'https://vexo.example/g/9?action=joinToGroup&groupId=123&shareQRCodeUserId=45',
    );
  });
});

describe('QRCodeRepo.parseQRCode', () => {
  // The reader turns "+" into a blank, so a real plus survives only because the builder escapes
  // it. An empty DID is also valid, since only the action must be non-empty.
  it.each(['a b&c=d', '用户 ~*+', '', 'x%y'])('a DID %j comes back unchanged', (did) => {
    const parsed = QRCodeRepo.parseQRCode(QRCodeRepo.buildAddFriendQRCodeUrl('https://v.example/u', did));
    expect(parsed?.action).toBe('addFriend');
    expect(parsed?.params.get('userDid')).toBe(did);
  });

  it('reads the club text and a query with no base', () => {
    const club = QRCodeRepo.parseQRCode(QRCodeRepo.buildAddGroupUrl('', 'c 1', '7'));
    expect(club && [club.action, Object.fromEntries(club.params)]).toEqual([
      'joinToGroup',
      { action: 'joinToGroup', groupId: 'c 1', shareQRCodeUserId: '7' },
    ]);
  });

  // The address and the plain word have no "?", so there is no query to read. %E7 is the first
  // byte of a longer UTF-8 character, and one broken escape rejects the whole text, even with a
  // valid action.
  it.each([
    ['a deposit address', '0x52908400098527886E0F7030069857D2E4169EE7'],
    ['a plain word', 'hello'],
    ['a web address without action', 'https://example.com/p?q=1'],
    ['an empty action', 'https://v.example/?action=&userDid=1'],
    ['an action key without "="', 'https://v.example/?action'],
    ['a broken escape', 'https://v.example/?action=addFriend&userDid=%E7'],
    ['an empty text', ''],
  ])('%s parses to nothing', (_, text) => {
    expect(QRCodeRepo.parseQRCode(text)).toBeNull();
  });

  // A later value overwrites an earlier one under the same key, so the second action wins. A part
  // without "=" becomes a key with an empty value, as "flag" does, and the query ends at "#",
  // which leaves userDid as 'u1'.
  it.each([
    ['the last of two actions', '?action=a&action=joinToGroup&groupId=1', 'joinToGroup', { groupId: '1' }],
    ['an unknown action', 'x://y?action=pay&to=1', 'pay', { to: '1' }],
    ['parts that begin with "=" or are empty', '?=skip&&action=addFriend&flag', 'addFriend', { flag: '' }],
    [
      'a fragment after the query',
      'https://v/?action=addFriend&userDid=u1#top',
      'addFriend',
      { userDid: 'u1' },
    ],
  ])('%s', (_, text, action, some) => {
    const parsed = QRCodeRepo.parseQRCode(text);
    expect(parsed?.action).toBe(action);
    expect(parsed && Object.fromEntries(parsed.params)).toMatchObject(some);
    expect(parsed?.params.has('=skip')).toBeFalsy();
  });
});
