/*
 * Runs one set of checks over six custom message bodies, then the rules peculiar to quotes, group
 * tips and recall tips. The kinds table pairs a sample body with its expected keys and its reader,
 * so writing, reading back and lenient reading are tested the same way for each. A fake platform,
 * a reopened store and the English locale are set up before each test, because the recall text
 * depends on the signed-in user and the language.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { setCurrentUserUId } from '../utils/di_container';
import { HiveUtil } from '../utils/hive_util';
import { setLocale } from '../utils/i18n';
import { setLoggingEnabled } from '../utils/logger';
import type { EMCustomMessageBody } from './em_message_body';
import { EMGroupCardMessageBody } from './em_message_group_card';
import {
  EMGroupTipGetType,
  EMGroupTipMessageBody,
  EMGroupTipType,
  EMGroupTipTypeName,
} from './em_message_group_tip';
import { EMPersonCardMessageBody } from './em_message_person_card';
import { EMQuoteMessageBody } from './em_message_quote';
import { EMRecallTipMessageBody } from './em_message_recall_tip';
import { EMRedPacketMessageBody } from './em_message_red_packet';

// The store is reset after the new fake platform is in place and before getInstance opens it, so
// no instance from an earlier test is reused.
beforeEach(async () => {
  setLoggingEnabled(false);
  installFakePlatform();
  HiveUtil.resetForTests();
  await HiveUtil.getInstance();
  await setLocale('en');
});

interface Kind {
  name: string;
  body: EMCustomMessageBody;
  keys: string[];
  /**
   * Called without its class, so a fromJson must name the class it builds and not use "this".
   */
  fromJson: (params: unknown) => EMCustomMessageBody;
}

/**
 * Built when the module loads, before beforeEach runs, so the constructors must work without
 * platform, store or locale.
 */
const kinds: Kind[] = [
  {
    name: 'quote',
    body: new EMQuoteMessageBody('new text', 'msg-1', 'Ann: hello'),
    keys: ['content', 'quoteMsgId', 'quoteMsgTxt'],
    fromJson: EMQuoteMessageBody.fromJson,
  },
  {
    name: 'person_card',
    body: new EMPersonCardMessageBody('1024'),
    keys: ['user_id'],
    fromJson: EMPersonCardMessageBody.fromJson,
  },
  {
    name: 'group_card',
    body: new EMGroupCardMessageBody('g-77'),
    keys: ['group_id'],
    fromJson: EMGroupCardMessageBody.fromJson,
  },
  {
    name: 'redPacket',
    body: new EMRedPacketMessageBody('rp-9', 'Happy new year'),
    keys: ['redPacketId', 'text'],
    fromJson: EMRedPacketMessageBody.fromJson,
  },
  {
    name: 'recall_tip',
    body: new EMRecallTipMessageBody('42', 'Bob'),
    keys: ['uid', 'nickName'],
    fromJson: EMRecallTipMessageBody.fromJson,
  },
  {
    name: 'group_tip',
    body: new EMGroupTipMessageBody('', '1,2', 'Ann,Bo', 'MemberJoined', 'Cy'),
    keys: ['content', 'toUids', 'toNames', 'tipType', 'fromName'],
    fromJson: EMGroupTipMessageBody.fromJson,
  },
];

describe.each(kinds)('the $name body', ({ body, keys, fromJson }) => {
  it('lists exactly its keys, in wire order, all texts', () => {
    // Comparing arrays makes the key order count, which comparing two maps with toEqual would not.
    expect(Object.keys(body.params)).toEqual(keys);
    expect(Object.values(body.params).every((v) => typeof v === 'string')).toBe(true);
    expect(body.type).toBe('custom');
  });

  it('reads its own params back, and hands out a new map each time', () => {
    expect(fromJson(body.params).params).toEqual(body.params);
    const first = body.params;
    // If params handed out a shared map, this write would show up in the next read.
    first[keys[0]!] = 'changed';
    expect(body.params[keys[0]!]).not.toBe('changed');
  });

  it('reads what other clients send: missing as "", a number as its digits, anything else as ""', () => {
    // Puts the same value under each key, so one call tests all the fields of the kind at once.
    const all = (v: unknown) => Object.fromEntries(keys.map((k) => [k, v]));
    const empty = all('');
    expect(fromJson({}).params).toEqual(empty);
    expect(fromJson(null).params).toEqual(empty);
    expect(fromJson('oops').params).toEqual(empty);
    expect(fromJson([]).params).toEqual(empty);
    expect(fromJson(all(null)).params).toEqual(empty);
    expect(fromJson(all({ nested: true })).params).toEqual(empty);
    expect(fromJson(all(['a'])).params).toEqual(empty);
    expect(fromJson(all(true)).params).toEqual(empty);
    // Numbers are the one non-text value here that survives: an id sent as 1024 must not be lost.
    expect(fromJson(all(1024)).params).toEqual(all('1024'));
    expect(fromJson(all(2.5)).params).toEqual(all('2.5'));
  });

  it('adds its params to the base body JSON', () => {
    expect(body.toJson()).toMatchObject({ ...body.params });
  });
});

