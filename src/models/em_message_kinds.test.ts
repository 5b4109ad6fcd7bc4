/*
 * Sends custom messages between two fake clients on one fake server and checks what the readers of
 * em_message_kinds make of them on the receiving side. The clients, the group and the inbox are
 * shared by the tests: the reader's handler fills the inbox, and nextReceived takes messages out
 * one at a time. A test must therefore take what it causes to arrive, or a later one reads it
 * instead. The malformed-body tests skip the network and feed odd shapes straight to the readers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeImClient, FakeImServer } from '../platform/im/fake';
import { ImMessage } from '../platform/im/message';
import type { ImChatType } from '../platform/im/message';
import type { WireMessage } from '../platform/im/protocol';
import { setLoggingEnabled } from '../utils/logger';
import type { EMCustomMessageBody } from './em_message_body';
import { EMGroupCardMessageBody } from './em_message_group_card';
import { EMGroupTipMessageBody, EMGroupTipType } from './em_message_group_tip';
import {
  EMCustomEvent,
  EMReaction,
  atListOf,
  groupTipOf,
  isFirstReactionMine,
  readCustomEvent,
  readCustomMessage,
} from './em_message_kinds';
import { EMPersonCardMessageBody } from './em_message_person_card';
import { EMQuoteMessageBody } from './em_message_quote';
import { EMRecallTipMessageBody } from './em_message_recall_tip';
import { EMRedPacketMessageBody } from './em_message_red_packet';

// Sender "11" and reader "12" talk through the messaging layer and the service's own rules.
let server: FakeImServer;
let sender: FakeImClient;
let reader: FakeImClient;
let groupId: string;
const inbox: ImMessage[] = [];

/**
 * Sends through the client's own API and waits for the reader's copy; it expects an empty inbox,
 * since the oldest entry is what comes back.
 */
async function deliver(to: string, chatType: ImChatType, event: string, params: Record<string, string>) {
  const message = sender.chatManager.createCustomMessage(to, event, params, chatType);
  await sender.chatManager.sendMessage(message);
  return nextReceived();
}

