/*
 * Loads the received and sent lists page by page and keeps them in one state object per tab.
 * Activation and later requests both go through `load`, which posts, checks the answer, merges it
 * into the tab and tells the listeners.
 */
import { asMap, isJsonMap } from '../../models/json_fields';
import { ReceiveDetails } from '../../models/red_packet_info_model';
import { ChangeNotifier } from '../../ui/change_notifier';
import { RedPacketPaths, redPacketPageSize, type RedPacketDeps } from './red_packet_api';

export type HistoryTab = 0 | 1;

interface TabState {
  page: ReceiveDetails;
  hasMore: boolean;
  loading: boolean;
}

/**
 * The index is the tab number, so the order must match `HistoryTab`.
 */
const tabs = [
  { path: RedPacketPaths.receiveList, key: 'receive_details' },
  { path: RedPacketPaths.sendList, key: 'send_details' },
] as const;

/** The red packets the user received (tab 0) and sent (tab 1), 20 at a time; loaded once. */
export class RedPacketHistoryProvider extends ChangeNotifier {
  readonly tabs: [TabState, TabState] = [
    { page: ReceiveDetails.blank(), hasMore: false, loading: false },
    { page: ReceiveDetails.blank(), hasMore: false, loading: false },
  ];

  constructor(private readonly deps: RedPacketDeps) {
    super();
  }

  override activate(): void {
    // `load` catches a failed request itself, so the sent list is still asked for when the
    // received one fails.
    void this.load(0, 1).then(() => this.load(1, 1));
  }

  /** The next page of the tab. */
  request(tab: HistoryTab): Promise<void> {
    return this.load(tab, this.tabs[tab].page.current + 1);
  }

  private async load(tab: HistoryTab, page: number): Promise<void> {
    const state = this.tabs[tab];
    // Without this guard two quick pulls would ask for the same page and append its records twice.
    if (state.loading) return;
    state.loading = true;
    const loading = page === 1 ? this.deps.showLoading() : null;
    let answer: ReceiveDetails | null = null;
    try {
      const data = asMap(
        await this.deps.post(tabs[tab].path, { current: page, size: redPacketPageSize }),
        'the list answer',
      );
      const details = data[tabs[tab].key];
      // Thrown inside the `try`, so a malformed answer is toasted like a failed request and leaves
      // the tab unchanged.
      if (!isJsonMap(details)) throw new TypeError(`the answer has no "${tabs[tab].key}"`);
      answer = ReceiveDetails.fromJson(details);
    } catch (e) {
      this.deps.toastError(e);
    } finally {
      loading?.close();
      state.loading = false;
    }
    if (this.disposed) return;
    if (answer) {
      const mine = state.page;
      if (!mine.records) {
        state.page = answer;
      } else {
        // A page that came back empty still counts as asked for; a failed one does not.
        mine.current = answer.records && answer.records.length > 0 ? answer.current : page;
        mine.records.push(...(answer.records ?? []));
      }
      state.page.total = answer.total;
      // With a total of 41, 20 and 40 loaded records leave more to come, and 41 ends the list.
      state.hasMore = (state.page.records?.length ?? 0) < answer.total;
    }
    this.notifyListeners();
  }
}
