import { RedPacketInfoModel } from '../../models/red_packet_info_model';
import { ChangeNotifier } from '../../ui/change_notifier';
import { RedPacketPaths, redPacketPageSize, type RedPacketDeps } from './red_packet_api';

/** One red packet and its receivers, 20 at a time; the header keeps the first answer. */
export class RedPacketDetailProvider extends ChangeNotifier {
  redPacket = RedPacketInfoModel.blank();
  hasData = false;
  hasMore = false;
  refreshing = false;
  loadingMore = false;
  private page = 1;

  constructor(
    readonly redPacketId: string,
    private readonly deps: RedPacketDeps,
  ) {
    super();
  }

  override activate(): void {
    void this.request();
  }

  /** The first page again, or with `isMore` the next one. */
  async request(isMore = false): Promise<void> {
    const details = this.redPacket.receiveDetails;
    const page = isMore ? this.page + 1 : 1;
    if (!isMore && details?.records) details.records = [];
    if (isMore) this.loadingMore = true;
    else this.refreshing = true;
    const loading = page === 1 ? this.deps.showLoading() : null;
    let answer: RedPacketInfoModel | null = null;
    try {
      answer = RedPacketInfoModel.fromJson(
        await this.deps.post(RedPacketPaths.receiveDetail, {
          red_envelope_id: this.redPacketId,
          current: page,
          size: redPacketPageSize,
        }),
      );
    } catch (e) {
      this.deps.toastError(e);
    } finally {
      loading?.close();
      this.refreshing = false;
      this.loadingMore = false;
    }
    if (this.disposed) return;
    if (answer) this.take(answer, page);
    this.notifyListeners();
  }

  private take(answer: RedPacketInfoModel, page: number): void {
    const got = answer.receiveDetails;
    const mine = this.redPacket.receiveDetails;
    if (!mine?.records) {
      // The very first answer gives the header and the first page.
      this.redPacket = answer;
      this.page = got?.current ?? page;
    } else if (got?.records && got.records.length > 0) {
      this.page = got.current;
      mine.records.push(...got.records);
    } else if (page > this.page) {
      // An empty later page: the page number still moves on, so the next pull asks for the one after.
      this.page = page;
    }
    const details = this.redPacket.receiveDetails;
    if (details && got) details.total = got.total;
    const loaded = details?.records?.length ?? 0;
    this.hasData = loaded > 0;
    this.hasMore = loaded < (got?.total ?? 0);
  }
}
