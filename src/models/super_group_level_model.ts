import { asMap, readInt, readList, readText } from './json_fields';

/** One row of a club's members per level, from GET "/vexo/supergroups/user_level/" + club id. */
export class SuperGroupLevelModel {
  constructor(
    readonly avatarUrls: readonly unknown[] = [],
    readonly level = 'Lv0',
    readonly num = 0,
  ) {}

  static fromJson(json: unknown): SuperGroupLevelModel {
    const m = asMap(json, 'SuperGroupLevelModel');
    const level = m.level === undefined || m.level === null ? 'Lv0' : readText(m, 'level');
    return new SuperGroupLevelModel(readList(m, 'avatar_urls'), level, readInt(m, 'num'));
  }
}
