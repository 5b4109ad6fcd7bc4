/** The group fields the edit dialog changes; avatar and backimg never open it. */
export enum GroupModifyType {
  name = 'name',
  des = 'des',
  nickname = 'nickname',
  notes = 'notes',
  announcement = 'announcement',
  avatar = 'avatar',
  backimg = 'backimg',
}
