import type { ContactModel } from '../models/contact_model';
import type { EMGroupTipType } from '../models/em_message_group_tip';
import { GroupMemberModel } from '../models/group_member_model';
import { isJsonMap } from '../models/json_fields';
import { SuperGroupSettingModel } from '../models/super_group_setting_model';
import { BizException, HttpUtil } from '../net/http_util';
import { isImError } from '../platform/im/error';
import type { ImGroup } from '../platform/im/types';
import { ChangeNotifier } from '../ui/change_notifier';
import { overlay } from '../ui/overlay';
import { loadErrorText } from '../utils/load_error_text';
import { logger } from '../utils/logger';
import { SqfliteMembderTable } from '../utils/sqflite_manager';
import { SuperGroupUtil } from '../utils/super_group_util';
import { TaskMixin } from '../utils/task';
import { vexoSmartToast } from '../utils/toast';

/** One pending join application of a club. */
export interface GroupApplyModel {
  avatar_url: string;
  nickname: string;
  uid: string;
  remark: string;
  reason: string;
}

/** Reported after a successful change of the group, once, and not waited for. */
export type GroupTipCallback = (
  type: EMGroupTipType,
  named?: { text?: string; toUids?: readonly (GroupMemberModel | ContactModel)[] },
) => void;

/**
 * The app-wide state of the group or club open in the chat screen. The chat screen fills it when
 * a group chat opens and empties it with `clear` when that chat closes; it sends no request when
 * created.
 */
export class GroupSettingProvider extends TaskMixin(ChangeNotifier) {
  /** Installed by the group settings page; kept by `clear`. */
  onGroupTip: GroupTipCallback | undefined;
  isSuperGroup = false;
  group: ImGroup | undefined;
  superGroupSettingModel: SuperGroupSettingModel | undefined;
  owner: GroupMemberModel | undefined;
  admins: GroupMemberModel[] = [];
  /** The first page of the other members. */
  members: GroupMemberModel[] = [];
  isOwner = false;
  isAdmin = false;
  isDoNotDisturb = false;
  /** The signed-in user's nickname in this group. */
  groupNickName = '';
  /** The signed-in user's private notes on this group. */
  groupNotes = '';
  announcement = '';
  /** Its length is the badge of the join-request entry. */
  joinApplyList: GroupApplyModel[] = [];
  /** One line summing up the club's entry rule. */
  limitText = '';
  stopRemindChecked = false;

  /** Back to the state of no open group; the group-tip callback stays. Does not notify. */
  /** Members' DIDs show under their names: the club's choice, unless it bans adding friends. */
  get showDid(): boolean {
    const club = this.superGroupSettingModel;
    if (!club || club.friendValue()) return false;
    return club.showDid;
  }

  clear(): void {
    this.isSuperGroup = false;
    this.group = undefined;
    this.superGroupSettingModel = undefined;
    this.owner = undefined;
    this.admins = [];
    this.members = [];
    this.isOwner = false;
    this.isAdmin = false;
    this.isDoNotDisturb = false;
    this.groupNickName = '';
    this.groupNotes = '';
    this.announcement = '';
    this.joinApplyList = [];
    this.limitText = '';
    this.stopRemindChecked = false;
  }

  /**
   * The common error toast: "Loading failed:" and the message (a whole sentence without one), for business and messaging errors
   * only. Transport failures and everything else show nothing here. Never throws.
   */
  static vexoSmartToastError(error: unknown): void {
    let message: string | undefined;
    if (error instanceof BizException) message = error.message ?? '';
    else if (isImError(error)) message = error.description;
    if (message === undefined) return;
    try {
      vexoSmartToast(loadErrorText(message));
    } catch (e) {
      logger.warn('GroupSetting', 'the error toast could not be shown', e);
    }
  }

  /** The cached members of the group with these ids (all of them when `uids` is empty). */
  static async getGroupMembersDB(groupId: string, uids: readonly string[]): Promise<GroupMemberModel[]> {
    const found: GroupMemberModel[] = [];
    try {
      const table = await SqfliteMembderTable.getInstance();
      for (const row of await table.queryDataWithGroupId(groupId, uids))
        found.push(GroupMemberModel.fromJson(row));
    } catch (e) {
      logger.warn('GroupSetting', 'table.query error =', e);
    }
    return found;
  }

  /** Writes the member as the service answered it into the cache of `groupId`; failures are only logged. */
  static async insetMemberDB(groupId: string, member: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      const table = await SqfliteMembderTable.getInstance();
      await table.insertData({ ...member, group_id: groupId });
    } catch (e) {
      logger.warn('GroupSetting', 'table.insertData error =', e);
    }
  }

  /** The members with these ids, fresh from the service and written to the cache. */
  static async fetchMemberInfoWithIds(groupId: string, uids: readonly string[]): Promise<GroupMemberModel[]> {
    if (uids.length === 0) return [];
    const body = JSON.stringify({ group_id: groupId, uids });
    const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
      await HttpUtil.post('/vexo/chatgroups/members/uids', { body }),
    );
    if (!isJsonMap(data)) return [];
    const list = Array.isArray(data.members) ? data.members : [];
    return list.map((entry: unknown) => {
      const member = GroupMemberModel.fromJson(entry);
      void GroupSettingProvider.insetMemberDB(groupId, entry as Record<string, unknown>);
      return member;
    });
  }

  /**
   * The club's record, or undefined on any failure; the loading overlay is closed either way,
   * unless the caller opened none (`closeLoading` false: a chat card must not close someone else's).
   */
  static async fetchSuperGroupInfo(
    groupId: string,
    { closeLoading = true }: { closeLoading?: boolean } = {},
  ): Promise<SuperGroupSettingModel | undefined> {
    try {
      const answer = await HttpUtil.get(SuperGroupUtil.clubPath(groupId));
      return SuperGroupSettingModel.fromJson(HttpUtil.parseAndCheckIsSuccessResult<unknown>(answer));
    } catch (e) {
      logger.debug('GroupSetting', 'fetchSuperGroupInfo failed', String(e));
      return undefined;
    } finally {
      if (closeLoading) overlay.dismissLoading();
    }
  }
}
