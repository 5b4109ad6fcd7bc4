import type { FriendInfo } from '../models/friend_info_model';
import type { UserInfo } from '../models/user_info_model';
import { isImError } from '../platform/im/types';
import type { ImClient, ImPushRemindType } from '../platform/im/types';
import { ChangeNotifier } from '../ui/change_notifier';
import { ClearChatMessageEvent, UpdateContactEvent } from '../unit/event_bus_manager';
import type { EventBus } from '../unit/event_bus_manager';
import { logger } from '../utils/logger';

// The state of the one-to-one chat settings: the other user's profile, the note on them, the block
// and do-not-disturb switches, and what the rows of the page do.

export const contactRemarkPath = '/vexo/users/contacts/remark';

export interface FriendInfoDeps {
  im: ImClient;
  bus: EventBus;
  users: {
    getUserInfo(uids: readonly string[]): Promise<UserInfo[]>;
    getUserInfoByDid(text: string): Promise<FriendInfo>;
  };
  /** POSTs a JSON body and checks the envelope; rejects on any failure. */
  post(path: string, body: unknown): Promise<void>;
  toast(message: string): void;
  tr(key: string): string;
  /** Shows a loading overlay with this text and answers its closer. */
  loading(text: string): () => void;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (isImError(e)) return e.description;
  if (typeof e === 'object' && e !== null && 'message' in e)
    return String((e as { message: unknown }).message);
  return String(e);
}

export class FriendInfoProvider extends ChangeNotifier {
  friendInfo: FriendInfo | null;
  remarkText: string | null = null;
  isBlack = false;
  isDisturb = false;
  /** A profile load is running. */
  loading = false;
  private disturbChange = 0;

  constructor(
    private readonly deps: FriendInfoDeps,
    readonly uid: string,
    private did: string | null,
    friendInfo: FriendInfo | null,
    /** The name the chat screen shows for the user, when it handed the profile over. */
    shownName = '',
  ) {
    super();
    this.friendInfo = friendInfo;
    if (friendInfo) this.remarkText = shownName;
  }

  override activate(): void {
    if (this.friendInfo) void this.readDisturb();
    else void this.fetchUserInfo(this.did ?? '', this.uid);
    void this.checkIsBlack(this.uid);
  }

  /** The note when there is one, else the nickname. */
  get remark(): string {
    if (this.remarkText) return this.remarkText;
    return this.friendInfo?.nickName ?? '';
  }

  get isFriend(): boolean {
    return this.friendInfo?.contactFlag === true;
  }

  async fetchUserInfo(did: string, uid: string): Promise<void> {
    const close = this.deps.loading('');
    this.loading = true;
    try {
      let note = '';
      if (did === '') {
        const [card] = await this.deps.users.getUserInfo([uid]);
        did = card?.didAccount ?? '';
        note = card?.remark ?? '';
      }
      this.did = did;
      this.friendInfo = await this.deps.users.getUserInfoByDid(did);
      if (note !== '') this.remarkText = note;
      await this.readDisturb();
    } catch (e) {
      logger.debug('PersonInfoPage', `_PersonInfoPageState._fetchUserInfo: line 463: ${String(e)}`);
      this.deps.toast(`${this.deps.tr('vexo_smart_toast.toast.get_fail')}${errorText(e)}`);
    } finally {
      this.loading = false;
      close();
      this.notifyListeners();
    }
  }

  private async readDisturb(): Promise<void> {
    const asked = this.disturbChange;
    try {
      const mode = await this.deps.im.pushManager.fetchSilentModeForConversation(this.uid, 'Chat');
      // A switch the user turned meanwhile wins over the answer read before it.
      if (asked !== this.disturbChange) return;
      this.isDisturb = mode.remindType === 'NONE';
      this.notifyListeners();
    } catch (e) {
      if (!isImError(e)) throw e;
    }
  }

