import { ContactModel } from '../../models/contact_model';
import { appGroupSettingForTests } from '../../provider/app_wide_providers';
import type { GroupSettingProvider } from '../../provider/group_setting_provider';
import { imLayer } from '../../platform/im';
import { isImError } from '../../platform/im/error';
import { createElement } from 'react';
import { appNavigator } from '../../ui/navigator';
import { leftToRightRoute } from '../../utils/route_transition';
import { GroupUtil } from '../../utils/group_util';

// Browser-test entry points to group creation and the group state provider, for the flows whose
// opener (the group settings page) is not built yet. Only the browser-test build installs them.

function provider(): GroupSettingProvider {
  const p = appGroupSettingForTests();
  if (!p) throw new Error('the root view has not created the group state yet');
  return p;
}

/** The refusal code of a messaging call, or 0 when it went through. */
async function codeOf(run: () => Promise<unknown>): Promise<number> {
  try {
    await run();
    return 0;
  } catch (e) {
    if (isImError(e)) return e.code;
    throw e;
  }
}

export function groupTestHooks() {
  return {
    /** Creates a group with these contacts the way the chats tab's "+" menu does, and opens its chat. */
    create: (contacts: { uid: string; name: string }[]) =>
      GroupUtil.createGroup(
        contacts.map((c) => new ContactModel({ eid: c.uid, showName: c.name })),
        { from: 'conversation' },
      ),
    /** Opens the group's chat as a conversation row does. */
    openChat: async (groupId: string, title: string) => {
      const conversation = await imLayer.get().chatManager.getConversation(groupId, 'GroupChat');
      void appNavigator.pushNamed('/chat', [title, conversation]);
    },
    /** What the chat screen and the settings page load when the group opens. */
    load: async (groupId: string) => {
      const p = provider();
      await Promise.all([
        p.fetchGroupInfo(groupId),
        p.fetchGroupOwner(groupId),
        p.fetchGroupMembers(groupId),
      ]);
      await p.fetchGroupAnnouncement(groupId);
    },
    state: () => {
      const p = provider();
      return {
        groupId: p.group?.groupId ?? null,
        name: p.group?.name ?? null,
        announcement: p.announcement,
        muted: p.group?.isAllMemberMuted ?? null,
        isOwner: p.isOwner,
        isAdmin: p.isAdmin,
        owner: p.owner?.uid ?? null,
        admins: p.admins.map((m) => m.uid),
        members: p.members.map((m) => m.uid),
      };
    },
    // The pages and dialogs below load with their first use: the start-up does not carry them.
    edit: async (type: 'name' | 'announcement' | 'notes') => {
      const { GroupModifyType } = await import('./widgets/group_modify_dialog');
      return provider().onClickEdit(GroupModifyType[type]);
    },
    mute: (value: boolean) => provider().onClickMuteSwitch(value),
    /** The owner makes a member an administrator, as the club administrator pages do. */
    addAdmin: async (uid: string) => {
      const p = provider();
      const groupId = p.group?.groupId ?? '';
      const code = await codeOf(() => imLayer.get().groupManager.addAdmin(groupId, uid));
      if (code === 0) p.onAdminAddedFromGroup(groupId, uid);
      return code;
    },
    /** Messaging calls made directly, past every page: the service's own refusals. */
    direct: {
      rename: (groupId: string, name: string) =>
        codeOf(() => imLayer.get().groupManager.changeGroupName(groupId, name)),
      /** The send result: 0, or the service's refusal code. */
      send: async (groupId: string, text: string) => {
        const chat = imLayer.get().chatManager;
        const { sendAndWait } = await import('../forward/forward_message');
        const error = await sendAndWait(chat, chat.createTextMessage(groupId, text, 'GroupChat'));
        return error?.code ?? 0;
      },
    },
    /** The owner transfer: the PIN dialog checks the PIN, then the provider hands the group over. */
    handOver: (uid: string) => {
      const p = provider();
      const member = [...p.admins, ...p.members].find((m) => m.uid === uid);
      if (!member) throw new Error('not a loaded member');
      void import('../setting/verify_pin_code_page').then(({ FromeType, showVerifyPinCodePage }) =>
        showVerifyPinCodePage(
          (token) => void p.onClickOwnerChanged(() => undefined, member, token),
          FromeType.redpacket,
        ),
      );
    },
    /** The owner removes a loaded member, as the member removal page does. */
    remove: (uid: string) => {
      const p = provider();
      const member = [...p.admins, ...p.members].find((m) => m.uid === uid);
      if (!member) throw new Error('not a loaded member');
      return p.removeMembers([member]);
    },
    /** The settings page's member row and owner-transfer row, until that page links to them. */
    openMembers: async () => {
      const { GroupMembersPage } = await import('./group_members_page');
      void leftToRightRoute(() => createElement(GroupMembersPage, { isSuperGroup: provider().isSuperGroup }));
    },
    openOwnerTransfer: async () => {
      const m = await import('./group_members_manager_page');
      void leftToRightRoute(() =>
        createElement(m.GroupMembersManagerPage, { fromType: m.ManagerFromType.SetOwner }),
      );
    },
    /**
     * The long-press menu's "forward" on the newest message of a chat: the picker opens with its
     * body, as the menu will open it.
     */
    forwardLatest: async (conversationId: string, type: 'Chat' | 'GroupChat') => {
      const conversation = await imLayer.get().chatManager.getConversation(conversationId, type);
      const latest = await conversation?.latestMessage();
      if (!latest) return false;
      const { forwardMessage } = await import('../forward/forward_action');
      void forwardMessage(latest.body);
      return true;
    },
    /** The settings page's leave row: its confirmation, then the chat closes on "pop". */
    leave: () => provider().showExitDialog(() => appNavigator.pop()),
  };
}
