import { ContactModel } from '../../models/contact_model';
import { loadIndexLetters } from '../../models/index_letter';
import type { UserInfo } from '../../models/user_info_model';
import { imLayer } from '../../platform/im';
import { isImError } from '../../platform/im/error';
import type { HomePageProvider } from '../../provider/home_page_provider';
import { GetFriendListTask } from '../../tasks/get_friend_list_task';
import { ChangeNotifier } from '../../ui/change_notifier';
import {
  UpdateContactEvent,
  UpdateConversationsEvent,
  UpdateFriendRequestCountEvent,
  eventBus,
} from '../../unit/event_bus_manager';
import { SharePreferenceManager } from '../../unit/share_preference_manager';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { TaskMixin } from '../../utils/task';
import { vexoSmartToast } from '../../utils/toast';
import { indexBarLetters, sortAndMarkIndexed } from '../../widgets/index_bar/index_bar_sort';
import { contactAssets } from './contact_assets';

// The contacts sub-tab's state: three fixed rows (friend requests, my groups, invite friends), then
// the friends filed by letter; first from the messaging client's local contacts (quick, no DIDs or
// remarks), then from the service's friend list, which replaces them. It also keeps the count of
// pending friend requests.

/** The screens the rows open; each promise settles when that screen closes. */
export interface ContactsOpeners {
  friendRequests(): Promise<unknown>;
  joinedGroups(): Promise<unknown>;
  myQrCode(): Promise<unknown>;
  chat(title: string, conversation: unknown): Promise<unknown>;
}

/** The index bar shows its letters from this many entries: the head rows and one friend. */
export const contactsIndexBarFrom = 4;

const headRows = [
  { key: 'contacts_page.addMe_friend', icon: contactAssets.addFriends },
  { key: 'contacts_page.my_groups', icon: contactAssets.myGroups },
  { key: 'contacts_page.invite_friends', icon: contactAssets.inviteFriends },
] as const;

/** One entry per friend of the service's list, named by remark, nickname or DID. */
export function coverToContacts(friends: readonly UserInfo[]): ContactModel[] {
  return friends.map(
    (f) =>
      new ContactModel({
        eid: f.uid,
        showName: f.remark !== '' ? f.remark : f.nickName !== '' ? f.nickName : f.didAccount,
        avatar: f.avatarUrl,
        didAccount: f.didAccount,
      }),
  );
}

export class ContactsPageProvider extends TaskMixin(ChangeNotifier) {
  hasFriendRequest = false;
  contactList: ContactModel[] = [];
  readonly headList: ContactModel[];
  friendRequestCount = 0;
  private readonly home: HomePageProvider;
  private readonly open: ContactsOpeners;
  private cancels: (() => void)[] = [];
  /** Only the newest server load fills the list, whichever finishes last. */
  private serverLoad = 0;

  constructor({ home, open }: { home: HomePageProvider; open: ContactsOpeners }) {
    super();
    this.home = home;
    this.open = open;
    this.headList = headRows.map(
      (row) => new ContactModel({ eid: tr(row.key), avatar: row.icon, isCustom: true }),
    );
    this._reset();
  }

  override activate(): void {
    this.cancels = [
      eventBus.on(UpdateFriendRequestCountEvent, () => {
        this.readRequestCount();
        logger.debug('Contacts', '-----friendRequestCount-111--', this.friendRequestCount);
        this.notifyListeners();
      }),
      eventBus.on(UpdateContactEvent, () => void this.fetchContactsFromServer()),
    ];
    this.readRequestCount();
    // The service's list follows even when the local one failed: it replaces it anyway.
    void this._loadLocalContacts()
      .catch((e: unknown) => logger.warn('Contacts', 'the local contacts could not be read', e))
      .then(() => this.fetchContactsFromServer());
  }

  /** The index bar's letters for the list as it is. */
  get indexLetters(): string[] {
    return indexBarLetters(this.contactList.length, { minEntries: contactsIndexBarFrom });
  }

  private readRequestCount(): void {
    this.friendRequestCount = SharePreferenceManager.instance.loadUnreadCount();
    this.hasFriendRequest = this.friendRequestCount >= 1;
  }

  _reset(): void {
    this.contactList = [...this.headList];
    this.notifyListeners();
  }

  private async fill(friends: ContactModel[]): Promise<void> {
    // Names outside ASCII are filed by pinyin, whose dictionary loads with the first list.
    await loadIndexLetters();
    if (this.disposed) return;
    sortAndMarkIndexed(friends);
    this.contactList = [...this.headList, ...friends];
  }

  async _loadLocalContacts(): Promise<void> {
    try {
      const ids = await imLayer.get().contactManager.getAllContactsFromDB();
      if (ids.length > 0) {
        const entries = await this._fetchUserInfo(ids);
        if (entries.length > 0) await this.fill(entries);
      }
    } catch (e) {
      if (!isImError(e)) throw e;
      logger.debug('Contacts', '_loadLocalContacts', String(e));
    }
    this.notifyListeners();
  }

  async _fetchUserInfo(ids: string[]): Promise<ContactModel[]> {
    const infos = await imLayer.get().userInfoManager.fetchUserInfoById(ids);
    const known = Object.values(infos).map((info) => ContactModel.fromUserInfo(info));
    const lacking = ids.filter((id) => !(id in infos)).map((id) => new ContactModel({ eid: id }));
    return [...known, ...lacking];
  }

  async fetchContactsFromServer(): Promise<void> {
    const load = ++this.serverLoad;
    const result = await this.taskHelper.execute(new GetFriendListTask());
    logger.debug('Contacts', '------开始获取好友列表----result-', result.success);
    if (this.disposed || load !== this.serverLoad) return;
    const friends = result.data?.contacts;
    if (friends) {
      try {
        await this.fill(coverToContacts(friends));
      } catch (e) {
        logger.warn('Contacts', 'the friend list could not be filed', e);
      }
      if (this.disposed || load !== this.serverLoad) return;
    }
    this.notifyListeners();

    const pending = SharePreferenceManager.instance.loadAllRequests();
    // A request from someone who is a contact already is dropped; the count follows next time.
    imLayer
      .get()
      .contactManager.getAllContactsFromDB()
      .then((ids) => {
        for (const requester of pending.values()) {
          if (ids.includes(requester)) SharePreferenceManager.instance.updateRequest(requester);
        }
      })
      .catch((e: unknown) => logger.debug('Contacts', 'contact ids', String(e)));
    this.readRequestCount();
    this.notifyListeners();
  }

  async contactDidSelected(model: ContactModel, index: number): Promise<void> {
    if (!model.isCustom) {
      const conversation = await imLayer.get().chatManager.getConversation(model.contactId, 'Chat', true);
      if (!conversation) {
        vexoSmartToast(tr('vexo_smart_toast.toast.session_create_fail'));
        return;
      }
      await this.open.chat(model.showName, conversation);
      eventBus.fire(new UpdateConversationsEvent());
      return;
    }
    switch (index) {
      case 0:
        await this.open.friendRequests();
        if (this.disposed) return;
        this.readRequestCount();
        this.home.updateUnreadCount();
        this.notifyListeners();
        await this.fetchContactsFromServer();
        return;
      case 1:
        await this.open.joinedGroups();
        await this.fetchContactsFromServer();
        return;
      case 2:
        await this.open.myQrCode();
        await this.fetchContactsFromServer();
        return;
      default:
        return;
    }
  }

  override dispose(): void {
    for (const cancel of this.cancels) cancel();
    super.dispose();
  }
}
