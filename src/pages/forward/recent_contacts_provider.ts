import type { GroupInfo } from '../../models/group_info_model';
import { ContactModel } from '../../models/contact_model_new';
import { imLayer } from '../../platform/im';
import type { ImConversation } from '../../platform/im/conversation';
import type { ImError } from '../../platform/im/error';
import type { ImChatManager } from '../../platform/im/types';
import type { ImMessage, ImMessageBody } from '../../platform/im/message';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { vexoSmartToast } from '../../utils/toast';
import { getAllGroupsInfo, getAllListInfo } from '../conversation/conversation_entries';
import { buildMsg, canForward, forwardFilePath, needsFile, sendAndWait } from './forward_message';
import type { FileDeps } from './forward_message';

/** At most this many targets at once. */
export const maxTargets = 9;

export interface RecentContactsDeps {
  chat: () => ImChatManager;
  conversations: () => Promise<ImConversation[]>;
  contactIds: () => Promise<string[]>;
  groups: () => Promise<GroupInfo[]>;
  fillEntries: (c: readonly ImConversation[], out: ContactModel[], g: readonly GroupInfo[]) => Promise<void>;
  send: (chat: ImChatManager, message: ImMessage) => Promise<ImError | undefined>;
  files?: FileDeps;
}

export const appRecentContactsDeps: RecentContactsDeps = {
  chat: () => imLayer.get().chatManager,
  conversations: () => imLayer.get().chatManager.loadAllConversations(),
  contactIds: () => imLayer.get().contactManager.getAllContactsFromDB(),
  groups: getAllGroupsInfo,
  fillEntries: getAllListInfo,
  send: sendAndWait,
};

/** The targets a picker returned: ids, or records carrying one. */
export function pickedIds(result: unknown): string[] | undefined {
  if (!Array.isArray(result)) return undefined;
  const ids: string[] = [];
  for (const item of result) {
    if (typeof item === 'string') ids.push(item);
    else if (item && typeof item === 'object') {
      const r = item as { eid?: unknown; contactId?: unknown; groupId?: unknown };
      const id = [r.eid, r.contactId, r.groupId].find((v) => typeof v === 'string' && v !== '');
      if (typeof id === 'string') ids.push(id);
    }
  }
  return ids;
}

/** The forward picker's state: the recent targets, the chosen ones and the sending. */
export class RecentContactsProvider extends ChangeNotifier {
  recentList: ContactModel[] = [];
  selectedList: ContactModel[] = [];
  isMultiSelect = false;

  constructor(
    readonly messageBody: ImMessageBody | undefined,
    /** Closes the page with true once everything was sent. */
    private readonly done: () => void,
    private readonly deps: RecentContactsDeps = appRecentContactsDeps,
  ) {
    super();
  }

  override activate(): void {
    void this.reLoadAllConversations();
  }

  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** The user's contacts' chats, the groups still listed for the user, and other kinds. */
  async reLoadAllConversations(): Promise<void> {
    const loading = overlay.showLoading('');
    try {
      const [all, contacts] = await Promise.all([this.deps.conversations(), this.deps.contactIds()]);
      const friends = new Set(contacts);
      let list = all.filter((c) => c.type !== 'Chat' || friends.has(c.id));
      logger.debug('RecentContacts', `-------recent_contacts-----------${list.length}---`);
      if (list.length > 0) {
        const groups = await this.deps.groups();
        const ids = new Set(groups.map((g) => g.groupId));
        list = list.filter((c) => c.type !== 'GroupChat' || ids.has(c.id));
        logger.debug('RecentContacts', `-------recent_contacts-after----------${list.length}---`);
        const entries: ContactModel[] = [];
        await this.deps.fillEntries(list, entries, groups);
        this.recentList = entries;
      }
    } catch (e) {
      logger.warn('RecentContacts', `_reLoadAllConversations error ${String(e)}`);
      // A refusal of the messaging client keeps what the list shows; only a fault of ours empties it.
      if (!(e instanceof TypeError || e instanceof RangeError)) return;
      this.recentList = [];
      vexoSmartToast(tr('vexo_smart_toast.toast.get_fail'));
    } finally {
      loading.close();
      this.redraw();
    }
  }

