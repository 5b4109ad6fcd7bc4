/*
 * Drives the per-group message store over a fake platform's in-memory preferences and checks both
 * what it reads back and the raw JSON text left under the group's key. The clock stands still, and
 * message times are set relative to it, so ages are exact to the millisecond. Before a test, a new
 * fake platform is installed and both singletons are forgotten; a store instance keeps the
 * preferences it was made with and would go on using the previous test's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessage } from '../platform/im/message';
import type { MessageJson } from '../platform/im/protocol';
import type { MemoryKeyValueStore } from '../platform/preferences/fake';
import { installFakePlatform } from '../platform/testing';
import { GROUP_HINT_MAX_AGE_MS } from './group_hint_store';
import { GroupMessageLocationUitl as Store } from './group_message_location_util';
import { logger, setLoggingEnabled } from './logger';
import { PreferenceStore } from './preference_store';

const NOW = 1_700_000_000_000;
let prefs: MemoryKeyValueStore;

/**
 * `fields` is spread last, so it overrides any default: `to` picks the group and `localTime` the
 * age. Without overrides the message has age 0.
 */
function received(msgId: string, fields: Partial<MessageJson> = {}): ImMessage {
  return ImMessage.fromJson({
    from: 'u2',
    to: 'g1',
    chatType: 1,
    direction: 'rec',
    msgId,
    localTime: NOW,
    serverTime: NOW,
    body: { type: 'txt', content: `@me ${msgId}` },
    attributes: { em_at_list: ['u1'] },
    ...fields,
  });
}

/**
 * The store does not wait for its writes to persist, so they are flushed before the raw text is
 * read. A key that was never written gives `undefined`, which stays distinct from an empty map.
 */
async function stored(groupId: string): Promise<unknown> {
  await PreferenceStore.current?.flush();
  const text = prefs.data.get(`GroupMessageKey/${groupId}`);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  setLoggingEnabled(false);
  prefs = installFakePlatform().preferences;
  PreferenceStore.resetForTests();
  Store.resetForTests();
  // `Date` alone is faked; timers stay real, so asynchronous work that relies on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GroupMessageLocationUitl', () => {
  it('keys each group by "GroupMessageKey/" and the group id', async () => {
    expect(Store.preferencesKey('g1')).toBe('GroupMessageKey/g1');
    await Store.addRequest(received('m1'));
    await Store.addRequest(received('m2', { to: 'g2' }));
    expect(Object.keys((await stored('g1')) as object)).toEqual(['m1']);
    expect(Object.keys((await stored('g2')) as object)).toEqual(['m2']);
    expect(await Store.loadAllRequests('g3')).toEqual([]);
  });

  it('stores the message JSON form and reads the same message back', async () => {
    const tip = received('m1', {
      body: { type: 'custom', event: 'group_tip', params: { content: 'New rules', tipType: 'ModifyDes' } },
      attributes: undefined,
    });
    await Store.addRequest(tip);
    expect(await stored('g1')).toEqual({ m1: tip.toJson() });
    const [back] = await Store.loadAllRequests('g1');
    expect(back?.toJson()).toEqual(tip.toJson());
  });

  // Assigning to a key an object already has keeps the key's place, so the edited "m1" still comes
  // before "m2".
  it('keeps one entry per message id, the later copy, in first-added order', async () => {
    await Store.addRequest(received('m1'));
    await Store.addRequest(received('m2'));
    await Store.addRequest(received('m1', { body: { type: 'txt', content: 'edited' } }));
    const all = await Store.loadAllRequests('g1');
    expect(all.map((m) => m.msgId)).toEqual(['m1', 'm2']);
    expect(all[0]?.body.toJson()).toEqual({ type: 'txt', content: 'edited' });
  });

  it('leaves "{}" under the key when the last message is deleted, and ignores unknown ids', async () => {
    await Store.addRequest(received('m1'));
    await Store.deleteRequest(received('other'));
    expect(Object.keys((await stored('g1')) as object)).toEqual(['m1']);
    await Store.deleteRequest(received('m1'));
    await PreferenceStore.current?.flush();
    expect(prefs.data.get('GroupMessageKey/g1')).toBe('{}');
  });

  // Expiry needs an age strictly above the limit: 1,620,000,000 ms stays, 1,620,000,001 goes.
  // Adding does not check the new message's own age, so "old" is written first and dropped by the
  // load that begins the next add.
  it('measures age from localTime: at the limit it stays, a millisecond older it goes', async () => {
    await Store.addRequest(received('limit', { localTime: NOW - GROUP_HINT_MAX_AGE_MS }));
    await Store.addRequest(received('old', { localTime: NOW - GROUP_HINT_MAX_AGE_MS - 1 }));
    await Store.addRequest(received('fresh'));
    expect((await Store.loadAllRequests('g1')).map((m) => m.msgId)).toEqual(['limit', 'fresh']);
    expect(Object.keys((await stored('g1')) as object)).toEqual(['limit', 'fresh']);
  });

  // Two entries fail, one for not being an object and one for a `localTime` that is text, hence
  // two warnings. The load itself writes the surviving map back.
  it('drops and logs an unreadable entry and keeps the readable ones', async () => {
    const good = received('good').toJson();
    prefs.data.set(
      'GroupMessageKey/g1',
      JSON.stringify({ text: 'not a message', noTime: { ...good, localTime: 'soon' }, good }),
    );
    const warn = vi.spyOn(logger, 'warn');
    expect((await Store.loadAllRequests('g1')).map((m) => m.msgId)).toEqual(['good']);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(await stored('g1')).toEqual({ good });
  });

  it('reads a group whose text is not a JSON object as empty, and the next add replaces it', async () => {
    prefs.data.set('GroupMessageKey/g1', 'garbage');
    expect(await Store.loadAllRequests('g1')).toEqual([]);
    await Store.addRequest(received('m1'));
    expect(Object.keys((await stored('g1')) as object)).toEqual(['m1']);
  });

  // Both calls wait for the same opening. Each then loads, changes and writes without yielding, so
  // the second already finds "m1" in the map.
  it('stores two hints that arrive while the preferences are still opening', async () => {
    await Promise.all([Store.addRequest(received('m1')), Store.addRequest(received('m2'))]);
    expect(Object.keys((await stored('g1')) as object)).toEqual(['m1', 'm2']);
  });

  it('survives a restart: a new instance reads what the last one wrote', async () => {
    await Store.addRequest(received('m1'));
    // Without this flush the reset could forget a write that has not yet reached the fake's data.
    await PreferenceStore.current?.flush();
    PreferenceStore.resetForTests();
    Store.resetForTests();
    expect((await Store.loadAllRequests('g1')).map((m) => m.msgId)).toEqual(['m1']);
  });
});
