/*
 * Filters two in-memory lists by substring and exposes the matches as one list of SearchDataModel.
 * Activation fills the lists, goSearchName reads them without any request, and an edit of the
 * field lowers both result flags. A search made before loading has finished sees just what has
 * arrived so far.
 */
import type { GroupInfo } from '../../models/group_info_model';
import { SearchDataModel } from '../../models/search_data_model';
import type { UserInfo } from '../../models/user_info_model';
import { TextController } from '../../provider/person_info_provider';
import { GetFriendListTask } from '../../tasks/get_friend_list_task';
import { GetGroupListTask } from '../../tasks/get_group_list_task';
import { ChangeNotifier } from '../../ui/change_notifier';
import { logger } from '../../utils/logger';
import { TaskMixin } from '../../utils/task';
import { vexoSmartToast } from '../../utils/toast';

// The search of the user's friends and ordinary groups: both lists are loaded once when the page
// opens, the search itself runs here.

/** The fixed text of an empty query. */
export const emptyQueryText = '请输入DID,昵称或备注';

export class SearchProvider extends TaskMixin(ChangeNotifier) {
  readonly controller = new TextController();
  searchText = '';
  /**
   * After a search with a non-empty query exactly one of hasResult and showNoResult is true; after
   * an edit both are false.
   */
  hasResult = false;
  showNoResult = false;
  private friendsList: UserInfo[] = [];
  private groupsList: GroupInfo[] = [];
  private searchDataList: SearchDataModel[] = [];
  /**
   * Lowers the flags but leaves the old hits in place, so a reader must check hasResult before
   * showing them.
   */
  private readonly onField = () => {
    this.hasResult = false;
    this.showNoResult = false;
    this.notifyListeners();
  };

  constructor() {
    super();
    this.controller.addListener(this.onField);
  }

  override activate(): void {
    void this.getFriendsAndGroupsList();
  }

  get hits(): readonly SearchDataModel[] {
    return this.searchDataList;
  }

  /**
   * The group request starts once the friend request has returned, so friends become searchable
   * first. An empty or missing answer leaves the stored list as it was.
   */
  async getFriendsAndGroupsList(): Promise<void> {
    const friends = await this.taskHelper.execute(new GetFriendListTask());
    const contacts = friends.data?.contacts ?? [];
    if (contacts.length > 0) {
      logger.debug('Search', `infoList:${contacts.length}`);
      this.friendsList = contacts;
    }
    const groups = await this.taskHelper.execute(new GetGroupListTask());
    const chatGroups = groups.data?.chatGroups ?? [];
    if (chatGroups.length > 0) {
      logger.debug('Search', `groupList:${chatGroups.length}`);
      this.groupsList = chatGroups;
    }
  }

  goSearchName(): void {
    this.hasResult = false;
    // A new array, not a cleared one, so a list handed out earlier through hits is not changed by
    // this search.
    this.searchDataList = [];
    const query = this.controller.text.trim();
    if (query === '') {
      vexoSmartToast(emptyQueryText);
      return;
    }
    // Assumes no match at first; the first call of found reverses both flags.
    this.showNoResult = true;
    this.searchText = query;
    const found = (hit: SearchDataModel) => {
      this.searchDataList.push(hit);
      this.hasResult = true;
      this.showNoResult = false;
    };
    // Matching is case-sensitive: "nna" finds "Anna" but "ann" does not. A friend matched by
    // remark is still listed under the nickname.
    for (const f of this.friendsList) {
      if ([f.nickName, f.didAccount, f.remark].some((t) => t.includes(query))) {
        found(
          new SearchDataModel({
            avatar: f.avatarUrl,
            name: f.nickName,
            didAccount: f.didAccount,
            type: 1,
            uid: f.uid,
          }),
        );
      }
    }
    logger.debug('Search', `_friendsList:${this.friendsList.length}-----`);
    // Groups follow all friends in the result and carry no avatar or DID, just name and id.
    for (const g of this.groupsList) {
      if (g.groupId.includes(query) || g.groupName.includes(query)) {
        found(new SearchDataModel({ name: g.groupName, type: 0, uid: g.groupId }));
      }
    }
    logger.debug('Search', `_groupsList:${this.groupsList.length}-----`);
    logger.debug('Search', `_searchDataList:${this.searchDataList.length}-----`);
    // One notification after both loops, so listeners see the complete result and not each hit.
    this.notifyListeners();
  }

  override dispose(): void {
    // Works because onField is a stored function: the same reference was added in the constructor.
    this.controller.removeListener(this.onField);
    this.controller.dispose();
    super.dispose();
  }
}
