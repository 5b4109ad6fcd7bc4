import type { ContactModel } from '../models/contact_model';
import { imLayer } from '../platform/im';
import { isImError } from '../platform/im/error';
import type { ImGroupOptions } from '../platform/im/types';
import { GroupSettingProvider } from '../provider/group_setting_provider';
import { appNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { getCurrentUserName } from './di_container';
import { tr } from './i18n';
import { vexoSmartToast } from './toast';

const groupNameMaxUnits = 16;
const groupMaxMembers = 500;

/** A private group whose members may invite, without confirmations. */
const ordinaryGroupOptions: Partial<ImGroupOptions> = {
  style: 'PrivateMemberCanInvite',
  maxCount: groupMaxMembers,
  inviteNeedConfirm: false,
};

/**
 * The user's own nickname first, then the members' names, joined by "、" and cut to 16 UTF-16
 * units. A cut never ends inside a character: half of a surrogate pair would be a broken text.
 */
export function buildGroupName(
  members: readonly ContactModel[],
  ownName: string = getCurrentUserName(),
): string {
  const names = [ownName, ...members.map((m) => m.showName)].filter((n, i) => i > 0 || n !== '');
  let name = names.join('、');
  if (name.length > groupNameMaxUnits) {
    name = name.slice(0, groupNameMaxUnits);
    const last = name.charCodeAt(name.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) name = name.slice(0, -1);
  }
  return name;
}

/** Creates ordinary groups from picked contacts and opens their chat. */
export class GroupUtil {
  private constructor() {}

  /**
   * `from` "conversation" (the conversation home) pushes the new chat; "" (the one-to-one chat
   * settings) also removes the routes above the nearest unnamed route.
   */
  static async createGroup(
    members: readonly ContactModel[],
    { from = '' }: { from?: string } = {},
  ): Promise<void> {
    const name = buildGroupName(members);
    const loading = overlay.showLoading(tr('common.load.loading'));
    try {
      const im = imLayer.get();
      const group = await im.groupManager.createGroup({
        groupName: name,
        inviteMembers: members.map((m) => m.contactId),
        options: ordinaryGroupOptions,
      });
      const conversation = await im.chatManager.getConversation(group.groupId, 'GroupChat');
      if (!conversation) {
        vexoSmartToast(tr('vexo_smart_toast.toast.session_create_fail'));
        return;
      }
      const args = [group.name !== '' ? group.name : name, conversation, true, false];
      if (from !== '') void appNavigator.pushNamed('/chat', args);
      else void appNavigator.pushNamedAndRemoveUntil('/chat', (route) => route.name === undefined, args);
    } catch (e) {
      if (!isImError(e)) throw e;
      GroupSettingProvider.vexoSmartToastError(e);
    } finally {
      loading.close();
    }
  }
}
