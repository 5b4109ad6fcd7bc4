import { ChangeNotifier } from '../../../ui/change_notifier';
import { logger } from '../../../utils/logger';
import { TransferDetail } from '../models/transfer_detail';
import { getWalletData, transferStatusPath } from '../wallet_api';

/** How often the result page asks after a transfer that is still confirming. */
export const followIntervalMs = 1500;
/** It stops asking after this long; the records show the outcome later. */
export const followForMs = 5 * 60 * 1000;

/**
 * The result page's record. A transfer still confirming is asked after until it settles, so the
 * user sees it complete, or fail and come back, without leaving the page.
 */
export class TransactionDetailsNotifier extends ChangeNotifier {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly until: number;

  constructor(
    public detail: TransferDetail,
    private readonly load: (path: string) => Promise<unknown> = getWalletData,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.until = now() + followForMs;
    this.follow();
  }

  private follow(): void {
    if (this.detail.status !== 'CONFIRMING' || this.disposed || this.now() >= this.until) return;
    const path = transferStatusPath(this.detail.id.value.toFixed());
    if (path === null) return;
    this.timer = setTimeout(() => void this.ask(path), followIntervalMs);
  }

  private async ask(path: string): Promise<void> {
    try {
      const latest = TransferDetail.fromJson(await this.load(path));
      if (this.disposed) return;
      if (latest.status !== this.detail.status) {
        latest.reason = this.detail.reason;
        this.detail = latest;
        this.notifyListeners();
      }
    } catch (e) {
      logger.debug('transfer', 'following the transfer failed', e);
    }
    this.follow();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    super.dispose();
  }
}
