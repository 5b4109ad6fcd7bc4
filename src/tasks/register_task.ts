import type { RegisterLoginResultBo } from '../models/register_result_model';
import { HttpUtil } from '../net/http_util';
import { setCurrentUserAvatar, setHasSetPincode, setIsSetPassword } from '../utils/di_container';
import { SimpleTask } from '../utils/task';
import { readSignInAnswer, storeSignIn } from './sign_in_result';

/** POST "/vexo/users/register" with an empty body: the one-tap registration. */
export class SignupHttpTask extends SimpleTask<RegisterLoginResultBo> {
  async execute(): Promise<RegisterLoginResultBo> {
    return readSignInAnswer(await HttpUtil.post('/vexo/users/register'));
  }
}

/** Registers a new account and stores it as signed in, with no avatar, password or PIN yet. */
export class RegisterTask extends SimpleTask<RegisterLoginResultBo> {
  async execute(): Promise<RegisterLoginResultBo> {
    const result = await new SignupHttpTask().execute();
    await Promise.all([
      ...storeSignIn(result),
      setCurrentUserAvatar(''),
      setIsSetPassword(false),
      setHasSetPincode(false),
    ]);
    return result;
  }
}
