/*
 * Fetches two NFT lists side by side and appends the results to arrays that listeners read. Both
 * go through one loader that logs a failure instead of passing it on, so one list can fail without
 * touching the other.
 */
import type { MyNFT } from '../../models/my_nft_model';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import { logger } from '../../utils/logger';
import { readNftList } from '../wallet/models/asset_detail_model';
import { getWalletData, WalletPaths } from '../wallet/wallet_api';

const LOG = 'MyNft';

/** The NFTs of the verified outside wallets (the wallet part of the path is always "0"). */
export const verifiedNftsPath = '/vexo/verification_assets/wallets/0/nfts';

export interface MyNftDeps {
  get(path: string): Promise<unknown>;
  showLoading(): { close(): void };
}

const appDeps: MyNftDeps = {
  get: getWalletData,
  showLoading: () => overlay.showLoading(''),
};

/** The NFT page's two lists: the platform wallet's NFTs and the verified wallets' NFTs. Loads once. */
export class MyNFTNotifier extends ChangeNotifier {
  walletNfts: MyNFT[] = [];
  verifiedNfts: MyNFT[] = [];

  constructor(private readonly deps: MyNftDeps = appDeps) {
    super();
  }

  override activate(): void {
    void this.getMyNftList();
    void this.getVerifyNftList();
  }

  async getMyNftList(): Promise<void> {
    // The overlay covers the wallet list alone; the verified list fills in without one.
    const loading = this.deps.showLoading();
    try {
      await this.load(WalletPaths.nfts, this.walletNfts);
    } finally {
      loading.close();
    }
  }

  async getVerifyNftList(): Promise<void> {
    await this.load(verifiedNftsPath, this.verifiedNfts);
  }

  private async load(path: string, into: MyNFT[]): Promise<void> {
    try {
      const data = await this.deps.get(path);
      logger.debug(LOG, 'dataMap:', data);
      const nfts = readNftList(data);
      // The page may have closed during the request, so nothing is stored after disposal. An empty
      // answer changes nothing and needs no redraw.
      if (this.disposed || nfts.length === 0) return;
      // Appends to the existing array, so a second load would add the same NFTs again.
      into.push(...nfts);
      this.notifyListeners();
    } catch (e) {
      logger.debug(LOG, `${path} failed`, e);
    }
  }
}