async function nextReceived(): Promise<ImMessage> {
  // Delivery is asynchronous, so this polls up to 100 times with 5 ms pauses, about half a second,
  // before the missing message becomes an error.
  for (let i = 0; i < 100 && inbox.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
  const got = inbox.shift();
  if (!got) throw new Error('nothing arrived');
  return got;
}

/** The message after a trip through its stored JSON text, as the hint store keeps it. */
function throughJson(message: ImMessage): ImMessage {
  // Going through text and not just toJson drops whatever JSON cannot carry, such as undefined
  // fields.
  return ImMessage.fromJson(JSON.parse(JSON.stringify(message.toJson())));
}

beforeAll(async () => {
  setLoggingEnabled(false);
  server = new FakeImServer();
  sender = new FakeImClient({ server });
  reader = new FakeImClient({ server });
  await sender.loginAs('11');
  await reader.loginAs('12');
  // Added once for the whole run; it only appends, so nextReceived hands messages out in their
  // order of arrival.
  reader.chatManager.addEventHandler('test', { onMessagesReceived: (ms) => inbox.push(...ms) });
  // Makes 11 a friend of both 12 and 13 before the group is created with them as members; 13 has
  // no client here.
  server.befriend('11', '12', '13');
  groupId = server.as<{ groupId: string }>('11', 'createGroup', {
    groupName: 'G',
    members: ['12', '13'],
  }).groupId;
});

afterAll(async () => {
  await sender.logout();
  await reader.logout();
  server.close();
});

/**
 * Each row holds the event name, the body to send and its parameter names in the order expected on
 * the wire.
 */
const bodies: Array<[string, EMCustomMessageBody, string[]]> = [
  ['quote', new EMQuoteMessageBody('me too', 'm-1', 'Ann: lunch?'), ['content', 'quoteMsgId', 'quoteMsgTxt']],
  ['person_card', new EMPersonCardMessageBody('1024'), ['user_id']],
  ['group_card', new EMGroupCardMessageBody('g-77'), ['group_id']],
  ['redPacket', new EMRedPacketMessageBody('rp-9', 'Happy new year'), ['redPacketId', 'text']],
  ['recall_tip', new EMRecallTipMessageBody('11', 'Ann'), ['uid', 'nickName']],
  [
    'group_tip',
    EMGroupTipMessageBody.of(EMGroupTipType.MemberJoined, {
      toUids: ['12', '13'],
      toNames: ['Bo', 'Cy'],
      fromName: 'Ann',
    }),
    ['content', 'toUids', 'toNames', 'tipType', 'fromName'],
  ],
];

describe('custom kinds through the messaging layer', () => {
  it.each(bodies)('"%s" arrives with its exact parameter names and reads back', async (event, body, keys) => {
    const received = await deliver('12', 'Chat', event, body.params);
    // toJson shows the raw body, so a renamed or added parameter is caught even where the lenient
    // reader would hide it.
    expect(received.toJson().body).toEqual({ type: 'custom', event, params: body.params });
    expect(Object.keys(received.toJson().body?.params as object)).toEqual(keys);
    for (const message of [received, throughJson(received)]) {
      const content = readCustomMessage(message);
      expect(content?.event).toBe(event);
      // Some contents, such as reject_tip, have no body property, so it is tested for first; a
      // missing body gives null and fails the comparison.
      expect(content && 'body' in content ? content.body.params : null).toEqual(body.params);
    }
  });

  it('"reject_tip" travels with an empty map', async () => {
    const received = await deliver('12', 'Chat', EMCustomEvent.rejectTip, {});
    expect(received.toJson().body).toEqual({ type: 'custom', event: 'reject_tip', params: {} });
    expect(readCustomMessage(received)).toEqual({ event: 'reject_tip' });
  });

  it('a group tip reaches a group member as a group message of its sender', async () => {
    const tip = EMGroupTipMessageBody.of(EMGroupTipType.ModifyName, { content: 'Hikers', fromName: 'Ann' });
    const received = await deliver(groupId, 'GroupChat', EMCustomEvent.groupTip, tip.params);
    // "from" stays the member who sent the tip, while "to" is the group id and not the reader.
    expect(received).toMatchObject({ from: '11', to: groupId, chatType: 'GroupChat', direction: 'RECEIVE' });
    expect(groupTipOf(received)?.kind).toBe(EMGroupTipType.ModifyName);
  });

  it('the mention list survives the trip, also through the stored JSON', async () => {
    const text = sender.chatManager.createTextMessage(groupId, '@Bo hi', 'GroupChat');
    // The mentions travel as an attribute beside the text body, and are set before sending so that
    // they go with the message.
    text.attributes = { em_at_list: ['12'] };
    await sender.chatManager.sendMessage(text);
    const received = await nextReceived();
    expect(atListOf(received)).toEqual(['12']);
    expect(atListOf(throughJson(received))).toEqual(['12']);
  });

  it.each([
    ['a person card without a user', EMCustomEvent.personCard, {}, { userId: '' }],
    ['a group card with an empty club id', EMCustomEvent.groupCard, { group_id: '' }, { groupId: '' }],
    ['a red packet without an id', EMCustomEvent.redPacket, { text: 'hi' }, { redPacketId: '', text: 'hi' }],
    [
      'a quote without its text',
      EMCustomEvent.quote,
      { quoteMsgId: 'm1' },
      { content: '', quoteMsgId: 'm1' },
    ],
  ])('%s from another client reads with "" for what is missing', async (_label, event, params, fields) => {
    // Hands the server a raw message as user 11, so parameters can be missing that the body
    // classes would write.
    server.as('11', 'send', { message: { to: '12', chatType: 0, body: { type: 'custom', event, params } } });
    const received = await nextReceived();
    const content = readCustomMessage(received);
    expect(content?.event).toBe(event);
    expect(content && 'body' in content ? content.body : null).toMatchObject(fields);
  });

  it('an event nobody knows reads as unknown', async () => {
    server.as('11', 'send', {
      message: { to: '12', chatType: 0, body: { type: 'custom', event: 'sticker', params: { id: '3' } } },
    });
    // The event's name is kept, its parameters are not.
    expect(readCustomMessage(await nextReceived())).toEqual({ event: 'unknown', name: 'sticker' });
  });

  // A text message gives null, which differs from unknown: that is the answer for a custom event
  // with an unfamiliar name.
  it('a message of another kind is no custom content', async () => {
    server.sendText('11', '12', 'plain');
    expect(readCustomMessage(await nextReceived())).toBeNull();
  });
});

describe('malformed stored or raw bodies', () => {
  // The third column is the full set of parameters after reading: 7 becomes "7", while a list,
  // null, false or a nested map becomes "".
  it.each<[string, unknown, Record<string, string>]>([
    ['quote', { content: ['a'], quoteMsgId: 7 }, { content: '', quoteMsgId: '7', quoteMsgTxt: '' }],
    ['person_card', { user_id: 1024 }, { user_id: '1024' }],
    ['group_card', { group_id: null }, { group_id: '' }],
    ['redPacket', { redPacketId: { id: 1 }, text: false }, { redPacketId: '', text: '' }],
    ['recall_tip', 'uid=1', { uid: '', nickName: '' }],
    [
      'group_tip',
      { tipType: 5, toUids: 12 },
      { content: '', toUids: '12', toNames: '', tipType: '5', fromName: '' },
    ],
  ])('"%s" with %j reads its parameters leniently, never throws', (event, params, expected) => {
    const content = readCustomEvent(event, params);
    expect(content.event).toBe(event);
    expect('body' in content ? content.body.params : null).toEqual(expected);
  });

  it('an event name that is not a text reads as unknown', () => {
    // The number 7 is not turned into a name, unlike a numeric parameter, which would read as "7".
    expect(readCustomEvent(7, {})).toEqual({ event: 'unknown', name: '' });
  });

  it('a stored message from another client with a number parameter reads it as its text', () => {
    const stored = {
      from: '11',
      to: '12',
      msgId: 'm1',
      body: { type: 'custom', event: 'redPacket', params: { redPacketId: 9, text: 'hi', extra: { a: 1 } } },
    } as unknown as WireMessage;
    const content = readCustomMessage(ImMessage.fromJson(stored));
    // "extra" is gone because the body is rebuilt from its own two keys.
    expect(content?.event === 'redPacket' ? content.body.params : null).toEqual({
      redPacketId: '9',
      text: 'hi',
    });
  });

  it.each([
    ['no extension', undefined, []],
    ['a text instead of a list', { em_at_list: '12' }, []],
    ['numbers and empty entries', { em_at_list: [12, '', null, '13'] }, ['13']],
  ])('a mention list with %s keeps only id texts', (_label, attributes, ids) => {
    const m = ImMessage.fromJson({ from: '11', to: 'g', body: { type: 'txt', content: 'x' }, attributes });
    // The number 12 is dropped and not converted, unlike in body parameters, so only "13" is left.
    expect(atListOf(m)).toEqual(ids);
  });
});

describe('reactions', () => {
  // The last row has the user's own reaction in second place and still gives false: only the first
  // entry counts.
  it.each([
    ['no reactions', [], false],
    [
      'a first reaction of the user',
      [{ reaction: 'read_voice', userCount: 1, isAddedBySelf: true, userList: ['12'] }],
      true,
    ],
    [
      'a first reaction of someone else',
      [
        { reaction: 'read_voice', userCount: 1, isAddedBySelf: false, userList: ['11'] },
        { reaction: 'read_redPacket', userCount: 1, isAddedBySelf: true, userList: ['12'] },
      ],
      false,
    ],
  ])('%s: first reaction is mine = %s', (_label, reactions, mine) => {
    expect(isFirstReactionMine(reactions)).toBe(mine);
  });

  it("a reaction added by the reader is the reader's own and not the sender's", async () => {
    const packet = await deliver(
      '12',
      'Chat',
      EMCustomEvent.redPacket,
      new EMRedPacketMessageBody('rp-1', '').params,
    );
    await reader.chatManager.addReaction(packet.msgId, EMReaction.readRedPacket);
    // Both clients fetch the reactions of the same message, yet the answers differ, because
    // ownership is told from the view of the client that asks.
    expect(isFirstReactionMine(await reader.chatManager.fetchReactionList(packet.msgId))).toBe(true);
    expect(isFirstReactionMine(await sender.chatManager.fetchReactionList(packet.msgId))).toBe(false);
  });
});
