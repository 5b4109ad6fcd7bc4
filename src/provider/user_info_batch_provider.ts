import { FriendInfo } from '../models/friend_info_model';
import { UserInfo } from '../models/user_info_model';
import { HttpUtil } from '../net/http_util';
import { logger } from '../utils/logger';

// Other users looked up on the service: many cards by id, or one user by DID or account number.

/** The public cards of `uids`, in the service's order; ids it does not know are left out. */
export async function getUserInfo(uids: readonly string[]): Promise<UserInfo[]> {
  const body = JSON.stringify({ uid_list: uids });
  const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
    await HttpUtil.post('/vexo/users/batch', { body }),
  );
  if (Array.isArray(data) && data.length > 0) return data.map((e) => UserInfo.fromJson(e));
  logger.debug('UserInfoBatch', 'getUserInfo error');
  return [];
}

/**
 * One user by DID or account number. The service answers a text when nobody matches, which fails
 * here: the search task turns that case into an empty result, callers of this function do not.
 */
export async function getUserInfoByDid(text: string): Promise<FriendInfo> {
  const answer = await HttpUtil.get('/vexo/users/find', { queryParams: { query_param: text } });
  return FriendInfo.fromJson(HttpUtil.parseAndCheckIsSuccessResult<unknown>(answer));
}
