import { HttpUtil } from '../../../net/http_util';
import { ChangeNotifier } from '../../../ui/change_notifier';
import { overlay } from '../../../ui/overlay';
import { tr } from '../../../utils/i18n';
import { logger } from '../../../utils/logger';
import { vexoSmartToast } from '../../../utils/toast';
import type { FooterLoadState } from '../../../widgets/footer_widget';
import { AddressModel } from '../models/address';
import type { Address } from '../models/address';
import { SupportCurrency } from '../models/support_currency';
import { getWalletData, WalletPaths } from '../wallet_api';
import { verifyAddress } from './address_checks';

// The state of the address book's three screens: the paged list, and the add and edit forms with
// their chain chips and address checks.

const LOG = 'address_book';
const PAGE_SIZE = 10;

export interface AddressBookDeps {
  /** POST with a JSON body; answers the envelope text. */
  post(path: string, body: string): Promise<string>;
  /** The supported assets (the envelope's data). */
  supportedAssets(): Promise<unknown>;
  verify(chainId: number, address: string): Promise<boolean>;
  showLoading(text: string): { close(): void };
  toast(text: string): void;
}

export const addressBookDeps: AddressBookDeps = {
  post: (path, body) => HttpUtil.post(path, { body }),
  supportedAssets: () => getWalletData(WalletPaths.supportedAssets),
  verify: (chainId, address) => verifyAddress(chainId, address),
  showLoading: (text) => overlay.showLoading(text),
  toast: vexoSmartToast,
};

async function postEnvelope(deps: AddressBookDeps, path: string, body: unknown) {
  return HttpUtil.envelopeAsWritten(await deps.post(path, JSON.stringify(body)));
}

/** Removes an entry; answers the envelope's code, or throws on a transport or reading failure. */
async function removeEntry(deps: AddressBookDeps, id: number): Promise<number> {
  return (await postEnvelope(deps, WalletPaths.addressRemove, { id })).code;
}

export class AddressListNotifier extends ChangeNotifier {
  entries: Address[] = [];
  /** The last page that was read. */
  pageNumber = 1;
  loading = false;
  /** The pull-down: refreshing until the first answer. */
  refreshing = true;
  footerState: FooterLoadState = 'idle';
  /** Whether an answer has come at all (the body stays empty before it). */
  loaded = false;

  constructor(private readonly deps: AddressBookDeps = addressBookDeps) {
    super();
  }

  override activate(): void {
    void this.getAddressList();
  }

