import { RecommendSuperGroupModel } from '../../models/recommend_super_group_model';
import { HttpUtil } from '../../net/http_util';
import { ChangeNotifier } from '../../ui/change_notifier';
import { UpdateSuperGroupDiscoverEvent, eventBus } from '../../unit/event_bus_manager';
import { isLogined } from '../../utils/di_container';
import { logger } from '../../utils/logger';
import type { FooterLoadState } from '../../widgets/footer_widget';

// The discover tab's state: the recommended clubs for the keyword, ten a page. A failed page leaves
// the cards and the page number as they were, so the next pull asks for the same page again.

export const recommendPageSize = 10;

export type RefreshState = 'idle' | 'refreshing' | 'completed' | 'failed';

export class DiscoverScreenNotifier extends ChangeNotifier {
  /** The keyword field's text, as typed. */
  keyword = '';
  /** The cards shown; none until the first page came. */
  recommendModel: RecommendSuperGroupModel | null = null;
  /** The last page that came. */
  currentPage = 1;
  refreshState: RefreshState = 'idle';
  footerState: FooterLoadState = 'idle';
  /** Bumped by every first-page load: a page asked for before it is dropped. */
  private generation = 0;
  private loadingMore = false;
  private cancelEvent: () => void = () => undefined;

  override activate(): void {
    void this.getRecommendSuperGroupList();
    this.cancelEvent = eventBus.on(
      UpdateSuperGroupDiscoverEvent,
      () => void this.getRecommendSuperGroupList(),
    );
  }

  setKeyword(text: string): void {
    this.keyword = text;
    this.notify();
  }

  get canLoadMore(): boolean {
    return this.recommendModel !== null && !this.loadingMore && this.footerState !== 'noMore';
  }

  /** The first page for the keyword, or with `loadMore` the page after the last one that came. */
  async getRecommendSuperGroupList({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (!isLogined()) return;
    if (loadMore && this.loadingMore) return;
    const generation = loadMore ? this.generation : ++this.generation;
    const page = loadMore ? this.currentPage + 1 : 1;
    if (loadMore) {
      this.loadingMore = true;
      this.footerState = 'loading';
    } else {
      this.refreshState = 'refreshing';
    }
    this.notify();
    try {
      const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
        await HttpUtil.post('/vexo/supergroups/recommended_groups', {
          body: JSON.stringify({
            current: page,
            keywords: this.keyword,
            recommend_type: 'default',
            size: recommendPageSize,
          }),
        }),
      );
      logger.debug('DiscoverPage', 'dataJson=', data);
      const model = RecommendSuperGroupModel.fromJson(data);
      if (generation !== this.generation || this.disposed) return;
      this.currentPage = page;
      if (loadMore) {
        const before = this.recommendModel?.records ?? [];
        this.recommendModel = new RecommendSuperGroupModel([...before, ...model.records]);
        this.footerState = model.records.length < recommendPageSize ? 'noMore' : 'idle';
      } else {
        // A keyword without hits shows no cards, not those of the keyword before.
        this.recommendModel = model;
        this.refreshState = 'completed';
        this.footerState = model.records.length < recommendPageSize ? 'noMore' : 'idle';
      }
    } catch (e) {
      logger.debug('DiscoverPage', 'recommended clubs not loaded', String(e));
      if (generation !== this.generation) return;
      if (loadMore) this.footerState = 'failed';
      else this.refreshState = 'failed';
    } finally {
      if (loadMore) this.loadingMore = false;
      this.notify();
    }
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.cancelEvent();
    super.dispose();
  }
}
