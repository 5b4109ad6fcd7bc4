import type { SuperGroup } from '../../models/super_group_model';
import { SearchDataModel } from '../../models/search_data_model';
import { ChangeNotifier } from '../../ui/change_notifier';
import { tr } from '../../utils/i18n';
import { vexoSmartToast } from '../../utils/toast';

// The club search: the club tab's rows (lost clubs too) searched on the device by name or DID.

/** The rows whose DID account or name holds `keyword` (case-sensitive), in row order. */
export function searchClubs(rows: readonly SuperGroup[], keyword: string): SearchDataModel[] {
  return rows
    .filter((g) => g.didAccount.includes(keyword) || g.groupName.includes(keyword))
    .map(
      (g) =>
        new SearchDataModel({
          avatar: '',
          name: g.groupName,
          didAccount: g.didAccount,
          type: 0,
          uid: g.groupId,
        }),
    );
}

export class SearchSuperProvider extends ChangeNotifier {
  text = '';
  /** The trimmed text of the last search that ran. */
  keyword = '';
  /** The last search found at least one club. */
  isSearched = false;
  /** The last search ran and found nothing. */
  showNoResult = false;
  searchDataList: SearchDataModel[] = [];

  constructor(private readonly superGroups: readonly SuperGroup[]) {
    super();
  }

  /** Typing hides the hits and the none-found view until the next search. */
  setText(text: string): void {
    this.text = text;
    this.isSearched = false;
    this.showNoResult = false;
    this.notifyListeners();
  }

  goSearchName(): void {
    this.isSearched = false;
    this.searchDataList = [];
    const keyword = this.text.trim();
    if (keyword === '') {
      vexoSmartToast(tr('vexo_smart_toast.toast.input_tips'));
      this.notifyListeners();
      return;
    }
    this.keyword = keyword;
    this.searchDataList = searchClubs(this.superGroups, keyword);
    this.isSearched = this.searchDataList.length > 0;
    this.showNoResult = !this.isSearched;
    this.notifyListeners();
  }

  /** The row of a hit, for its clean interval. */
  rowOf(groupId: string): SuperGroup | undefined {
    return this.superGroups.find((g) => g.groupId === groupId);
  }
}
