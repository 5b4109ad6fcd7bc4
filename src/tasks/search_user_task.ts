import { FriendInfo } from '../models/friend_info_model';
import { HttpUtil } from '../net/http_util';
import { SimpleTask } from '../utils/task';

/** GET "/vexo/users/find" with "query_param". */
export class SearchUserHttpTask extends SimpleTask<FriendInfo> {
  constructor(readonly query: string) {
    super();
  }

  async execute(): Promise<FriendInfo> {
    const envelope = await HttpUtil.get('/vexo/users/find', { queryParams: { query_param: this.query } });
    const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(envelope);
    // The service answers a text when nobody matches.
    if (typeof data === 'string') return new FriendInfo({ contactFlag: true });
    return FriendInfo.fromJson(data);
  }
}

/** Looks a user up by DID or account number; failures reach the task runner. */
export class SearchUserTask extends SimpleTask<FriendInfo> {
  constructor(readonly query: string) {
    super();
  }

  execute(): Promise<FriendInfo> {
    return new SearchUserHttpTask(this.query).execute();
  }
}
