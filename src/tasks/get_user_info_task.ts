import { User } from '../models/user';
import { BizException, HttpUtil } from '../net/http_util';
import {
  setCurrentUserAccount,
  setCurrentUserAvatar,
  setCurrentUserDId,
  setCurrentUserName,
  setIsVerify,
  setShareUrl,
  setUserIntroduction,
} from '../utils/di_container';
import { logger } from '../utils/logger';
import { SimpleTask } from '../utils/task';

/** GET "/vexo/users": the signed-in user's own profile. */
export class GetUserHttpTask extends SimpleTask<User> {
  async execute(): Promise<User> {
    return User.fromJson(HttpUtil.parseAndCheckIsSuccessResult<unknown>(await HttpUtil.get('/vexo/users')));
  }
}

/**
 * Loads the own profile and stores its texts in the sign-in state. A failed read fails the task,
 * so the caller keeps the profile it has instead of taking "nothing" for a loaded profile.
 */
export class GetUserInfoTask extends SimpleTask<User> {
  async execute(): Promise<User> {
    let user: User;
    try {
      user = await new GetUserHttpTask().execute();
    } catch (e) {
      logger.warn('GetUserInfoTask', String(BizException.error(e)));
      throw e;
    }
    await Promise.all([
      setUserIntroduction(user.introduction),
      setCurrentUserName(user.nickName),
      setCurrentUserAvatar(user.avatarUrl),
      setCurrentUserDId(user.didAccount),
      setShareUrl(user.shareUrl),
      setIsVerify(user.verifyAssets),
      setCurrentUserAccount(user.accountNo),
    ]);
    return user;
  }
}
