/*
 * Runs the sign-in and club-list accessors on a HiveUtil opened over an in-memory platform,
 * checking both what the accessors answer and what reaches the fake boxes and secure storage. The
 * platform is replaced and HiveUtil reopened before a test, because the accessors read
 * synchronously and need an open store. Reopening HiveUtil on the same fakes in the middle of a
 * test shows what was persisted rather than what was held in memory. The account stored at the
 * moment of a call decides which per-account entry it touches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClubsModel } from '../models/clubs_model';
import { SuperGroup } from '../models/super_group_model';
import type { MemoryBoxPersistence } from '../platform/box_store/fake';
import type { FakeSecureStorage } from '../platform/secure_storage/fake';
import { installFakePlatform } from '../platform/testing';
import * as di from './di_container';
import { DeviceInfo } from './device_info';
import { HiveUtil } from './hive_util';
import { setLoggingEnabled } from './logger';

let boxes: MemoryBoxPersistence;
let secure: FakeSecureStorage;

/**
 * The flush comes first so that pending writes reach the fakes, which outlive the HiveUtil
 * instance dropped by the reset.
 */
async function restart(): Promise<void> {
  await HiveUtil.instance.flush();
  HiveUtil.resetForTests();
  await HiveUtil.getInstance();
}

/**
 * Fills the nine positional constructor values; the id, and the name and did built from it, are
 * what tells two groups apart.
 */
function group(id: string): SuperGroup {
  return new SuperGroup('5', '{}', id, `name ${id}`, 1, 'NORMAL', `did-${id}`, 0, []);
}

/**
 * The order matters although the promises are awaited together: a setter changes its value at
 * once, and the last-edit and attribution setters build their keys from the account stored at that
 * moment. Moved above setCurrentUserAccount on a fresh store, setLastEditNick would write
 * 'lastEditNick_' instead of 'lastEditNick_100200'.
 */
async function signIn(): Promise<void> {
  await Promise.all([
    di.setCurrentUserToken('access-1'),
    di.setCurrentUserEmToken('im-1'),
    di.setCurrentUserUId('u-1'),
    di.setCurrentUserAccount('100200'),
    di.setCurrentUserDId('did-1'),
    di.setCurrentUserName('Ann'),
    di.setCurrentUserAvatar('a.png'),
    di.setUserIntroduction('hello'),
    di.setUserTempAvatarUrl('tmp.png'),
    di.setShareUrl('https://share/'),
    di.setLanguage('zh-CN'),
    di.setIsVerify(true),
    di.setIsSetPassword(true),
    di.setHasSetPincode(true),
    di.setLastEditNick('An'),
    di.setLastEditIntro('hel'),
    di.setAfLoginTime(),
  ]);
}

beforeEach(async () => {
  setLoggingEnabled(false);
  const fakes = installFakePlatform();
  boxes = fakes.boxes;
  secure = fakes.secureStorage;
  HiveUtil.resetForTests();
  await HiveUtil.getInstance();
});