describe('quotes', () => {
  it('a quote with an empty quoted id has no preview', () => {
    // The id decides, not the quoted text: neither map has a quoteMsgTxt.
    expect(EMQuoteMessageBody.fromJson({ content: 'hi', quoteMsgId: '' }).hasQuote).toBe(false);
    expect(EMQuoteMessageBody.fromJson({ content: 'hi', quoteMsgId: 'm1' }).hasQuote).toBe(true);
  });
});

describe('EMGroupTipType', () => {
  it('keeps the wire order, the first without a final e, then None', () => {
    // These strings travel in messages, so changing a member's value would make tips already sent
    // read as None.
    expect(Object.values(EMGroupTipType)).toEqual([
      'GroupCreat',
      'Redpacket',
      'MemberJoined',
      'MemberExited',
      'MemberDestroyed',
      'ModifyName',
      'OwnerChanged',
      'AdminAdded',
      'AdminRemoved',
      'ModifyDes',
      'ModifyGroupNickName',
      'ModifyGroupNotes',
      'ModifyAnnouncement',
      'Update',
      'CleanInterval',
      'None',
    ]);
  });

  // "constructor" would be found by a property lookup on the enum object; comparing with the list
  // of values leaves it None. "None" is absent from that list and gets there by the fallback.
  it.each([
    ['ModifyDes', EMGroupTipType.ModifyDes],
    ['GroupCreat', EMGroupTipType.GroupCreat],
    ['GroupCreate', EMGroupTipType.None],
    ['modifydes', EMGroupTipType.None],
    [' ModifyDes', EMGroupTipType.None],
    ['', EMGroupTipType.None],
    ['None', EMGroupTipType.None],
    ['constructor', EMGroupTipType.None],
    [7, EMGroupTipType.None],
  ])('reads %j as %s', (text, kind) => {
    expect(EMGroupTipGetType(text)).toBe(kind);
  });

  it('writes None as the empty text and every other kind as its name', () => {
    expect(EMGroupTipTypeName(EMGroupTipType.None)).toBe('');
    expect(EMGroupTipTypeName(EMGroupTipType.AdminAdded)).toBe('AdminAdded');
  });

  it('builds a tip from lists, an empty list giving the empty text', () => {
    const tip = EMGroupTipMessageBody.of(EMGroupTipType.MemberJoined, {
      toUids: ['1', '2'],
      toNames: ['Ann', 'Bo'],
      fromName: 'Cy',
    });
    expect(tip.params).toEqual({
      content: '',
      toUids: '1,2',
      toNames: 'Ann,Bo',
      tipType: 'MemberJoined',
      fromName: 'Cy',
    });
    // Leaving out toUids and toNames has the same result as empty lists: both join to the empty
    // text.
    const none = EMGroupTipMessageBody.of(EMGroupTipType.None, { fromName: 'Cy' });
    expect(none.params).toMatchObject({ toUids: '', toNames: '', tipType: '' });
    expect(none.toUidList).toEqual([]);
  });
});

describe('EMRecallTipMessageBody.content', () => {
  it('names the sender for someone else, "You" for the user whatever name was written', async () => {
    // The user is now 42, so sender 7 is someone else, while sender 42 is told as "You" and the
    // written name is ignored.
    await setCurrentUserUId('42');
    expect(new EMRecallTipMessageBody('7', 'Bob').content).toBe('Bob recalled a message');
    expect(new EMRecallTipMessageBody('42', 'Mallory').content).toBe('You recalled a message');
  });

  it('reads an empty sender id as the written name, also before the sign-in store is open', () => {
    expect(new EMRecallTipMessageBody('', 'Bob').content).toBe('Bob recalled a message');
    // Drops the store that beforeEach opened, so the second text has to come out without it.
    HiveUtil.resetForTests();
    expect(new EMRecallTipMessageBody('', 'Bob').content).toBe('Bob recalled a message');
  });

  it('is translated', async () => {
    await setCurrentUserUId('42');
    // beforeEach puts the locale back to English for the next test.
    await setLocale('zh');
    expect(new EMRecallTipMessageBody('42', 'x').content).toBe('你撤回了一条消息');
  });
});
