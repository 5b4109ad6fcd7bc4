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
  fromJson: (params: unknown) => EMCustomMessageBody;
  tryParse: (params: unknown) => EMCustomMessageBody | null;
}

const kinds: Kind[] = [
  {
    name: 'quote',
    body: new EMQuoteMessageBody('new text', 'msg-1', 'Ann: hello'),
    keys: ['content', 'quoteMsgId', 'quoteMsgTxt'],
    fromJson: EMQuoteMessageBody.fromJson,
    tryParse: EMQuoteMessageBody.tryParse,
  },
  {
    name: 'person_card',
    body: new EMPersonCardMessageBody('1024'),
    keys: ['user_id'],
    fromJson: EMPersonCardMessageBody.fromJson,
    tryParse: EMPersonCardMessageBody.tryParse,
  },
  {
    name: 'group_card',
    body: new EMGroupCardMessageBody('g-77'),
    keys: ['group_id'],
    fromJson: EMGroupCardMessageBody.fromJson,
    tryParse: EMGroupCardMessageBody.tryParse,
  },
  {
    name: 'redPacket',
    body: new EMRedPacketMessageBody('rp-9', 'Happy new year'),
    keys: ['redPacketId', 'text'],
    fromJson: EMRedPacketMessageBody.fromJson,
    tryParse: EMRedPacketMessageBody.tryParse,
  },
  {
    name: 'recall_tip',
    body: new EMRecallTipMessageBody('42', 'Bob'),
    keys: ['uid', 'nickName'],
    fromJson: EMRecallTipMessageBody.fromJson,
    tryParse: EMRecallTipMessageBody.tryParse,
  },
  {
    name: 'group_tip',
    body: new EMGroupTipMessageBody('', '1,2', 'Ann,Bo', 'MemberJoined', 'Cy'),
    keys: ['content', 'toUids', 'toNames', 'tipType', 'fromName'],
    fromJson: EMGroupTipMessageBody.fromJson,
    tryParse: EMGroupTipMessageBody.tryParse,
  },
];

describe.each(kinds)('the $name body', ({ body, keys, fromJson, tryParse }) => {
  it('lists exactly its keys, in wire order, all texts', () => {
    expect(Object.keys(body.params)).toEqual(keys);
    expect(Object.values(body.params).every((v) => typeof v === 'string')).toBe(true);
    expect(body.type).toBe('custom');
  });

  it('reads its own params back, and hands out a new map each time', () => {
    expect(fromJson(body.params).params).toEqual(body.params);
    expect(tryParse(body.params)?.params).toEqual(body.params);
    const first = body.params;
    first[keys[0]!] = 'changed';
    expect(body.params[keys[0]!]).not.toBe('changed');
  });

  it('reads missing and wrong-typed values as the empty text', () => {
    const empty = Object.fromEntries(keys.map((k) => [k, '']));
    expect(fromJson({}).params).toEqual(empty);
    expect(fromJson(null).params).toEqual(empty);
    expect(fromJson(Object.fromEntries(keys.map((k) => [k, 5]))).params).toEqual(empty);
  });

  it.each([
    ['not a map', 'oops'],
    ['a list', []],
    ['null', null],
  ])('is unknown when the params are %s', (_label, params) => {
    expect(tryParse(params)).toBeNull();
  });

  it.each(keys)('is unknown when "%s" is not a text', (key) => {
    expect(tryParse({ ...body.params, [key]: 12 })).toBeNull();
    expect(tryParse({ ...body.params, [key]: { nested: true } })).toBeNull();
  });

  it('adds its params to the base body JSON', () => {
    expect(body.toJson()).toMatchObject({ ...body.params });
  });
});

describe('required parameters', () => {
  it.each([
    ['quote without content', () => EMQuoteMessageBody.tryParse({ quoteMsgId: 'm1', quoteMsgTxt: 'x' })],
    ['person card without a user', () => EMPersonCardMessageBody.tryParse({ user_id: '' })],
    ['group card without a club', () => EMGroupCardMessageBody.tryParse({})],
    ['red packet without an id', () => EMRedPacketMessageBody.tryParse({ text: 'hi' })],
  ])('a %s is unknown', (_label, parse) => {
    expect(parse()).toBeNull();
  });

  it.each([
    ['quote without a quoted message', () => EMQuoteMessageBody.tryParse({ content: 'hi' })],
    ['red packet without a greeting', () => EMRedPacketMessageBody.tryParse({ redPacketId: 'rp' })],
    ['recall tip without a sender', () => EMRecallTipMessageBody.tryParse({})],
    ['group tip without a kind', () => EMGroupTipMessageBody.tryParse({ content: 'x' })],
  ])('a %s still reads', (_label, parse) => {
    expect(parse()).not.toBeNull();
  });

  it('a quote with an empty quoted id has no preview', () => {
    expect(EMQuoteMessageBody.fromJson({ content: 'hi', quoteMsgId: '' }).hasQuote).toBe(false);
    expect(EMQuoteMessageBody.fromJson({ content: 'hi', quoteMsgId: 'm1' }).hasQuote).toBe(true);
  });
});

describe('EMGroupTipType', () => {
  it('keeps the wire order, the first without a final e, then None', () => {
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
    const none = EMGroupTipMessageBody.of(EMGroupTipType.None, { fromName: 'Cy' });
    expect(none.params).toMatchObject({ toUids: '', toNames: '', tipType: '' });
    expect(none.toUidList).toEqual([]);
  });
});

describe('EMRecallTipMessageBody.content', () => {
  it('names the sender for someone else, "You" for the user whatever name was written', async () => {
    await setCurrentUserUId('42');
    expect(new EMRecallTipMessageBody('7', 'Bob').content).toBe('Bob recalled a message');
    expect(new EMRecallTipMessageBody('42', 'Mallory').content).toBe('You recalled a message');
  });

  it('reads an empty sender id as the written name, also before the sign-in store is open', () => {
    expect(new EMRecallTipMessageBody('', 'Bob').content).toBe('Bob recalled a message');
    HiveUtil.resetForTests();
    expect(new EMRecallTipMessageBody('', 'Bob').content).toBe('Bob recalled a message');
  });

  it('is translated', async () => {
    await setCurrentUserUId('42');
    await setLocale('zh');
    expect(new EMRecallTipMessageBody('42', 'x').content).toBe('你撤回了一条消息');
  });
});