describe('sign-in box accessors', () => {
  it('reads the defaults on a fresh install', () => {
    expect(di.getLanguage()).toBe('en-US');
    expect([di.getIsVerify(), di.getIsSetPassword(), di.getHasSetPincode()]).toEqual([false, false, false]);
    expect(di.getAfLoginTime()).toBe(0);
    expect(
      [
        di.getCurrentUserToken(),
        di.getUserEmToken(),
        di.getCurrentUserUId(),
        di.getCurrentUserAccount(),
        di.getCurrentUserDId(),
        di.getCurrentUserName(),
        di.getCurrentUserAvatar(),
        di.getUserIntroduction(),
        di.getUserTempAvatarUrl(),
        di.getShareUrl(),
        di.getLastEditNick(),
        di.getLastEditIntro(),
      ].every((v) => v === ''),
    ).toBe(true);
    expect(di.isLogined()).toBe(false);
    expect(di.getSuperGroups()).toEqual([]);
    expect(di.getClubs()).toEqual([]);
  });

  it('stores every field under its key and reads it back after a restart', async () => {
    // setAfLoginTime stores Date.now(), so the clock is fixed to let the whole box be compared
    // with exact values.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    await signIn();
    await restart();

    // Compares the entire box, so a renamed key or a stray extra entry fails too, as would a token
    // written here.
    expect(Object.fromEntries(boxes.box('loginBox'))).toEqual({
      uid: 'u-1',
      account: '100200',
      userDId: 'did-1',
      nickName: 'Ann',
      avatar: 'a.png',
      introduction: 'hello',
      temp_avatar_url: 'tmp.png',
      share_url: 'https://share/',
      language: 'zh-CN',
      is_verify: true,
      is_set_psw: true,
      is_set_pincode: true,
      lastEditNick_100200: 'An',
      lastEditIntro_100200: 'hel',
      af_login_100200: 1700000000123,
    });
    // The two tokens go to secure storage under "<box>/<key>"; sorting makes the check independent
    // of the order in which they were written.
    expect([...secure.data.keys()].sort()).toEqual(['loginBox/access_token', 'loginBox/emToken']);

    expect(di.isLogined()).toBe(true);
    expect(di.getCurrentUserToken()).toBe('access-1');
    expect(di.getUserEmToken()).toBe('im-1');
    expect(di.getCurrentUserName()).toBe('Ann');
    expect(di.getLanguage()).toBe('zh-CN');
    expect(di.getHasSetPincode()).toBe(true);
    expect(di.getAfLoginTime()).toBe(1700000000123);
  });

  it('reads ids stored as numbers in their text form', async () => {
    // Numbers are stored as given, and readTextForm turns them into text on reading, so 123
    // answers '123' without a type warning.
    await di.setCurrentUserUId(123);
    await di.setCurrentUserAccount(456);
    await di.setCurrentUserDId(789);
    expect([di.getCurrentUserUId(), di.getCurrentUserAccount(), di.getCurrentUserDId()]).toEqual([
      '123',
      '456',
      '789',
    ]);
  });

  it('keys the last edits and the attribution time by the account stored at the call', async () => {
    await di.setCurrentUserAccount('A');
    await di.setLastEditNick('nick of A');
    await di.setCurrentUserAccount('B');
    // With B stored the key is 'lastEditNick_B', which has no entry yet, so the text saved for A
    // stays out of sight.
    expect(di.getLastEditNick()).toBe('');
    await di.setLastEditNick('nick of B');
    await di.setCurrentUserAccount('A');
    expect(di.getLastEditNick()).toBe('nick of A');
  });

  it('reads a value of the wrong type as the default, logging the key but not the value', async () => {
    setLoggingEnabled(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Values go straight into the backing box, past the typed setters, and the restart makes
    // HiveUtil load them. The valid avatar among them shows that a damaged entry does not affect
    // its neighbours.
    boxes.box('loginBox').set('nickName', 42);
    boxes.box('loginBox').set('is_set_pincode', 'yes');
    boxes.box('loginBox').set('language', 7);
    boxes.box('loginBox').set('avatar', 'kept.png');
    await restart();

    expect(di.getCurrentUserName()).toBe('');
    expect(di.getHasSetPincode()).toBe(false);
    expect(di.getLanguage()).toBe('en-US');
    expect(di.getCurrentUserAvatar()).toBe('kept.png');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('loginBox/nickName'));
    // The warning carries the key and the typeof of the value, here 'number', so the stored 42
    // must not turn up in any logged argument.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('42');
  });
});

