/** One hit of the friend, group and club searches. */
export class SearchDataModel {
  /** Picture address; empty for groups and clubs. */
  avatar = '';
  name = '';
  didAccount = '';
  /** 1 a user, 0 a group or club. */
  type = 0;
  /** The user, group or club id. */
  uid = '';

  constructor(init: Partial<SearchDataModel> = {}) {
    Object.assign(this, init);
  }
}
