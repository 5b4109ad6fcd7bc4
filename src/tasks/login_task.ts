import type { RegisterLoginResultBo } from '../models/register_result_model';
import { HttpUtil } from '../net/http_util';
import { setHasSetPincode, setIsSetPassword } from '../utils/di_container';
import { SimpleTask } from '../utils/task';
import { readSignInAnswer, storeSignIn } from './sign_in_result';

/** POST "/vexo/users/login" with the account number and the already encrypted password. */
export class LoginHttpTask extends SimpleTask<RegisterLoginResultBo> {
  constructor(
    readonly accountNo: string,
    readonly encryptedPassword: string,
  ) {
    super();
  }

  async execute(): Promise<RegisterLoginResultBo> {
    const body = JSON.stringify({ account_no: this.accountNo, password: this.encryptedPassword });
    return readSignInAnswer(await HttpUtil.post('/vexo/users/login', { body }));
  }
}

/** Signs in and stores the sign-in state; failures reach the task runner. */
export class LoginTask extends SimpleTask<RegisterLoginResultBo> {
  constructor(
    readonly accountNo: string,
    /** The trimmed password after encodeString. */
    readonly encryptedPassword: string,
  ) {
    super();
  }

  async execute(): Promise<RegisterLoginResultBo> {
    const result = await new LoginHttpTask(this.accountNo, this.encryptedPassword).execute();
    await Promise.all([...storeSignIn(result), setIsSetPassword(true), setHasSetPincode(true)]);
    return result;
  }
}