describe('clearUserData', () => {
  it('clears exactly the sign-in fields and keeps the rest', async () => {
    await signIn();
    await di.setSuperGroups([group('g1')]);
    await di.setClubs([new ClubsModel('g2', 'gone', '', 'kicked', 1)]);
    const afTime = di.getAfLoginTime();

    // Left unawaited on purpose: the token is emptied synchronously, so isLogined must be false on
    // the next line. The flush in restart then lets the remaining writes finish.
    void di.clearUserData();
    expect(di.isLogined()).toBe(false);
    await restart();

    expect(di.isLogined()).toBe(false);
    expect({
      token: di.getCurrentUserToken(),
      em: di.getUserEmToken(),
      uid: di.getCurrentUserUId(),
      did: di.getCurrentUserDId(),
      name: di.getCurrentUserName(),
      avatar: di.getCurrentUserAvatar(),
      intro: di.getUserIntroduction(),
      temp: di.getUserTempAvatarUrl(),
      psw: di.getIsSetPassword(),
      verify: di.getIsVerify(),
    }).toEqual({
      token: '',
      em: '',
      uid: '',
      did: '',
      name: '',
      avatar: '',
      intro: '',
      temp: '',
      psw: false,
      verify: false,
    });
    expect({
      account: di.getCurrentUserAccount(),
      language: di.getLanguage(),
      share: di.getShareUrl(),
      pin: di.getHasSetPincode(),
      nick: di.getLastEditNick(),
      intro: di.getLastEditIntro(),
      af: di.getAfLoginTime(),
    }).toEqual({
      account: '100200',
      language: 'zh-CN',
      share: 'https://share/',
      pin: true,
      nick: 'An',
      intro: 'hel',
      af: afTime,
    });
    // The lists are found again because the account number survives the sign-out, so the keys are
    // still 'groups_100200' and 'clubs_100200'.
    expect(di.getSuperGroups().map((g) => g.groupId)).toEqual(['g1']);
    expect(di.getClubs()).toEqual([new ClubsModel('g2', 'gone', '', 'kicked', 1)]);
    // Writing '' to a token must remove its secure entry, not leave an empty text behind.
    expect(secure.data.size).toBe(0);
  });
});

describe('club lists', () => {
  it('follow the stored account and keep all nine values of each entry', async () => {
    // The values differ from one another, so a field lost or swapped with another in storage shows
    // up in the comparison after the restart.
    const g = new SuperGroup('1.2k', '{"avatar_url":"x"}', 'g1', 'Club', 9, 'NORMAL', 'did-g', 48, [
      'a',
      'b',
    ]);
    await di.setCurrentUserAccount('A');
    await di.setSuperGroups([g]);
    await di.setCurrentUserAccount('B');
    expect(di.getSuperGroups()).toEqual([]);
    await di.setSuperGroups([group('g2')]);
    await di.setCurrentUserAccount('A');
    await restart();

    const [back] = di.getSuperGroups();
    // readList accepts a list only if its items pass an instanceof check, so the store has to
    // rebuild real SuperGroup objects; plain objects with the same fields would read as an empty
    // list.
    expect(back).toBeInstanceOf(SuperGroup);
    expect(back).toEqual(g);
    expect(Object.keys(Object.fromEntries(boxes.box('clubsBox')))).toEqual(['groups_A', 'groups_B']);
  });

  it('answers the stored lost-club list itself, with an empty third text kept', async () => {
    await di.setCurrentUserAccount('A');
    await di.setClubs([new ClubsModel('g1', 'n', '', 'disbanded', 7)]);
    const list = di.getClubs();
    // Identity, not equality: readList hands out the stored array without copying, so a caller
    // that changes the result changes the box's list in memory.
    expect(di.getClubs()).toBe(list);
    await restart();
    expect(di.getClubs()[0]?.extra).toBe('');
  });

  it('reads a list holding other records as empty', async () => {
    await di.setCurrentUserAccount('A');
    // The value is an array, but its item fails the ClubsModel check; one such item is enough for
    // the whole list to read as empty.
    await HiveUtil.instance.boxClubs.put('clubs_A', [group('g1')]);
    expect(di.getClubs()).toEqual([]);
  });
});

it('answers the device id of the device facts', async () => {
  DeviceInfo.resetForTests();
  // Without this call the fresh instance would still answer the initial empty id.
  await DeviceInfo.instance.initDevice();
  expect(di.getDeviceId()).toBe('fake-device-id');
});
