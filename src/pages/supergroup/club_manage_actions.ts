import { EMGroupTipType } from '../../models/em_message_group_tip';
import type { GroupMemberModel } from '../../models/group_member_model';
import { imLayer } from '../../platform/im';
import { isImError } from '../../platform/im/error';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import type { GroupApplyModel } from '../../provider/group_setting_provider';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { vexoSmartToast } from '../../utils/toast';
import { togglePicked } from '../group/member_pages_shared';

// What the club management pages do through the messaging client, then tell the open group's
// state and the chat: administrators in and out, join applications answered. The messaging service
// holds the roles and the limit of ten administrators; these only follow what it allowed.

export const MAX_CLUB_ADMINS = 10;

export type ManagerRow = 'feed' | 'banQr' | 'banFriend' | 'ownerTransfer' | 'admins';

/** The management rows a role sees, in their order. */
export function managerRowsFor(isOwner: boolean, isAdmin: boolean): ManagerRow[] {
  if (isOwner) return ['feed', 'banQr', 'banFriend', 'ownerTransfer', 'admins'];
  return isAdmin ? ['banFriend'] : [];
}

/** "Administrator 3/10". */
export function adminHeaderText(count: number): string {
  return `${tr('groupChat.memberAdminPage.title')} ${count}/${MAX_CLUB_ADMINS}`;
}

/** The administrators row's value: their count, or that there are none. */
export function adminRowText(count: number): string {
  return count > 0 ? tr('groupChat.manager.adminDes', [count]) : tr('groupChat.manager.adminDesNone');
}

/** A tap on a picker row: the new choice, or the toast that refuses it. */
export function pickAdmin(
  chosen: readonly string[],
  uid: string,
  adminCount: number,
): { picked: string[] } | { refused: string } {
  const room = MAX_CLUB_ADMINS - adminCount - chosen.length;
  const answer = togglePicked(chosen, uid, room, 'groupChat.memberAdminPage.select_limit');
  if ('refused' in answer) return { refused: tr(answer.refused, [MAX_CLUB_ADMINS - adminCount]) };
  return answer;
}

const groupIdOf = (provider: GroupSettingProvider) => provider.group?.groupId ?? '';

/** Takes one administrator's role away; answers whether it went. */
export async function removeClubAdmin(
  provider: GroupSettingProvider,
  member: GroupMemberModel,
): Promise<boolean> {
  const groupId = groupIdOf(provider);
  const loading = overlay.showLoading(tr('common.load.loading'));
  try {
    await imLayer.get().groupManager.removeAdmin(groupId, member.uid);
    provider.reportGroupTip(EMGroupTipType.AdminRemoved, { toUids: [member] });
    provider.onAdminRemovedFromGroup(groupId, member.uid);
    vexoSmartToast('成功');
    return true;
  } catch (e) {
    if (!isImError(e)) throw e;
    GroupSettingProvider.vexoSmartToastError(e);
    return false;
  } finally {
    loading.close();
  }
}

/**
 * Makes each chosen member an administrator, in the chosen order; one refused member is toasted
 * and the rest go on. One tip names those added.
 */
export async function addClubAdmins(
  provider: GroupSettingProvider,
  chosen: unknown,
): Promise<GroupMemberModel[]> {
  if (!Array.isArray(chosen) || chosen.length === 0) return [];
  const groupId = groupIdOf(provider);
  const loading = overlay.showLoading(tr('common.load.loading'));
  const added: GroupMemberModel[] = [];
  try {
    for (const member of chosen as GroupMemberModel[]) {
      try {
        await imLayer.get().groupManager.addAdmin(groupId, member.uid);
        provider.onAdminAddedFromGroup(groupId, member.uid);
        added.push(member);
      } catch (e) {
        if (!isImError(e)) throw e;
        GroupSettingProvider.vexoSmartToastError(e);
      }
    }
  } finally {
    if (added.length > 0) provider.reportGroupTip(EMGroupTipType.AdminAdded, { toUids: added });
    loading.close();
  }
  return added;
}

/** Accepts or declines one application; on success every application of that user goes. */
export async function answerApplication(
  provider: GroupSettingProvider,
  groupId: string,
  application: GroupApplyModel,
  accept: boolean,
): Promise<boolean> {
  const loading = overlay.showLoading(tr('common.load.loading'));
  try {
    const groups = imLayer.get().groupManager;
    await (accept
      ? groups.acceptJoinApplication(groupId, application.uid)
      : groups.declineJoinApplication(groupId, application.uid));
    vexoSmartToast(tr('common.load.success'));
    provider.joinApplyList = provider.joinApplyList.filter((a) => a.uid !== application.uid);
    provider.updateGroupJoinApplyList();
    provider.notifyListeners();
    return true;
  } catch (e) {
    if (!isImError(e)) throw e;
    logger.debug('SuperGroupApply', `answer refused: ${e.code}`);
    GroupSettingProvider.vexoSmartToastError(e);
    return false;
  } finally {
    loading.close();
  }
}
