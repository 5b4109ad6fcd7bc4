/*
 * Loads the contacts in two layers: the inner task requests, checks the envelope and decodes,
 * throwing on failure, while the outer one turns such a throw into null.
 */
import { FriendList } from '../models/friend_list_model';
import { BizException, HttpUtil } from '../net/http_util';
import { logger } from '../utils/logger';
import { SimpleTask } from '../utils/task';

/** GET "/vexo/users/contacts/list". */
export class GetFriendsListHttpTask extends SimpleTask<FriendList> {
  async execute(): Promise<FriendList> {
    const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
      await HttpUtil.get('/vexo/users/contacts/list'),
    );
    return FriendList.fromJson(data);
  }
}

/** The friend list; any failure is logged and answers null (nothing loaded). */
export class GetFriendListTask extends SimpleTask<FriendList | null> {
  async execute(): Promise<FriendList | null> {
    try {
      // Without this await, a rejection would leave the try block unseen and reach the caller.
      return await new GetFriendsListHttpTask().execute();
    } catch (e) {
      logger.warn('GetFriendListTask', String(BizException.error(e)));
      return null;
    }
  }
}
