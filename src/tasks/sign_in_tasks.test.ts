/*
 * Checks what login and registration send and what they leave in the sign-in store. A test scripts
 * the service's envelope, runs the task, then reads the store back through the getters. Both tasks
 * write only after the answer has been decoded, which is why a failed login leaves the token
 * empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BizException } from '../net/http_util';
import {
  getCurrentUserAccount,
  getCurrentUserAvatar,
  getCurrentUserDId,
  getCurrentUserToken,
  getCurrentUserUId,
  getHasSetPincode,
  getIsSetPassword,
  getUserEmToken,
  setCurrentUserAvatar,
  setHasSetPincode,
  setIsSetPassword,
} from '../utils/di_container';
import { TaskHelper } from '../utils/task';
import { LoginTask } from './login_task';
import { RegisterTask } from './register_task';
import { ok, openFreshStore, scriptService } from './task_test_support';

/**
 * uid and account_no are numbers here; the decoded result and the store hold them as "9" and
 * "10009".
 */
const answer = { access_token: 'tok', em_token: 'im', did_account: 'did:9', uid: 9, account_no: 10009 };

beforeEach(openFreshStore);

describe('LoginTask', () => {
  it('posts the account and the encrypted password and stores the sign-in state', async () => {
    const sent = scriptService(() => ok(answer));
    const result = await new LoginTask('10009', 'cipher==').execute();
    expect(sent).toEqual([
      { method: 'POST', path: '/vexo/users/login', body: { account_no: '10009', password: 'cipher==' } },
    ]);
    expect(result.uid).toBe('9');
    expect([getCurrentUserToken(), getUserEmToken(), getCurrentUserUId(), getCurrentUserDId()]).toEqual([
      'tok',
      'im',
      '9',
      'did:9',
    ]);
    expect(getCurrentUserAccount()).toBe('10009');
    // The answer carries neither flag; LoginTask sets both to true itself after a successful
    // login.
    expect([getIsSetPassword(), getHasSetPincode()]).toEqual([true, true]);
  });

  // Missing fields are no failure: they decode to empty texts, and the login still completes.
  it('stores empty texts for values the answer lacks', async () => {
    scriptService(() => ok({ access_token: 'tok' }));
    await new LoginTask('1', 'c').execute();
    expect([getUserEmToken(), getCurrentUserUId(), getCurrentUserDId()]).toEqual(['', '', '']);
  });

  it.each([
    ['a business error', { code: 10001, data: [], msg: 'wrong password' }],
    ['data that is not an object', ok('nope')],
  ])('fails on %s and stores nothing', async (_name, envelope) => {
    scriptService(() => envelope);
    const result = await new TaskHelper().execute(new LoginTask('1', 'c'));
    expect(result.success).toBe(false);
    // An empty token is also what a fresh store reads, so this shows that storeSignIn was not
    // reached.
    expect(getCurrentUserToken()).toBe('');
  });

  it('hands the service message on as a BizException', async () => {
    scriptService(() => ({ code: 10001, data: [], msg: 'wrong password' }));
    await expect(new LoginTask('1', 'c').execute()).rejects.toEqual(
      new BizException(10001, 'wrong password'),
    );
  });
});

describe('RegisterTask', () => {
  it('posts an empty body and stores a fresh account without avatar, password or PIN', async () => {
    // Values left by an earlier account, opposite to the expected ones, so the final check proves
    // overwriting and not mere defaults.
    await Promise.all([setCurrentUserAvatar('old.png'), setIsSetPassword(true), setHasSetPincode(true)]);
    const sent = scriptService(() => ok(answer));
    await new RegisterTask().execute();
    expect(sent).toEqual([{ method: 'POST', path: '/vexo/users/register', body: undefined }]);
    expect([getCurrentUserToken(), getCurrentUserUId(), getCurrentUserAccount()]).toEqual([
      'tok',
      '9',
      '10009',
    ]);
    expect([getCurrentUserAvatar(), getIsSetPassword(), getHasSetPincode()]).toEqual(['', false, false]);
  });

  it('lets a transport failure reach the runner', async () => {
    // The Error is returned, not thrown; scriptService turns it into a rejected request.
    scriptService(() => new Error('offline'));
    expect((await new TaskHelper().execute(new RegisterTask())).success).toBe(false);
  });
});