  async getAddressList({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    if (loadMore) this.footerState = 'loading';
    else this.refreshing = true;
    const page = loadMore ? this.pageNumber + 1 : 1;
    try {
      const data = HttpUtil.checkIsSuccessResult<unknown>(
        await postEnvelope(this.deps, WalletPaths.addressList, { current: page, size: PAGE_SIZE }),
      );
      const records = (data as { records?: unknown } | undefined)?.records;
      if (Array.isArray(records) && records.length > 0) {
        const model = AddressModel.fromJson(data);
        this.entries = loadMore ? [...this.entries, ...model.records] : [...model.records];
        this.footerState = 'idle';
      } else {
        if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('no page');
        if (loadMore) this.footerState = 'noMore';
        else {
          this.entries = [];
          this.footerState = 'idle';
        }
      }
      // Only a page that was read moves the page number: a failed pull-up asks for it again.
      this.pageNumber = page;
    } catch (e) {
      logger.debug(LOG, 'address list failed', e);
      if (loadMore) this.footerState = 'idle';
    } finally {
      this.loading = false;
      this.refreshing = false;
      this.loaded = true;
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** Deletes at once; the list reloads only after the service agreed. */
  async deleteAddress(entry: Address): Promise<void> {
    let code: number;
    try {
      code = await removeEntry(this.deps, entry.id);
    } catch (e) {
      logger.debug(LOG, 'delete failed', e);
      this.deps.toast(tr('vexo_smart_toast.toast.delete_fail'));
      return;
    }
    if (code !== 200 || this.disposed) return;
    void this.getAddressList();
    this.deps.toast(tr('modify_address_page.delete_success'));
  }
}

export interface AddressFormNav {
  /** Closes the form with its result. */
  pop(result?: boolean): void;
  /** The scanner for an address field; the scanned text, or nothing. */
  scan(): Promise<string | undefined>;
}

/** The add form (no entry) or the edit form of one entry. */
export class AddressFormNotifier extends ChangeNotifier {
  nameText: string;
  addressText: string;
  readonly chainList: string[] = [];
  readonly chainIds = new Map<string, number>();
  selectIndex = 0;
  isEnable: boolean;
  isAddressValid = true;
  /** While set, the address field's loss of focus starts no check. */
  isIntercept = true;
  private busy = false;

  constructor(
    private readonly nav: AddressFormNav,
    readonly entry: Address | undefined = undefined,
    private readonly deps: AddressBookDeps = addressBookDeps,
  ) {
    super();
    this.nameText = entry?.name ?? '';
    this.addressText = entry?.address ?? '';
    this.isEnable = entry !== undefined;
  }

  override activate(): void {
    void this.getSupportChains();
  }

  get isEdit(): boolean {
    return this.entry !== undefined;
  }

  /** The chain id of the selected chip; undefined when no chip is selected. */
  get selectedChainId(): number | undefined {
    const name = this.chainList[this.selectIndex];
    return name === undefined ? undefined : this.chainIds.get(name);
  }

  async getSupportChains(): Promise<void> {
    try {
      const list = await this.deps.supportedAssets();
      if (!Array.isArray(list)) throw new TypeError('the supported assets are no list');
      for (const raw of list) {
        const entry = SupportCurrency.fromJson(raw);
        this.chainList.push(entry.chain);
        if (!this.chainIds.has(entry.chain)) this.chainIds.set(entry.chain, entry.chainId);
      }
    } catch (e) {
      logger.debug(LOG, 'supported chains failed', e);
    }
    if (this.disposed) return;
    if (this.entry) this.selectIndex = this.chainList.indexOf(this.entry.chain);
    this.notifyListeners();
  }

  setName(text: string): void {
    this.nameText = text;
    this.typed();
  }

  setAddress(text: string): void {
    this.addressText = text;
    this.typed();
  }

  private typed(): void {
    if (!this.isEdit) this.isEnable = this.nameText.trim() !== '' && this.addressText.trim() !== '';
    this.notifyListeners();
  }

  onAddressFocus(): void {
    this.isIntercept = false;
  }

  /** Before a tap that leaves the field for the scanner. */
  interceptBlur(): void {
    this.isIntercept = true;
  }

  onAddressBlur(): void {
    if (this.isIntercept) return;
    void this.check(this.addressText.trim(), true);
  }

  selectChip(index: number): void {
    this.selectIndex = index;
    this.notifyListeners();
    if (this.addressText.trim() !== '') void this.check(this.addressText.trim(), true);
  }

  /** The scan icon: leaving for the scanner starts no check; a scanned text is checked as it is. */
  async scan(): Promise<void> {
    this.isIntercept = true;
    const text = await this.nav.scan();
    if (text === undefined || this.disposed) return;
    this.setAddress(text);
    await this.check(text, !this.isEdit);
  }

  /** Runs one address check and applies its result (to `isEnable` too, where the form says so). */
  async check(address: string, setsEnable: boolean): Promise<void> {
    const chainId = this.selectedChainId;
    const valid = chainId === undefined ? false : await this.deps.verify(chainId, address);
    if (this.disposed) return;
    this.isAddressValid = valid;
    if (setsEnable) this.isEnable = valid;
    this.notifyListeners();
  }

  /** The add form's button. */
  async createAddress(): Promise<void> {
    if (!this.isEnable) return;
    await this.save(WalletPaths.addressCreate, {}, 'add_address_page.add_success', undefined);
  }

  /** The edit form's save action. */
  async saveAddress(): Promise<void> {
    if (!this.isEnable || !this.entry) return;
    if (this.nameText.trim() === '') return this.deps.toast(tr('modify_address_page.name_not_null'));
    if (this.addressText.trim() === '') return this.deps.toast(tr('modify_address_page.address_not_null'));
    await this.save(
      WalletPaths.addressEdit,
      { id: this.entry.id },
      'modify_address_page.modify_success',
      true,
    );
  }

  private async save(
    path: string,
    head: Record<string, unknown>,
    successKey: string,
    result: boolean | undefined,
  ): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const loading = this.deps.showLoading(tr('vexo_smart_toast.load.saving'));
    try {
      const chainId = this.selectedChainId;
      if (chainId === undefined) throw new Error('no chain is selected');
      const answer = await postEnvelope(this.deps, path, {
        ...head,
        address: this.addressText.trim(),
        chain_id: chainId,
        name: this.nameText.trim(),
      });
      loading.close();
      if (answer.isSuccess) {
        this.deps.toast(tr(successKey));
        this.nav.pop(result);
      } else {
        this.deps.toast(answer.msg ?? tr('vexo_smart_toast.toast.save_fail'));
      }
    } catch (e) {
      logger.debug(LOG, 'saving the address failed', e);
      loading.close();
      this.deps.toast(tr('vexo_smart_toast.toast.save_fail'));
    } finally {
      this.busy = false;
    }
  }

  /** The edit form's delete button: no confirmation. */
  async deleteAddress(): Promise<void> {
    if (!this.entry || this.busy) return;
    this.busy = true;
    const loading = this.deps.showLoading(tr('vexo_smart_toast.load.deleting'));
    try {
      const code = await removeEntry(this.deps, this.entry.id);
      loading.close();
      if (code === 200) {
        this.deps.toast(tr('modify_address_page.delete_success'));
        this.nav.pop(true);
      }
    } catch (e) {
      logger.debug(LOG, 'delete failed', e);
      loading.close();
      this.deps.toast(tr('vexo_smart_toast.toast.delete_fail'));
    } finally {
      this.busy = false;
    }
  }
}
