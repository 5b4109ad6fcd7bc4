import type { DynamicModel } from '../models/dynamic_model';
import { isImError } from '../platform/im/error';
import type { ImError } from '../platform/im/error';
import { imLayer } from '../platform/im';
import { ImErrorCode } from '../platform/im/protocol';
import { ChangeNotifier } from '../ui/change_notifier';
import { overlay } from '../ui/overlay';
import { tr } from '../utils/i18n';
import { logger } from '../utils/logger';
import { TaskMixin } from '../utils/task';
import { vexoSmartToast } from '../utils/toast';
import { eventBus, UpdateContactEvent } from '../unit/event_bus_manager';
import type { FooterLoadState } from '../widgets/footer_widget';
import { openChat } from '../pages/social/open_chat';
import { MomentPages, likeMoment } from './moment_pages';
import type { LikeOperate } from './moment_pages';
import { getUserInfoByDid } from './user_info_batch_provider';

/** How long the add-friend button ignores taps after one. */
export const addFriendGuardMs = 3000;

/** The refusal of a friend request in the user's words; other errors say the sending failed. */
function friendRequestRefusal(e: ImError): string {
  switch (e.code) {
    case ImErrorCode.CONTACT_ALREADY_ADDED:
      return tr('social_page.already_friend');
    case ImErrorCode.CONTACT_ADD_SELF:
      return tr('vexo_smart_toast.toast.cannot_add_self');
    case ImErrorCode.USER_PERMISSION_DENIED:
      return tr('social_page.request_refused');
    default:
      return tr('vexo_smart_toast.toast.send_fail');
  }
}

/** Another user's profile, found by DID: the card, the moments, the friend request and the chat. */
export class SocialProvider extends TaskMixin(ChangeNotifier) {
  avatarUrl = '';
  nickName = '';
  didAccount = '';
  introduction = '';
  isContact = false;
  /** The user's id, also their messaging id; empty until a lookup succeeded. */
  uid = '';
  shareUrl = '';
  canAddFriend = true;
  /** The lookup has ended, well or not. */
  looked = false;

  private readonly pages = new MomentPages();
  private guardTimer: ReturnType<typeof setTimeout> | undefined;

  private cancelContactWatch: () => void = () => undefined;

  constructor(private readonly userDid: string) {
    super();
  }

  override activate(): void {
    void this.getUserInfo(this.userDid);
    // A request accepted meanwhile (on this device or another) makes the user a contact.
    this.cancelContactWatch = eventBus.on(UpdateContactEvent, () => void this.refreshContact());
  }

  private async refreshContact(): Promise<void> {
    if (this.uid === '' || this.isContact) return;
    try {
      const ids = await imLayer.get().contactManager.getAllContactsFromServer();
      if (this.disposed || !ids.includes(this.uid)) return;
      this.isContact = true;
      this.notifyListeners();
    } catch (e) {
      logger.debug('SocialPage', `contacts error ${String(e)}`);
    }
  }

  get dynamicList(): readonly DynamicModel[] {
    return this.pages.list;
  }

  get footerState(): FooterLoadState {
    return this.pages.footer;
  }

  get canLoadMore(): boolean {
    return this.uid !== '' && this.pages.canLoadMore;
  }

  /** The chat and the friend request need the user's id, which a failed lookup leaves unknown. */
  get canAct(): boolean {
    return this.uid !== '';
  }

  async getUserInfo(did: string): Promise<void> {
    const loading = overlay.showLoading();
    try {
      const info = await getUserInfoByDid(did);
      this.avatarUrl = info.avatarUrl;
      this.didAccount = info.didAccount;
      this.isContact = info.contactFlag;
      this.uid = info.uid;
      this.shareUrl = info.shareUrl;
      this.nickName = info.nickName !== '' ? info.nickName : tr('my_page.no_name');
      this.introduction = info.introduction !== '' ? info.introduction : tr('my_page.no_intro');
    } catch (e) {
      logger.debug('SocialPage', `getUserInfo error ${String(e)}`);
    } finally {
      loading.close();
    }
    this.looked = true;
    this.notifyListeners();
    await this.getDynamicList();
  }

  async getDynamicList({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (this.uid === '') return;
    const loading = this.pages.load(this.uid, loadMore);
    if (loadMore) this.notifyListeners();
    if (!(await loading) && this.pages.footer === 'failed') vexoSmartToast(tr('common.load.error'));
    this.notifyListeners();
  }

  /** Whatever the outcome, page 1 is loaded again. */
  async likeDynamic(dynamicId: number, operate: LikeOperate): Promise<void> {
    try {
      await likeMoment(dynamicId, operate);
    } catch (e) {
      logger.debug('SocialPage', `likeDynamic error ${String(e)}`);
    }
    void this.getDynamicList();
    this.notifyListeners();
  }

  /** The add-friend button: one request, then taps are ignored for 3 s. */
  onAddFriendTap(): void {
    if (!this.canAddFriend || !this.canAct) return;
    void this.addContact();
    this.canAddFriend = false;
    this.guardTimer = setTimeout(() => {
      this.canAddFriend = true;
    }, addFriendGuardMs);
  }

  async addContact(): Promise<void> {
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.sending'));
    try {
      await imLayer.get().contactManager.addContact(this.uid);
      vexoSmartToast(tr('vexo_smart_toast.toast.send_suc'));
    } catch (e) {
      if (!isImError(e)) throw e;
      logger.debug('SocialPage', `addContact error ${String(e)}`);
      vexoSmartToast(friendRequestRefusal(e));
    } finally {
      loading.close();
    }
  }

  /** Opens the chat in the place of the profile page. */
  async goChatPage(): Promise<void> {
    if (!this.canAct) return;
    await openChat(this.uid, this.nickName, { replace: true });
  }

  override dispose(): void {
    clearTimeout(this.guardTimer);
    this.cancelContactWatch();
    super.dispose();
  }
}
