/*
 * Loads the groups with an inner task that throws and an outer one that swallows, so callers test
 * for null instead of catching.
 */
import { GroupList } from '../models/group_list_model';
import { BizException, HttpUtil } from '../net/http_util';
import { logger } from '../utils/logger';
import { SimpleTask } from '../utils/task';

/** GET "/vexo/chatgroups/list". */
export class GetGroupListHttpTask extends SimpleTask<GroupList> {
  async execute(): Promise<GroupList> {
    const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(await HttpUtil.get('/vexo/chatgroups/list'));
    return GroupList.fromJson(data);
  }
}

/** The user's ordinary groups; any failure is logged and answers null (nothing loaded). */
export class GetGroupListTask extends SimpleTask<GroupList | null> {
  async execute(): Promise<GroupList | null> {
    try {
      return await new GetGroupListHttpTask().execute();
    } catch (e) {
      logger.warn('GetGroupListTask', String(BizException.error(e)));
      // Null rather than an empty GroupList lets a caller tell a failed load from a user without
      // groups.
      return null;
    }
  }
}
