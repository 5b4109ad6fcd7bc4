/*
 * Holds the state behind the verified assets screen and fills it from the service. Loading the
 * wallets sets the position to 0, then asks for that entry's tokens and NFTs and for the user's
 * DIDs; a later choice repeats those three requests for another entry. A failed request is logged
 * and not passed on to the caller, and the lists keep what they held by then. Listeners are told
 * after changes, so that the screen can draw again.
 */
import { asArray, asMap } from '../../../models/json_fields';
import { HttpUtil } from '../../../net/http_util';
import { ChangeNotifier } from '../../../ui/change_notifier';
import { overlay } from '../../../ui/overlay';
import { getIsVerify, setIsVerify } from '../../../utils/di_container';
import { logger } from '../../../utils/logger';
import { dealAmount } from '../deal_amount';
import { NFTModel, TokenModel, VerifiedDid, WalletModel } from './property_verify_models';

const tag = 'PropertyVerifyPage';

/**
 * An answer without data counts as an empty list. A failed check throws, so each caller in this
 * class has its own catch.
 */
async function listAt(path: string): Promise<unknown[]> {
  return asArray(HttpUtil.parseAndCheckIsSuccessResult<unknown>(await HttpUtil.get(path)) ?? [], path);
}

/** The verified wallets, the chosen one's tokens and NFTs, and the user's DIDs. */
export class PropertyScreenNotifier extends ChangeNotifier {
  wallets: WalletModel[] = [];
  tokens: TokenModel[] = [];
  nfts: NFTModel[] = [];
  dids: VerifiedDid[] = [];
  /** A position in the wallet list, 0 the aggregate; not a wallet id. */
  currentWalletId = 0;
  totalText = '0';
  /**
   * Read once, at construction. When getAllWallets stores the flag this copy does not change; the
   * setIsVerify method changes it.
   */
  isVerify = getIsVerify();
  hidden = true;
  // Each choice starts new lists; answers to an earlier choice are dropped, not mixed in.
  private tokenRun = 0;
  private nftRun = 0;

  override activate(): void {
    void this.getAllWallets();
  }

  get current(): WalletModel | undefined {
    return this.wallets[this.currentWalletId];
  }

  async getAllWallets(): Promise<void> {
    const loading = overlay.showLoading();
    this.wallets = [];
    try {
      const list = await listAt('/vexo/verification_assets/wallets');
      if (this.disposed) return;
      if (list.length > 0) {
        // The records are all converted before the assignment, so one that throws leaves the list
        // empty and skips the rest of the try block, the stored flag included.
        this.wallets = list.map((e) => WalletModel.fromJson(asMap(e, 'wallet')));
        this.currentWalletId = 0;
        this.notifyListeners();
      }
      // Only a wallet the service lists makes the badge read verified.
      if (this.wallets.length > 0) await setIsVerify(true);
      loading.close();
      this.getTokenAndNft(0);
      if (this.wallets.length > 0) this.dealAmount(this.wallets[0]!.totalAmount);
    } catch (e) {
      logger.debug(tag, 'wallets failed', e);
      loading.close();
    }
  }

  getTokenAndNft(position: number): void {
    const wallet = this.wallets[position];
    if (!wallet) return;
    void this.getTokens(wallet);
    void this.getNFTs(wallet);
    void this.getMyDidList();
  }

  async getTokens(wallet: WalletModel): Promise<void> {
    // If this call takes number 1 and a later one raises the counter to 2, the records of the
    // first answer are left out when it arrives, because 1 no longer equals 2.
    const run = ++this.tokenRun;
    this.tokens = [];
    this.notifyListeners();
    try {
      const list = await listAt(`/vexo/verification_assets/wallets/${wallet.walletId}/tokens`);
      for (const e of list) {
        if (this.disposed || run !== this.tokenRun) return;
        // Records are added one at a time, so one that throws, such as a token whose amount is a
        // text, ends the loop but keeps those before it.
        this.tokens = [...this.tokens, TokenModel.fromJson(asMap(e, 'token'))];
      }
    } catch (e) {
      logger.debug(tag, 'tokens failed', e);
    }
    this.notifyListeners();
  }

  async getNFTs(wallet: WalletModel): Promise<void> {
    const run = ++this.nftRun;
    this.nfts = [];
    this.notifyListeners();
    try {
      const list = await listAt(`/vexo/verification_assets/wallets/${wallet.walletId}/nfts`);
      for (const e of list) {
        if (this.disposed || run !== this.nftRun) return;
        this.nfts = [...this.nfts, NFTModel.fromJson(asMap(e, 'nft'))];
      }
    } catch (e) {
      logger.debug(tag, 'nfts failed', e);
    }
    this.notifyListeners();
  }

  /**
   * Needs no run counter: the DIDs do not depend on the chosen wallet, so whichever answer comes
   * last may replace the list.
   */
  async getMyDidList(): Promise<void> {
    try {
      const list = await listAt('/vexo/wallets/dids');
      if (this.disposed) return;
      // Emptied when the answer is in, so choices made in a row show each DID once.
      this.dids = list.map((e) => VerifiedDid.fromJson(asMap(e, 'did')));
      this.notifyListeners();
    } catch (e) {
      logger.debug(tag, 'dids failed', e);
    }
  }

  dealAmount(text: string): void {
    this.totalText = dealAmount(text);
    this.notifyListeners();
  }

  onEyeClick(): void {
    this.hidden = !this.hidden;
    this.notifyListeners();
  }

  /** The chooser's choice: the entry at `position`. */
  choose(position: number): void {
    this.currentWalletId = position;
    this.notifyListeners();
    this.getTokenAndNft(position);
    const wallet = this.wallets[position];
    if (wallet) this.dealAmount(wallet.totalAmount);
  }

  /**
   * Changes only this object's copy; the imported function of the same name is the one that stores
   * the flag.
   */
  setIsVerify(value: boolean): void {
    this.isVerify = value;
    this.notifyListeners();
  }
}