  async checkIsBlack(uid: string): Promise<void> {
    const started = this.deps.im.contactManager.getBlockListFromServer();
    this.notifyListeners();
    try {
      if ((await started).includes(uid)) {
        this.isBlack = true;
        this.notifyListeners();
      }
    } catch (e) {
      if (!isImError(e)) throw e;
    }
  }

  async setBlack(uid: string): Promise<void> {
    try {
      await this.deps.im.contactManager.addUserToBlockList(uid);
      this.isBlack = true;
    } catch (e) {
      if (!isImError(e)) throw e;
      logger.debug('PersonInfoPage', `setBlack:----${e.description}`);
    } finally {
      this.notifyListeners();
    }
  }

  async removeBlack(uid: string): Promise<void> {
    try {
      await this.deps.im.contactManager.removeUserFromBlockList(uid);
      this.isBlack = false;
      this.deps.toast(this.deps.tr('block.remove_block'));
    } catch (e) {
      if (!isImError(e)) throw e;
      logger.debug('PersonInfoPage', `removeBlack:----${e.description}`);
    } finally {
      this.notifyListeners();
    }
  }

  /** Shows the note at once; a save the service refuses puts the old note back and says so. */
  async updateRemark(text: string): Promise<boolean> {
    const before = this.remarkText;
    this.remarkText = text;
    this.notifyListeners();
    try {
      await this.deps.post(contactRemarkPath, {
        contact_uid: this.friendInfo?.uid ?? this.uid,
        remark: text,
      });
      this.deps.bus.fire(new UpdateContactEvent());
      return true;
    } catch (e) {
      logger.debug('PersonInfoPage', `updateRemark failed ${String(e)}`);
      if (this.remarkText === text) this.remarkText = before;
      this.deps.toast(this.deps.tr('person_info.mark_fail'));
      return false;
    } finally {
      this.notifyListeners();
    }
  }

  /** Shows the switch at once; a change the service refuses is turned back and said. */
  async setDisturb(on: boolean): Promise<void> {
    const change = ++this.disturbChange;
    this.isDisturb = on;
    this.notifyListeners();
    const remind: ImPushRemindType = on ? 'NONE' : 'ALL';
    try {
      await this.deps.im.pushManager.setConversationSilentMode(this.uid, 'Chat', remind);
    } catch (e) {
      if (!isImError(e)) throw e;
      if (change !== this.disturbChange) return;
      this.isDisturb = !on;
      this.deps.toast(this.deps.tr('person_info.dnd_fail'));
      this.notifyListeners();
    }
  }

  /** Deletes every message of the chat; the open chat screen empties its list. */
  async clearHistory(): Promise<void> {
    const conversation = await this.deps.im.chatManager.getConversation(this.uid, 'Chat', false);
    if (conversation) await conversation.deleteAllMessages();
    this.deps.bus.fire(new ClearChatMessageEvent());
    this.deps.toast(this.deps.tr('groupChat.setting.clear_success'));
  }

  /** True when the friendship ended. */
  async deleteFriend(): Promise<boolean> {
    try {
      await this.deps.im.contactManager.deleteContact(this.uid);
    } catch (e) {
      if (!isImError(e)) throw e;
      return false;
    }
    // The service keeps no note on a user who is no friend.
    this.remarkText = null;
    await this.fetchUserInfo(this.did ?? '', this.uid);
    this.deps.bus.fire(new UpdateContactEvent());
    this.deps.toast(this.deps.tr('person_info.delete_success'));
    return true;
  }

  /** Sends a friend request; true once it went. */
  async addFriend(): Promise<boolean> {
    const close = this.deps.loading(this.deps.tr('vexo_smart_toast.load.sending'));
    try {
      await this.deps.im.contactManager.addContact(this.uid);
      this.deps.toast(this.deps.tr('vexo_smart_toast.toast.send_suc'));
      return true;
    } catch (e) {
      if (!isImError(e)) throw e;
      logger.debug('PersonInfoPage', `PersonInfoPage.addContact ${e.description}`);
      this.deps.toast(this.deps.tr('vexo_smart_toast.toast.send_fail'));
      return false;
    } finally {
      close();
    }
  }
}
