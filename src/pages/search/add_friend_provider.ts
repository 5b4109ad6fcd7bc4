/*
 * Looks up one user for the text in the controller and keeps the outcome for the page to draw.
 * Editing the field clears both flags, and goSearchName sets them again from the trimmed text, the
 * signed-in user's own ids and the task's answer. Listeners are told after an edit and after the
 * request has returned.
 */
import type { FriendInfo } from '../../models/friend_info_model';
import { ToastCallback } from '../../net/callback/toast_callback';
import { TextController } from '../../provider/person_info_provider';
import { SearchUserTask } from '../../tasks/search_user_task';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import { getCurrentUserAccount, getCurrentUserDId } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { TaskMixin } from '../../utils/task';
import { vexoSmartToast } from '../../utils/toast';

/** The add-friend search: one user by DID or account number. */
export class AddFriendProvider extends TaskMixin(ChangeNotifier) {
  readonly controller = new TextController();
  searchText = '';
  isFound = false;
  /** A search ran since the field last changed. */
  isSearched = false;
  /**
   * Survives edits and failed searches, so it may belong to an earlier query; read it only while
   * isFound is true.
   */
  private _friendInfo: FriendInfo | undefined;
  /**
   * Kept as a field so that dispose removes the very function the constructor added.
   */
  private readonly onField = () => {
    this.isFound = false;
    this.isSearched = false;
    this.notifyListeners();
  };

  constructor() {
    super();
    this.controller.addListener(this.onField);
  }

  get friendInfo(): FriendInfo | undefined {
    return this._friendInfo;
  }

  get searchName(): string {
    return this.controller.text.trim();
  }

  async goSearchName(): Promise<void> {
    this.isFound = false;
    if (this.searchName === '') {
      vexoSmartToast(tr('vexo_smart_toast.toast.enter_did'));
      return;
    }
    this.isSearched = true;
    this.searchText = this.searchName;
    if (this.searchText === getCurrentUserDId() || this.searchText === getCurrentUserAccount()) {
      vexoSmartToast(tr('vexo_smart_toast.toast.cannot_add_self'));
      return;
    }
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.searching'));
    let result;
    try {
      // The finally block closes the loading overlay even if the task throws; the exception then
      // still reaches the caller.
      result = await this.taskHelper.execute(new SearchUserTask(this.searchText), new ToastCallback(''));
    } finally {
      loading.close();
    }
    if (result.success && result.data) {
      const info = result.data;
      this._friendInfo = info;
      // A successful answer counts as a hit if at least one of the three ids is filled; a record
      // with all of them empty means not found.
      this.isFound = info.uid !== '' || info.didAccount !== '' || info.account !== '';
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.controller.removeListener(this.onField);
    this.controller.dispose();
    super.dispose();
  }
}
