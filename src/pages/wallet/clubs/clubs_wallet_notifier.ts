/*
 * Loads and holds what the club wallet screen shows. Activation fetches the club list, makes the
 * first club current and starts four independent requests for its assets, DIDs, NFTs and avatar.
 * Choosing another club repeats those four. Since requests are not cancelled, an answer is stored
 * only if its club is still current and the notifier is not disposed. Listeners are told after
 * state changes.
 */
import type { MyNFT } from '../../../models/my_nft_model';
import { asArray, asMap, requireText } from '../../../models/json_fields';
import type { JsonMap } from '../../../models/json_fields';
import { ChangeNotifier } from '../../../ui/change_notifier';
import { overlay } from '../../../ui/overlay';
import { logger } from '../../../utils/logger';
import { dealAmount } from '../deal_amount';
import { AssetDetailModel, readDidList, readNftList } from '../models/asset_detail_model';
import type { AssetDetails, MyDid } from '../models/asset_detail_model';
import { clubAvatarPath, clubWalletPath, getWalletData, WalletPaths } from '../wallet_api';

const LOG = 'wallet';

/** One club whose wallet the user runs. */
export class ClubWallet {
  constructor(
    readonly didAccount: string,
    readonly groupId: string,
    readonly groupName: string,
  ) {}

  /**
   * A missing field throws, and since the list is mapped in one go, one bad entry fails the whole
   * list.
   */
  static fromJson(json: unknown): ClubWallet {
    const m = asMap(json, 'ClubWallet');
    return new ClubWallet(
      requireText(m, 'did_account'),
      requireText(m, 'group_id'),
      requireText(m, 'group_name'),
    );
  }

  toJson(): JsonMap {
    return { did_account: this.didAccount, group_id: this.groupId, group_name: this.groupName };
  }
}

export interface ClubsWalletDeps {
  get(path: string): Promise<unknown>;
  showLoading(): { close(): void };
}

/**
 * The real services, used when the constructor gets no argument; tests pass their own to control
 * the timing.
 */
const appDeps: ClubsWalletDeps = {
  get: getWalletData,
  showLoading: () => overlay.showLoading(),
};

/**
 * The club wallet screen's state: the clubs, the current one, and its balances, DIDs, NFTs and
 * avatar. An answer that arrives for a club no longer current is dropped.
 */
export class ClubsWalletNotifier extends ChangeNotifier {
  clubWalletList: ClubWallet[] = [];
  clubNameList: string[] = [];
  private current = '';
  currentName = '';
  currentDidAccount = '';
  currentAvatar = '';
  /**
   * Starts true so the page does not flash its empty state before the list has answered.
   */
  loading = true;
  assetList: AssetDetails[] = [];
  totalText = '0';
  didList: MyDid[] = [];
  nftList: MyNFT[] = [];
  hidden = true;

  constructor(private readonly deps: ClubsWalletDeps = appDeps) {
    super();
  }

  override activate(): void {
    void this.getClubWallets();
  }

  get currentGroupId(): string {
    return this.current;
  }

  /**
   * Looks the club up in clubWalletList, so that list must be filled first. An id that is not
   * found leaves the name and account empty. Listeners run before the assignment returns.
   */
  set currentGroupId(groupId: string) {
    this.current = groupId;
    const entry = this.clubWalletList.findLast((c) => c.groupId === groupId);
    this.currentName = entry?.groupName ?? '';
    this.currentDidAccount = entry?.didAccount ?? '';
    this.notifyListeners();
  }

  async getClubWallets(): Promise<void> {
    // Cleared up front, so a failed or empty answer leaves no clubs from an earlier load.
    this.clubWalletList = [];
    this.assetList = [];
    this.clubNameList = [];
    const loading = this.deps.showLoading();
    this.loading = true;
    try {
      const list = asArray(await this.deps.get(WalletPaths.clubWallets), 'club wallets').map((e) =>
        ClubWallet.fromJson(e),
      );
      // Returning here still runs the finally block, which closes the overlay and ends the loading
      // state; that is how an empty list reaches the empty state.
      if (this.disposed || list.length === 0) return;
      this.clubWalletList = list;
      this.notifyListeners();
      // The club must be current before its requests start, because stillFor compares their
      // answers with it.
      this.currentGroupId = list[0]!.groupId;
      this.loadClub(list[0]!.groupId);
      // Set after the last explicit notification; the one in the finally block announces it.
      this.clubNameList = list.map((c) => c.groupName);
    } catch (e) {
      logger.debug(LOG, 'getClubWallets failed', e);
    } finally {
      this.loading = false;
      loading.close();
      if (!this.disposed) this.notifyListeners();
    }
  }

  /**
   * The four run side by side and none is awaited. Each catches its own errors, so one failing
   * does not stop the others or leave an unhandled rejection.
   */
  private loadClub(groupId: string): void {
    void this.getClubWalletChain(groupId);
    void this.getClubDidList(groupId);
    void this.getClubNftList(groupId);
    void this.getAvatar(groupId);
  }

  /** Whether an answer for `groupId` may still change the screen. */
  private stillFor(groupId: string): boolean {
    return !this.disposed && this.current === groupId;
  }

  async getClubWalletChain(groupId: string): Promise<void> {
    try {
      const model = AssetDetailModel.fromJson(await this.deps.get(clubWalletPath('assets', groupId)));
      // The check belongs after the await, since the user may have picked another club in the
      // meantime. The same holds for the other three loaders.
      if (!this.stillFor(groupId)) return;
      this.assetList = model.assetDetails;
      this.totalText = dealAmount(model.totalAmount.text);
      this.notifyListeners();
    } catch (e) {
      logger.debug(LOG, 'getClubWalletChain failed', e);
    }
  }

  async getClubDidList(groupId: string): Promise<void> {
    try {
      const dids = readDidList(await this.deps.get(clubWalletPath('dids', groupId)));
      if (!this.stillFor(groupId)) return;
      this.didList = dids;
      this.notifyListeners();
    } catch (e) {
      logger.debug(LOG, 'getClubDidList failed', e);
    }
  }

  async getClubNftList(groupId: string): Promise<void> {
    const loading = this.deps.showLoading();
    try {
      const nfts = readNftList(await this.deps.get(clubWalletPath('nfts', groupId)));
      if (!this.stillFor(groupId)) return;
      this.nftList = nfts;
      this.notifyListeners();
    } catch (e) {
      logger.debug(LOG, 'getClubNftList failed', e);
    } finally {
      // In finally so that the overlay also closes on an error or a dropped answer.
      loading.close();
    }
  }

  async getAvatar(groupId: string): Promise<void> {
    let avatar = '';
    try {
      const data = await this.deps.get(clubAvatarPath(groupId));
      if (typeof data === 'string') avatar = data;
    } catch (e) {
      logger.debug(LOG, 'getAvatar failed', e);
    }
    // Reached after a failure too, with an empty avatar. That clears the previous club's picture,
    // and the page falls back to the default one.
    if (!this.stillFor(groupId)) return;
    this.currentAvatar = avatar;
    this.notifyListeners();
  }

  /** The picker's choice: every club of that name becomes current in turn, the last one stays. */
  onSelect(name: string): void {
    if (name === '') return;
    // With two clubs called "Same", ids a and b, both are loaded, but b is current at the end, so
    // the late answers for a are dropped.
    for (const club of this.clubWalletList) {
      if (club.groupName !== name) continue;
      this.currentGroupId = club.groupId;
      this.loadClub(club.groupId);
    }
  }

  onEyeClick(): void {
    this.hidden = !this.hidden;
    this.notifyListeners();
  }
}
