/*
 * Turns a contacts answer into UserInfo rows in the order received; a row that fails to parse
 * fails the whole list.
 */
import { asMap, requireList } from './json_fields';
import { UserInfo } from './user_info_model';

/** The friend list of GET "/vexo/users/contacts/list". */
export class FriendList {
  constructor(public contacts: UserInfo[] = []) {}

  static fromJson(json: unknown): FriendList {
    const m = asMap(json, 'FriendList');
    return new FriendList(requireList(m, 'contacts').map((e) => UserInfo.fromJson(e)));
  }
}
