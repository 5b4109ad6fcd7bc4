import { RegisterLoginResultBo } from '../models/register_result_model';
import { HttpUtil } from '../net/http_util';
import {
  setCurrentUserAccount,
  setCurrentUserDId,
  setCurrentUserEmToken,
  setCurrentUserToken,
  setCurrentUserUId,
} from '../utils/di_container';

/** The checked data of a login or registration answer; it must be an object. */
export function readSignInAnswer(envelope: string): RegisterLoginResultBo {
  return RegisterLoginResultBo.fromJson(HttpUtil.parseAndCheckIsSuccessResult<unknown>(envelope));
}

/** Stores the tokens and ids every sign-in answers, in the order the sign-in state expects. */
export function storeSignIn(result: RegisterLoginResultBo): Promise<void>[] {
  return [
    setCurrentUserToken(result.accessToken),
    setCurrentUserEmToken(result.emToken),
    setCurrentUserUId(result.uid),
    setCurrentUserDId(result.didAccount),
    setCurrentUserAccount(result.accountNo),
  ];
}
