/*
 * Loads and holds what the wallet home shows. Activation starts three requests side by side; each
 * stores its own result and notifies the listeners, so a failed request leaves the others' data
 * intact. The balances and the total keep their starting values until their answer has been read
 * in full.
 */
import type { MyNFT } from '../../models/my_nft_model';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import { logger } from '../../utils/logger';
import { dealAmount } from './deal_amount';
import { AssetDetailModel, readDidList, readNftList } from './models/asset_detail_model';
import type { AssetDetails, MyDid } from './models/asset_detail_model';
import { getWalletData, WalletPaths } from './wallet_api';

const LOG = 'wallet';

export interface WalletHomeDeps {
  get(path: string): Promise<unknown>;
  showLoading(): { close(): void };
}

const appDeps: WalletHomeDeps = {
  get: getWalletData,
  showLoading: () => overlay.showLoading(),
};

/** The wallet home's state: balances, DIDs, NFTs, and whether the total is hidden. Loads once. */
export class WalletHomeScreenNotifier extends ChangeNotifier {
  assetList: AssetDetails[] = [];
  totalText = '0';
  didList: MyDid[] = [];
  nftList: MyNFT[] = [];
  hidden = true;

  constructor(private readonly deps: WalletHomeDeps = appDeps) {
    super();
  }

  override activate(): void {
    void this.getWalletChain();
    void this.getMyDidList();
    void this.getMyNftList();
  }

  async getWalletChain(): Promise<void> {
    const loading = this.deps.showLoading();
    try {
      // The whole model is read first, so a bad amount or total throws before anything is stored.
      const model = AssetDetailModel.fromJson(await this.deps.get(WalletPaths.assets));
      // Disposal may happen during the await; returning here still runs the finally block, so the
      // overlay closes.
      if (this.disposed) return;
      this.assetList = model.assetDetails;
      this.totalText = dealAmount(model.totalAmount.text);
      this.notifyListeners();
    } catch (e) {
      logger.debug(LOG, 'getWalletChain failed', e);
    } finally {
      loading.close();
    }
  }

  async getMyDidList(): Promise<void> {
    try {
      const dids = readDidList(await this.deps.get(WalletPaths.dids));
      if (this.disposed || dids.length === 0) return;
      // Appends to the present list, so this counts on running once per notifier; a second run
      // would add the same DIDs again.
      this.didList.push(...dids);
      this.notifyListeners();
    } catch (e) {
      logger.debug(LOG, 'getMyDidList failed', e);
    }
  }

  async getMyNftList(): Promise<void> {
    try {
      const nfts = readNftList(await this.deps.get(WalletPaths.nfts));
      // An empty answer skips the notification, because nothing on screen would change.
      if (this.disposed || nfts.length === 0) return;
      this.nftList.push(...nfts);
      this.notifyListeners();
    } catch (e) {
      logger.debug(LOG, 'getMyNftList failed', e);
    }
  }

  onEyeClick(): void {
    this.hidden = !this.hidden;
    this.notifyListeners();
  }
}
