/*
 * Pins three things: the JSON form of a message, the decoding of attribute texts and the origin
 * rule for received files. Messages go in through `create` or `fromJson` and out through `toJson`,
 * which holds writer and reader to each other. The file origin is module state, so the last group
 * has to reset it after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WireBody } from './protocol';
import {
  decodeAttributes,
  ImCustomMessageBody,
  ImMessage,
  ImTextMessageBody,
  setMessageFileOrigin,
} from './message';

describe('ImMessage JSON form', () => {
  it('writes exactly the stored keys and reads them back', () => {
    const m = ImMessage.create({
      from: 'alice',
      to: 'g1',
      chatType: 'GroupChat',
      body: new ImCustomMessageBody('group_tip', { tipType: 'ModifyDes', content: 'new' }),
    });
    m.attributes = { em_at_list: ['bob'] };
    const json = m.toJson();
    // Comparing the full key list catches an added key as well as a lost one. `localId`,
    // `reactions` and `groupAckCount` are not part of this form.
    expect(Object.keys(json).sort()).toEqual(
      [
        'from',
        'to',
        'body',
        'attributes',
        'direction',
        'hasRead',
        'hasReadAck',
        'hasDeliverAck',
        'needGroupAck',
        'msgId',
        'conversationId',
        'chatType',
        'localTime',
        'serverTime',
        'status',
        'isThread',
      ].sort(),
    );
    expect(json).toMatchObject({
      chatType: 1,
      direction: 'send',
      status: 0,
      body: { type: 'custom', event: 'group_tip', params: { tipType: 'ModifyDes', content: 'new' } },
    });

    // Going through text proves that the form survives storage; `chatType` 1 must be read as
    // GroupChat for the second `toJson` to give 1 again.
    const back = ImMessage.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.body).toBeInstanceOf(ImCustomMessageBody);
  });

  it('leaves out attributes when there are none and reads a bare object with defaults', () => {
    expect(
      'attributes' in
        ImMessage.create({ from: 'a', to: 'b', chatType: 'Chat', body: new ImTextMessageBody('x') }).toJson(),
    ).toBe(false);
    const m = ImMessage.fromJson({});
    expect(m).toMatchObject({
      msgId: '',
      chatType: 'Chat',
      direction: 'SEND',
      status: 'CREATE',
      localTime: 0,
    });
    expect(m.body).toBeInstanceOf(ImTextMessageBody);
  });

  it('reads received messages with their direction and the conversation of the sender', () => {
    const m = ImMessage.fromJson({
      from: 'bob',
      to: 'alice',
      conversationId: 'bob',
      direction: 'rec',
      chatType: 0,
      status: 2,
    });
    expect(m).toMatchObject({ direction: 'RECEIVE', conversationId: 'bob', status: 'SUCCESS' });
  });
});

describe('decodeAttributes', () => {
  // Only texts that start with { or [ after trimming are parsed, so "123" stays a text although it
  // is valid JSON.
  it.each([
    ['a JSON array', '[{"url":"u"}]', [{ url: 'u' }]],
    ['a JSON object', ' {"em_push_title":"t"}', { em_push_title: 't' }],
    ['a plain text', 'hello', 'hello'],
    ['broken JSON', '{"a":', '{"a":'],
    ['a number text', '123', '123'],
    ['a non-text value', ['bob'], ['bob']],
  ])('reads %s', (_case, value, expected) => {
    expect(decodeAttributes({ k: value })).toEqual({ k: expected });
  });

  it.each([
    ['a JSON text', '{"__proto__":"{\\"em_at_list\\":[\\"me\\"]}"}'],
    ['an object', '{"__proto__":{"em_at_list":["me"]}}'],
  ])('keeps a received "__proto__" key holding %s as an entry', (_case, wire) => {
    // `JSON.parse` makes "__proto__" an own key, which an object literal would not. Copying it by
    // plain assignment would set the prototype, and `em_at_list` could then be read through it.
    const out = decodeAttributes(JSON.parse(wire) as Record<string, unknown>)!;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.hasOwn(out, '__proto__')).toBe(true);
    expect(out.em_at_list).toBeUndefined();
  });
});

describe('message files', () => {
  afterEach(() => setMessageFileOrigin(null));

  it('loads received files only from the upload origin', () => {
    setMessageFileOrigin('http://127.0.0.1:8787');
    const read = (body: WireBody) => ImMessage.fromJson({ from: 'bob', direction: 'rec', body }).body;
    const own = 'http://127.0.0.1:8787/vexo/file/0123456789abcdef0123456789abcdef.png';
    const image = read({
      type: 'img',
      remotePath: own,
      thumbnailRemotePath: 'https://tracker.example/t.png',
    });
    expect(image).toMatchObject({ remotePath: own, thumbnailRemotePath: '' });
    // Another host, the same host on another port (the port is part of an origin), and a relative
    // path, which `new URL` rejects by throwing.
    for (const foreign of [
      'https://tracker.example/v.mp4',
      'http://127.0.0.1:9999/vexo/file/a.mp4',
      'voice/a.amr',
    ]) {
      expect.soft(read({ type: 'video', remotePath: foreign }), foreign).toMatchObject({ remotePath: '' });
    }
    expect(read({ type: 'voice', remotePath: `${own}?v=1` })).toMatchObject({ remotePath: `${own}?v=1` });
    // The origin of a javascript: address is the text "null", which never equals the one set here.
    expect(read({ type: 'file', remotePath: 'javascript:alert(1)' })).toMatchObject({ remotePath: '' });
  });
});
