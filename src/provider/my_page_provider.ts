import type { DynamicModel } from '../models/dynamic_model';
import { ChangeNotifier } from '../ui/change_notifier';
import { overlay } from '../ui/overlay';
import { getCurrentUserUId } from '../utils/di_container';
import { tr } from '../utils/i18n';
import { logger } from '../utils/logger';
import { TaskMixin } from '../utils/task';
import { vexoSmartToast } from '../utils/toast';
import type { FooterLoadState } from '../widgets/footer_widget';
import { fetchVexoDictFunctionHide } from './home_page_provider';
import { MomentPages, likeMoment, removeMoment } from './moment_pages';
import type { LikeOperate } from './moment_pages';

/** The screens the me page opens; the view hands them in, so the provider stays free of views. */
export interface MePageRoutes {
  /** The moment composer; settles when it closes. */
  openComposer(): Promise<unknown>;
  openQrCard(): void;
  openScanner(origin: string): void;
  /** The action sheet of a moment, then the delete confirmation; `onDelete` runs on confirm. */
  askDelete(onDelete: () => void): void;
}

/** The me tab's own moments: pages, likes and deletion. */
export class MyPageProvider extends TaskMixin(ChangeNotifier) {
  private readonly pages = new MomentPages();
  private started = false;

  constructor(private readonly routes: MePageRoutes) {
    super();
  }

  /**
   * The first loads: page 1 and the feature switches. The tab calls it once it is on screen rather
   * than when it is first drawn, so that the home screen listens for an expired sign-in before the
   * tab's first answers can tell of one.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.getDynamicList();
    // The wallet rows show or hide once the switches are known.
    void fetchVexoDictFunctionHide().then(() => this.notifyListeners());
  }

  get dynamicList(): readonly DynamicModel[] {
    return this.pages.list;
  }

  get footerState(): FooterLoadState {
    return this.pages.footer;
  }

  get canLoadMore(): boolean {
    return this.pages.canLoadMore;
  }

  async getDynamicList({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    const loading = this.pages.load(getCurrentUserUId(), loadMore);
    if (loadMore) this.notifyListeners();
    await loading;
    this.notifyListeners();
  }

  /** On success page 1 is loaded again; a failure changes nothing. */
  async likeDynamic(dynamicId: number, operate: LikeOperate): Promise<void> {
    try {
      await likeMoment(dynamicId, operate);
    } catch (e) {
      logger.debug('MyPage', `likeDynamic error ${String(e)}`);
      return;
    }
    void this.getDynamicList();
  }

  async deleteDynamic(dynamicId: number): Promise<void> {
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.deleting'));
    try {
      await removeMoment(dynamicId);
    } catch (e) {
      logger.debug('MyPage', `deleteDynamic error ${String(e)}`);
      vexoSmartToast(tr('vexo_smart_toast.toast.delete_fail'));
    } finally {
      loading.close();
    }
    await this.getDynamicList();
  }

  clickMoreBtn(moment: DynamicModel): void {
    this.routes.askDelete(() => void this.deleteDynamic(moment.dynamicId));
  }

  async onPressPostBtn(): Promise<void> {
    await this.routes.openComposer();
    await this.getDynamicList();
  }

  clickShareBtn(): void {
    this.routes.openQrCard();
  }

  clickScanBtn(): void {
    this.routes.openScanner('me');
  }
}
