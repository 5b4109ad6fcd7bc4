import { DynamicDataModel } from '../models/dynamic_model';
import type { DynamicModel } from '../models/dynamic_model';
import { HttpUtil } from '../net/http_util';
import type { FooterLoadState } from '../widgets/footer_widget';
import { logger } from '../utils/logger';

// The moments requests and the paged list that the me page and the profile page share.

export const momentPageSize = 10;

export type LikeOperate = 'like' | 'cancel';

/** One page of a user's moments, newest first. */
export async function fetchMomentPage(uid: string, current: number): Promise<DynamicModel[]> {
  const envelope = await HttpUtil.post('/vexo/dynamic/list', {
    body: JSON.stringify({ current, size: momentPageSize, uid }),
  });
  const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(envelope);
  logger.debug('Moments', `dataJson=${JSON.stringify(data)}`);
  return DynamicDataModel.fromJson(data).records;
}

export async function likeMoment(dynamicId: number, operate: LikeOperate): Promise<void> {
  HttpUtil.parseAndCheckIsSuccessResult(
    await HttpUtil.post('/vexo/dynamic/like', { body: JSON.stringify({ dynamic_id: dynamicId, operate }) }),
  );
}

export async function removeMoment(dynamicId: number): Promise<void> {
  HttpUtil.parseAndCheckIsSuccessResult(
    await HttpUtil.post('/vexo/dynamic/remove', { body: JSON.stringify({ dynamic_id: dynamicId }) }),
  );
}

/** The operation a tap on a moment's heart sends. */
export function likeOperateOf(moment: DynamicModel): LikeOperate {
  return moment.clickFlag ? 'cancel' : 'like';
}

/**
 * The moments shown and the state of the pull-up footer. The page number moves only when a page
 * arrived, so a failed pull-up asks for the same page again; a first-page load supersedes any
 * pull-up still on its way.
 */
export class MomentPages {
  list: DynamicModel[] = [];
  footer: FooterLoadState = 'idle';
  private curPage = 1;
  private firstPageLoaded = false;
  private generation = 0;

  get page(): number {
    return this.curPage;
  }

  /** A pull-up may start: not while one runs and not after the last page. */
  get canLoadMore(): boolean {
    return this.footer === 'idle' || this.footer === 'failed';
  }

  /** Loads page 1 (replacing the list) or the next page; answers whether the page arrived. */
  async load(uid: string, loadMore: boolean): Promise<boolean> {
    const more = loadMore && this.firstPageLoaded;
    const page = more ? this.curPage + 1 : 1;
    const generation = more ? this.generation : ++this.generation;
    logger.debug('Moments', `-----------_curPage---${page}------------------`);
    if (more) this.footer = 'loading';
    try {
      const records = await fetchMomentPage(uid, page);
      if (generation !== this.generation) return false;
      if (!more) {
        this.list = records;
        this.curPage = 1;
        this.firstPageLoaded = true;
        this.footer = 'idle';
      } else if (records.length === 0 && this.list.length > 0) {
        this.footer = 'noMore';
      } else {
        this.list = [...this.list, ...records];
        if (records.length > 0) this.curPage = page;
        this.footer = 'idle';
      }
      return true;
    } catch (e) {
      if (generation !== this.generation) return false;
      this.footer = 'failed';
      logger.debug('Moments', `getDynamicList error ${String(e)}`);
      return false;
    }
  }
}
