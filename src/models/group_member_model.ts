import { CachedIndexLetter } from './index_letter';
import { asMap, readBool, readInt, readOptionalText, readText, textForm } from './json_fields';

/** A member of a group or club; also an item of the letter-indexed lists. */
export class GroupMemberModel {
  uid = '';
  nickName = '';
  didAccount = '';
  remark = '';
  /** The member's nickname in this group. */
  groupNickname = '';
  level = 0;
  avatar_url = '';
  /** Set by the lists' sorting step on the first item of each letter. */
  isShowSuspension = false;
  private readonly cachedLetter = new CachedIndexLetter();

  constructor(init: Partial<Omit<GroupMemberModel, 'firstLetter'>> = {}) {
    Object.assign(this, init);
  }

  /** Reads the member calls' answers and the rows of the member cache. */
  static fromJson(json: unknown): GroupMemberModel {
    const m = asMap(json, 'GroupMemberModel');
    // Checked for their type, not kept.
    readOptionalText(m, 'introduction');
    readBool(m, 'is_friend');
    return new GroupMemberModel({
      uid: textForm(m.uid),
      nickName: readText(m, 'nick_name'),
      didAccount: textForm(m.did_account),
      remark: readText(m, 'remark'),
      groupNickname: readText(m, 'group_nickname'),
      level: readInt(m, 'level'),
      avatar_url: readText(m, 'avatar_url'),
    });
  }

  /** The note, else the group nickname, else the nickname, else the DID. */
  showName(): string {
    for (const name of [this.remark, this.groupNickname, this.nickName]) if (name !== '') return name;
    return this.didAccount;
  }

  /** Computed once from showName and kept; the lists may overwrite it. */
  get firstLetter(): string {
    return this.cachedLetter.of(this.showName());
  }

  set firstLetter(letter: string) {
    this.cachedLetter.set(letter);
  }

  getSuspensionTag(): string {
    return this.firstLetter;
  }
}
