import type { UserInfo } from '../../models/user_info_model';
import { BizException } from '../../net/http_util';
import { imLayer } from '../../platform/im';
import { ImErrorCode } from '../../platform/im/protocol';
import { isImError } from '../../platform/im/error';
import { getUserInfo } from '../../provider/user_info_batch_provider';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import type { OverlayHandle } from '../../ui/overlay';
import { SharePreferenceManager } from '../../unit/share_preference_manager';
import { tr } from '../../utils/i18n';
import { loadErrorText } from '../../utils/load_error_text';
import { logger } from '../../utils/logger';
import { vexoSmartToast } from '../../utils/toast';

// The friend requests waiting for the user: the requesters' cards from the service and, per
// requester, whether the user has accepted or declined while the page is open.

export const RequestStatus = { waiting: 0, accepted: 1, declined: 2 } as const;
export type RequestStatusValue = (typeof RequestStatus)[keyof typeof RequestStatus];

export class FriendsRequestProvider extends ChangeNotifier {
  userList: UserInfo[] = [];
  statusMap = new Map<string, RequestStatusValue>();
  /** The first list has been asked for, well or not. */
  loaded = false;
  private loading: OverlayHandle | undefined;

  constructor(
    private readonly requestIds: string[],
    /** Shows the loading overlay the first load closes; called when the load starts. */
    private readonly showLoading?: () => OverlayHandle,
  ) {
    super();
  }

  override activate(): void {
    this.loading = this.showLoading?.();
    void this.getFriendsInfo(this.requestIds);
  }

  async getFriendsInfo(ids: string[]): Promise<void> {
    this.userList = [];
    this.statusMap.clear();
    try {
      const users = await getUserInfo(ids);
      if (this.disposed) return;
      this.userList = users;
      for (const user of users) this.statusMap.set(user.uid, RequestStatus.waiting);
    } catch (e) {
      logger.warn('FriendRequests', 'getFriendsInfo error', String(e));
    } finally {
      this.loading?.close();
      this.loading = undefined;
      this.loaded = true;
    }
    this.notifyListeners();
  }

  acceptInvitation(id: string): Promise<void> {
    return this.answer(id, RequestStatus.accepted);
  }

  declineInvitation(id: string): Promise<void> {
    return this.answer(id, RequestStatus.declined);
  }

  private async answer(id: string, status: RequestStatusValue): Promise<void> {
    const sending = overlay.showLoading(tr('vexo_smart_toast.load.sending'));
    try {
      const contacts = imLayer.get().contactManager;
      await (status === RequestStatus.accepted
        ? contacts.acceptInvitation(id)
        : contacts.declineInvitation(id));
      SharePreferenceManager.instance.updateRequest(id);
      this.statusMap.set(id, status);
      vexoSmartToast(tr('vexo_smart_toast.toast.send_suc'));
    } catch (e) {
      this.answerFailed(id, e, status);
    } finally {
      sending.close();
    }
    this.notifyListeners();
  }

  private answerFailed(id: string, e: unknown, status: RequestStatusValue): void {
    logger.debug(
      'FriendRequests',
      status === RequestStatus.accepted ? '同意好友申请失败' : '拒绝好友申请失败',
      String(e),
    );
    if (isImError(e) && e.code === ImErrorCode.CONTACT_ALREADY_ADDED) {
      // Answered elsewhere (or the other side's own request made them friends): they are friends.
      SharePreferenceManager.instance.updateRequest(id);
      this.statusMap.set(id, RequestStatus.accepted);
      vexoSmartToast(tr('friend_request_page.already_friends'));
      return;
    }
    if (isImError(e) && e.code === ImErrorCode.CONTACT_REQUEST_NOT_FOUND) {
      // Nothing is waiting any more: the row goes, and so does the stored request.
      SharePreferenceManager.instance.updateRequest(id);
      this.userList = this.userList.filter((u) => u.uid !== id);
      this.statusMap.delete(id);
      vexoSmartToast(tr('friend_request_page.request_gone'));
      return;
    }
    // Anything else leaves the request waiting, to be tried again.
    const message = e instanceof BizException ? e.message : isImError(e) ? e.description : undefined;
    vexoSmartToast(loadErrorText(message));
  }
}
