import type { ImMessage } from '../platform/im/message';
import type { TypeAdapter } from '../utils/hive_util';
import { isJsonNumber, JsonTypeError, numberText } from './json_fields';

type Json = Record<string, unknown>;

function text(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`SuperGroup: "${key}" must be a text`);
  return v;
}

function int(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`SuperGroup: "${key}" must be an integer`);
  return v;
}

/** One joined club as the service lists it; also the row model of the club tab. */
export class SuperGroup {
  /** Run-time state of the club tab's row; never stored. */
  hasUnread = false;
  /** The last message of the club's conversation that the user may see. */
  lastMessage: ImMessage | null = null;
  muted = false;

  constructor(
    public affiliationsCount: string,
    public custom: string,
    public groupId: string,
    public groupName: string,
    public onlineCount: number,
    public status: string,
    public didAccount: string,
    public cleanInterval: number,
    public avatarUrls: string[],
  ) {}

  /** One element of the joined-club answer; throws when a required field is missing or mistyped. */
  static fromJson(json: Json): SuperGroup {
    const avatars = json['avatar_urls'];
    return new SuperGroup(
      text(json, 'affiliations_count'),
      text(json, 'custom'),
      text(json, 'group_id'),
      text(json, 'group_name'),
      int(json, 'online_count'),
      text(json, 'status'),
      text(json, 'did_account'),
      json['clean_interval'] == null ? 0 : int(json, 'clean_interval'),
      Array.isArray(avatars) ? avatars.map(avatarText) : [],
    );
  }
}

function avatarText(a: unknown, i: number): string {
  if (typeof a === 'string') return a;
  if (isJsonNumber(a)) return numberText(a);
  throw new JsonTypeError(`SuperGroup: "avatar_urls"[${i}]`, 'a text', a);
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** Stored as its nine values in a fixed order (type id 1). */
export class SuperGroupModelAdapter implements TypeAdapter<SuperGroup> {
  readonly typeId = 1;

  isInstance(value: unknown): value is SuperGroup {
    return value instanceof SuperGroup;
  }

  write(g: SuperGroup): unknown[] {
    return [
      g.affiliationsCount,
      g.custom,
      g.groupId,
      g.groupName,
      g.onlineCount,
      g.status,
      g.didAccount,
      g.cleanInterval,
      [...g.avatarUrls],
    ];
  }

  read(values: readonly unknown[]): SuperGroup {
    const [affiliations, custom, groupId, groupName, online, status, did, clean, avatars] = values;
    if (
      values.length !== 9 ||
      !isText(affiliations) ||
      !isText(custom) ||
      !isText(groupId) ||
      !isText(groupName) ||
      !isInt(online) ||
      !isText(status) ||
      !isText(did) ||
      !isInt(clean) ||
      !Array.isArray(avatars) ||
      !avatars.every(isText)
    ) {
      throw new TypeError('stored SuperGroup has another shape');
    }
    return new SuperGroup(affiliations, custom, groupId, groupName, online, status, did, clean, [...avatars]);
  }
}
