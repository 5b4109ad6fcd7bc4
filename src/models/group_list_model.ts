/*
 * Maps the rows of a groups answer to GroupInfo in order; an error in one row leaves no list at
 * all.
 */
import { GroupInfo } from './group_info_model';
import { asMap, requireList } from './json_fields';

/** The user's ordinary groups, GET "/vexo/chatgroups/list". */
export class GroupList {
  constructor(public chatGroups: GroupInfo[] = []) {}

  static fromJson(json: unknown): GroupList {
    const m = asMap(json, 'GroupList');
    return new GroupList(requireList(m, 'chat_groups').map((e) => GroupInfo.fromJson(e)));
  }
}