  isSelected(entry: ContactModel): boolean {
    return this.selectedList.includes(entry);
  }

  /** The single/multiple switch; back to single empties the choice. */
  toggleMode(): void {
    this.isMultiSelect = !this.isMultiSelect;
    if (!this.isMultiSelect) this.selectedList = [];
    this.redraw();
  }

  /** A tap on a recent row. */
  async tapRecent(entry: ContactModel): Promise<void> {
    if (entry.isCustom) return;
    if (!this.isMultiSelect) {
      this.selectedList = [entry];
      await this.sendMessage();
      return;
    }
    if (this.isSelected(entry)) this.selectedList = this.selectedList.filter((e) => e !== entry);
    else if (this.selectedList.length >= maxTargets) vexoSmartToast(tr('recent_contact.select_limit'));
    else this.selectedList = [...this.selectedList, entry];
    this.redraw();
  }

  /** The friend picker's answer: each id becomes a one-to-one target. */
  async addFriends(result: unknown): Promise<void> {
    const ids = pickedIds(result);
    if (!ids) return;
    const added = ids.map((id) => new ContactModel({ eid: id, isCustom: true, chatType: 'Chat' }));
    this.selectedList = [...this.selectedList, ...added];
    await this.afterPick();
  }

  /** The group picker's answer replaces the chosen groups: recent entries are reused. */
  async setGroups(result: unknown): Promise<void> {
    const ids = pickedIds(result);
    if (!ids) return;
    const kept = this.selectedList.filter((e) => e.chatType !== 'GroupChat' || ids.includes(e.eid));
    for (const id of ids) {
      const recent = this.recentList.find((e) => e.chatType === 'GroupChat' && e.eid === id);
      if (recent) {
        if (!kept.includes(recent)) kept.push(recent);
      } else if (!kept.some((e) => e.eid === id)) {
        kept.push(new ContactModel({ eid: id, isCustom: true, chatType: 'GroupChat' }));
      }
    }
    this.selectedList = kept;
    await this.afterPick();
  }

  private async afterPick(): Promise<void> {
    if (this.isMultiSelect) this.redraw();
    else await this.sendMessage();
  }

  /**
   * Sends the rebuilt message to every chosen target in turn. When all went, the page closes with
   * true; otherwise the overlay closes, a toast names the targets that got nothing, and only those
   * stay chosen, so the page can try them again.
   */
  async sendMessage(): Promise<void> {
    const body = this.messageBody;
    if (!canForward(body)) {
      vexoSmartToast(tr('recent_contact.cannot_forward'));
      if (!this.isMultiSelect) this.selectedList = [];
      this.redraw();
      return;
    }
    const targets = [...this.selectedList];
    if (targets.length === 0) return;
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.forwarding'));
    const failed: ContactModel[] = [];
    try {
      const path = needsFile(body) ? await forwardFilePath(body, this.deps.files) : '';
      const chat = this.deps.chat();
      for (const target of targets) {
        const message =
          needsFile(body) && path === ''
            ? undefined
            : buildMsg(chat, body, target.eid, target.chatType, path);
        const error = message ? await this.deps.send(chat, message) : new Error('no file to send');
        if (error) {
          logger.warn('RecentContacts', `forward failed (${String((error as ImError).code ?? '')})`);
          failed.push(target);
        }
      }
    } finally {
      loading.close();
    }
    if (failed.length === 0) {
      this.done();
      return;
    }
    this.selectedList = this.isMultiSelect ? failed : [];
    vexoSmartToast(tr('recent_contact.send_failed', [failed.map((t) => t.showName).join(', ')]));
    this.redraw();
  }
}
