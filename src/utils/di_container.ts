import { ClubsModel } from '../models/clubs_model';
import { SuperGroup } from '../models/super_group_model';
import { DeviceInfo } from './device_info';
import { HiveUtil } from './hive_util';
import type { Box } from './hive_util';
import { logger } from './logger';

// The only way the app reads and writes the sign-in state and the per-account club lists. Reads are
// synchronous once HiveUtil is open; setters change the value at once and their promise settles when
// it is persisted. A stored value of the wrong type reads as the key's default (and is logged), so a
// damaged entry never stops a screen.

function loginBox(): Box {
  return HiveUtil.instance.boxNameLogin;
}

function clubsBox(): Box {
  return HiveUtil.instance.boxClubs;
}

function mistyped(box: Box, key: string, expected: string, value: unknown): void {
  // The value itself is not logged: some keys hold personal data.
  logger.warn(
    'DiContainer',
    `"${box.name}/${key}" holds a ${typeof value}, not a ${expected}; read as absent`,
  );
}

function readText(key: string, fallback = ''): string {
  const box = loginBox();
  const v = box.get(key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') {
    mistyped(box, key, 'text', v);
    return fallback;
  }
  return v;
}

/** Ids may have been stored as numbers: any value reads as its text form. */
function readTextForm(key: string): string {
  const v = loginBox().get(key);
  return v === undefined || v === null ? '' : String(v);
}

function readBool(key: string): boolean {
  const box = loginBox();
  const v = box.get(key);
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') {
    mistyped(box, key, 'flag', v);
    return false;
  }
  return v;
}

function readInt(key: string): number {
  const box = loginBox();
  const v = box.get(key);
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    mistyped(box, key, 'integer', v);
    return 0;
  }
  return v;
}

function write(key: string, value: unknown): Promise<void> {
  return loginBox().put(key, value);
}

// --- tokens (kept in secure storage by the box store) ---

export const getCurrentUserToken = (): string => readText('access_token');
export const setCurrentUserToken = (token: string): Promise<void> => write('access_token', token);

export const getUserEmToken = (): string => readText('emToken');
export const setCurrentUserEmToken = (token: string): Promise<void> => write('emToken', token);

// --- identifiers ---

export const getCurrentUserUId = (): string => readTextForm('uid');
export const setCurrentUserUId = (uid: string | number): Promise<void> => write('uid', uid);

export const getCurrentUserAccount = (): string => readTextForm('account');
export const setCurrentUserAccount = (account: string | number): Promise<void> => write('account', account);

export const getCurrentUserDId = (): string => readTextForm('userDId');
export const setCurrentUserDId = (did: string | number): Promise<void> => write('userDId', did);

// --- profile texts ---

export const getCurrentUserName = (): string => readText('nickName');
export const setCurrentUserName = (name: string): Promise<void> => write('nickName', name);

export const getCurrentUserAvatar = (): string => readText('avatar');
export const setCurrentUserAvatar = (url: string): Promise<void> => write('avatar', url);

export const getUserIntroduction = (): string => readText('introduction');
export const setUserIntroduction = (text: string): Promise<void> => write('introduction', text);

export const getUserTempAvatarUrl = (): string => readText('temp_avatar_url');
export const setUserTempAvatarUrl = (url: string): Promise<void> => write('temp_avatar_url', url);

export const getShareUrl = (): string => readText('share_url');
export const setShareUrl = (url: string): Promise<void> => write('share_url', url);

/** "zh-CN" or "en-US", sent as "client_language". */
export const getLanguage = (): string => readText('language', 'en-US');
export const setLanguage = (language: string): Promise<void> => write('language', language);

// --- flags ---

export const getIsVerify = (): boolean => readBool('is_verify');
export const setIsVerify = (verified: boolean): Promise<void> => write('is_verify', verified);

export const getIsSetPassword = (): boolean => readBool('is_set_psw');
export const setIsSetPassword = (set: boolean): Promise<void> => write('is_set_psw', set);

export const getHasSetPincode = (): boolean => readBool('is_set_pincode');
export const setHasSetPincode = (set: boolean): Promise<void> => write('is_set_pincode', set);

// --- per-account entries, keyed by the account stored at the moment of the call ---

export const getLastEditNick = (): string => readText(`lastEditNick_${getCurrentUserAccount()}`);
export const setLastEditNick = (text: string): Promise<void> =>
  write(`lastEditNick_${getCurrentUserAccount()}`, text);

export const getLastEditIntro = (): string => readText(`lastEditIntro_${getCurrentUserAccount()}`);
export const setLastEditIntro = (text: string): Promise<void> =>
  write(`lastEditIntro_${getCurrentUserAccount()}`, text);

/** When the attribution login event was last sent, ms since the epoch; 0 when never. */
export const getAfLoginTime = (): number => readInt(`af_login_${getCurrentUserAccount()}`);
/** Records the present time. */
export const setAfLoginTime = (): Promise<void> => write(`af_login_${getCurrentUserAccount()}`, Date.now());

// --- club lists of "clubsBox" ---

function readList<T>(key: string, isItem: (v: unknown) => v is T): T[] {
  const box = clubsBox();
  const v = box.get(key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isItem)) {
    mistyped(box, key, 'list of records', v);
    return [];
  }
  return v;
}

const isSuperGroup = (v: unknown): v is SuperGroup => v instanceof SuperGroup;
const isClubsModel = (v: unknown): v is ClubsModel => v instanceof ClubsModel;

/** The joined clubs of the signed-in account as last loaded; empty when none are stored. */
export const getSuperGroups = (): SuperGroup[] => readList(`groups_${getCurrentUserAccount()}`, isSuperGroup);
export const setSuperGroups = (groups: SuperGroup[]): Promise<void> =>
  clubsBox().put(`groups_${getCurrentUserAccount()}`, groups);

/** The clubs the signed-in account lost; the box's own list when one is stored. */
export const getClubs = (): ClubsModel[] => readList(`clubs_${getCurrentUserAccount()}`, isClubsModel);
export const setClubs = (clubs: ClubsModel[]): Promise<void> =>
  clubsBox().put(`clubs_${getCurrentUserAccount()}`, clubs);

// --- sign-in state ---

/** Signed in means an access token is stored. */
export const isLogined = (): boolean => getCurrentUserToken() !== '';

/**
 * The stored part of a sign-out. The account number, language, share URL, PIN flag, the per-account
 * entries and the club lists stay, so the same account finds them again at its next sign-in.
 */
export function clearUserData(): Promise<void> {
  return Promise.all([
    setCurrentUserToken(''),
    setUserIntroduction(''),
    setUserTempAvatarUrl(''),
    setCurrentUserAvatar(''),
    setCurrentUserName(''),
    setCurrentUserUId(''),
    setCurrentUserEmToken(''),
    setIsSetPassword(false),
    setCurrentUserDId(''),
    setIsVerify(false),
  ]).then(() => undefined);
}

/** The device id sent as "device_id"; read at start-up, not stored in a box. */
export const getDeviceId = (): string => DeviceInfo.instance.deviceId;
