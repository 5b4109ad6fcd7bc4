import { asMap, readText, textForm } from './json_fields';

/** An ordinary group of the user. */
export class GroupInfo {
  groupId = '';
  /** The user's notes on the group. */
  remark = '';
  groupName = '';
  groupAvatar = '';

  constructor(init: Partial<GroupInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): GroupInfo {
    const m = asMap(json, 'GroupInfo');
    return new GroupInfo({
      groupId: textForm(m.group_id),
      remark: readText(m, 'remark'),
      groupName: readText(m, 'group_name'),
      groupAvatar: readText(m, 'group_avatar'),
    });
  }
}
