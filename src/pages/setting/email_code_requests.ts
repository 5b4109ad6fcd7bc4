import { HttpUtil } from '../../net/http_util';
import { logger } from '../../utils/logger';

// The e-mail code calls: a signed-in user is known by the session, a signed-out one (forgotten
// password) by the account number typed.

/** What a code check answers; `authToken` is the one-time grant of a passed check. */
export interface EmailCodeCheck {
  pass: boolean;
  authToken: string;
  msg: string;
}

/**
 * Asks for a code: by account number when one is given, else for the signed-in user, to `email`
 * when given (binding an address) or to the bound address.
 */
export async function sendEmailCode({
  accountNo,
  email,
}: {
  accountNo?: string;
  email?: string;
}): Promise<void> {
  const text =
    accountNo !== undefined && accountNo !== ''
      ? await HttpUtil.post('/vexo/users/metadata/email/vcode/send/visitor', {
          queryParams: { account_no: accountNo },
        })
      : await HttpUtil.post(
          '/vexo/users/metadata/email/vcode/send',
          email !== undefined ? { queryParams: { email } } : {},
        );
  const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(text);
  logger.debug('EmailCode', `dataJson=${JSON.stringify(data ?? null)}`);
}

function readCheck(data: unknown): EmailCodeCheck {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('code check: the answer is no object');
  }
  const m = data as Record<string, unknown>;
  if (typeof m.pass !== 'boolean') throw new TypeError('code check: "pass" is no bool');
  return {
    pass: m.pass,
    authToken: typeof m.auth_token === 'string' ? m.auth_token : '',
    msg: typeof m.msg === 'string' ? m.msg : '',
  };
}

/** Checks a code sent to the bound address; by account number when one is given. */
export async function checkEmailCode({
  accountNo,
  code,
}: {
  accountNo?: string;
  code: string;
}): Promise<EmailCodeCheck> {
  const visitor = accountNo !== undefined && accountNo !== '';
  const text = visitor
    ? await HttpUtil.post('/vexo/users/metadata/email/vcode/check/visitor', {
        body: JSON.stringify({ account_no: accountNo, reset_code: code }),
      })
    : await HttpUtil.post('/vexo/users/metadata/email/vcode/check', {
        body: JSON.stringify({ reset_code: code }),
      });
  return readCheck(HttpUtil.parseAndCheckIsSuccessResult<unknown>(text));
}
