import { isJsonMap, toInt } from '../../models/json_fields';
import { ChangeNotifier } from '../../ui/change_notifier';
import { logger } from '../../utils/logger';
import type { FooterLoadState } from '../../widgets/footer_widget';
import { TransationRecordModel } from './models/transation_record_model';
import type { Records } from './models/records';
import { TransactionScene } from './models/records';
import { getWalletData, subscribeOrdersPath, WalletPaths } from './wallet_api';
import type { QueryParams } from '../../net/parameter';

const LOG = 'wallet';
const PAGE_SIZE = 10;

/** The five tabs' scenes, in the order their first pages are asked. */
export const recordScenes = [
  TransactionScene.all,
  TransactionScene.deposit,
  TransactionScene.withdraw,
  TransactionScene.redpacket,
  TransactionScene.superGroup,
] as const;
export type RecordScene = (typeof recordScenes)[number];

/** One tab: its rows, the last page it loaded, and its footer. */
export class RecordTab {
  readonly list: Records[] = [];
  /** The last page that loaded; a pull-up asks the one after it. */
  page = 0;
  footer: FooterLoadState = 'idle';
  loading = false;

  constructor(readonly scene: RecordScene) {}
}

export interface RecordsDeps {
  get(path: string, query?: QueryParams): Promise<unknown>;
}

const appDeps: RecordsDeps = { get: getWalletData };

/**
 * The records of one wallet in five tabs, each paged on its own: the user's own wallet
 * (`groupId` null) or a club's (the query then names it, even when empty).
 */
export class TransactionRecordNotifier extends ChangeNotifier {
  readonly tabs: ReadonlyMap<RecordScene, RecordTab> = new Map(
    recordScenes.map((s) => [s, new RecordTab(s)]),
  );
  /** How many of the club's subscription orders are not completed yet. */
  uncompletedNum = 0;

  constructor(
    readonly groupId: string | null,
    private readonly deps: RecordsDeps = appDeps,
  ) {
    super();
  }

  override activate(): void {
    const groupId = this.groupId;
    if (groupId !== null && groupId !== '') void this.getSubscribeOrders(groupId);
    for (const scene of recordScenes) void this.getTransactionRecord(scene, { isMore: false });
  }

  tab(scene: RecordScene): RecordTab {
    return this.tabs.get(scene)!;
  }

  /** A pull-up on a tab: its next page, unless one is on its way or the list has ended. */
  loadMore(scene: RecordScene): void {
    const tab = this.tab(scene);
    if (tab.loading || tab.footer === 'noMore') return;
    void this.getTransactionRecord(scene, { isMore: true });
  }

  async getTransactionRecord(scene: RecordScene, { isMore }: { isMore: boolean }): Promise<void> {
    const tab = this.tab(scene);
    // A page that failed is asked again, so the page after the last one that loaded.
    const page = tab.page + 1;
    const query = new Map<string, unknown>([
      ['current', page],
      ['scene', scene],
      ['size', PAGE_SIZE],
    ]);
    if (this.groupId !== null) query.set('groupid', this.groupId);
    tab.loading = true;
    if (isMore) {
      tab.footer = 'loading';
      this.notifyListeners();
    }
    try {
      const data = await this.deps.get(WalletPaths.transactions, query);
      if (this.disposed) return;
      const records = isJsonMap(data) ? data.records : undefined;
      if (!Array.isArray(records)) throw new TypeError('"records" is no list');
      if (records.length > 0) {
        const model = TransationRecordModel.fromJson(data);
        if (page === 1) tab.list.length = 0;
        tab.list.push(...model.records);
        tab.footer = 'idle';
      } else {
        tab.footer = isMore ? 'noMore' : 'idle';
      }
      tab.page = page;
    } catch (e) {
      logger.debug(LOG, `records of "${scene}" page ${page} failed`, e);
      if (this.disposed) return;
      tab.footer = 'idle';
    } finally {
      tab.loading = false;
    }
    this.notifyListeners();
  }

  async getSubscribeOrders(groupId: string): Promise<void> {
    try {
      const data = await this.deps.get(subscribeOrdersPath(groupId));
      if (this.disposed) return;
      this.uncompletedNum = toInt(isJsonMap(data) ? data.uncompleted_num : undefined, '"uncompleted_num"');
      this.notifyListeners();
    } catch (e) {
      logger.debug(LOG, 'subscribe orders failed', e);
    }
  }
}
