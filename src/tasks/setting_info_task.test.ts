import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskHelper } from '../utils/task';
import { SettingInfoTask } from './setting_info_task';
import type { SettingInfoValues } from './setting_info_task';
import { ok, openFreshStore, scriptService } from './task_test_support';

// Encryption is visible in the bodies as enc(...); each call is a new ciphertext, as RSA padding is.
let calls = 0;
// Vitest hoists this call above the imports. That works because the counter is read only when a
// task encrypts, long after it has been initialised.
vi.mock('../utils/encrypt', () => ({ encodeString: async (text: string) => `enc(${text})#${++calls}` }));

beforeEach(async () => {
  calls = 0;
  await openFreshStore();
});

/**
 * The key order must match the body literal in SettingInfoHttpTask, since the bodies are compared
 * as JSON text.
 */
const emptyBody = {
  avatar_url: '',
  confirm_pwd: '',
  introduction: '',
  new_pwd: '',
  nick_name: '',
  old_pwd: '',
  email: '',
  pin_code: '',
  reset_code: '',
  auth_token: '',
};

async function send(values: SettingInfoValues) {
  const sent = scriptService(() => ok({ pass: true, auth_token: 'a', msg: '' }));
  const data = await new SettingInfoTask(values).execute();
  return { sent, data };
}

describe('SettingInfoTask', () => {
  // In a password change the old password is encrypted first (#1), then the new one (#2), and the
  // confirmation repeats #2; encrypting it separately would give #3. With no old password the new
  // one takes #1, and the nickname and avatar travel along although the password decides the path.
  it.each<[string, SettingInfoValues, string, Partial<typeof emptyBody>]>([
    [
      'a password change',
      { oldPsw: 'old-pass1', newPsw: 'new-pass1', comfirmPsw: 'new-pass1' },
      '/vexo/users/metadata/password/modify',
      { old_pwd: 'enc(old-pass1)#1', new_pwd: 'enc(new-pass1)#2', confirm_pwd: 'enc(new-pass1)#2' },
    ],
    [
      'a first password with the profile',
      { newPsw: 'new-pass1', comfirmPsw: 'new-pass1', username: 'Ann', avatar: 'a.png' },
      '/vexo/users/metadata/password/set',
      { new_pwd: 'enc(new-pass1)#1', confirm_pwd: 'enc(new-pass1)#1', nick_name: 'Ann', avatar_url: 'a.png' },
    ],
    [
      'an avatar with a nickname',
      { avatar: 'a.png', username: 'Ann' },
      '/vexo/users/metadata/avatar',
      {
        avatar_url: 'a.png',
        nick_name: 'Ann',
      },
    ],
    ['a nickname', { username: 'Ann' }, '/vexo/users/metadata/nickname', { nick_name: 'Ann' }],
    ['an introduction', { intro: 'hi' }, '/vexo/users/metadata/introduction', { introduction: 'hi' }],
    [
      'an e-mail',
      { email: 'a@b.co', reset_code: '123456', auth_token: 't' },
      '/vexo/users/metadata/email',
      { email: 'a@b.co', reset_code: '123456', auth_token: 't' },
    ],
    [
      'a PIN',
      { pin_code: '123456', auth_token: 't' },
      '/vexo/users/metadata/pin/set',
      {
        pin_code: 'enc(123456)#1',
        auth_token: 't',
      },
    ],
    [
      'a PIN check',
      { pin_code: '123456', isVerifyPincode: true },
      '/vexo/users/metadata/pin/check',
      {
        pin_code: 'enc(123456)#1',
      },
    ],
  ])('%s posts its path with the full body', async (_name, values, path, body) => {
    const { sent } = await send(values);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.path).toBe(path);
    // Spreading the overrides keeps the key positions of emptyBody, so this also catches a
    // missing, extra or reordered field.
    expect(JSON.stringify(sent[0]?.body)).toBe(JSON.stringify({ ...emptyBody, ...body }));
  });

  it('answers the envelope data', async () => {
    expect((await send({ pin_code: '111111', isVerifyPincode: true })).data).toEqual({
      pass: true,
      auth_token: 'a',
      msg: '',
    });
  });

  // Only the outer whitespace goes; the blank inside "new pass1" is part of the password and
  // stays.
  it('trims passwords as the login does', async () => {
    const { sent } = await send({
      oldPsw: ' old-pass1 ',
      newPsw: '  new pass1\t',
      comfirmPsw: '  new pass1\t',
    });
    expect(sent[0]?.body).toMatchObject({ old_pwd: 'enc(old-pass1)#1', new_pwd: 'enc(new pass1)#2' });
  });

  // The path is chosen from the untrimmed text, so eight blanks still count as a new password;
  // encryptedPassword then trims them to nothing and throws before the post.
  it('refuses a password of blanks without a request, instead of saving only the profile', async () => {
    const sent = scriptService(() => ok(null));
    const result = await new TaskHelper().execute(
      new SettingInfoTask({ newPsw: '        ', comfirmPsw: '        ', username: 'Ann' }),
    );
    expect(result.success).toBe(false);
    expect(sent).toEqual([]);
  });

  it('fails without a request when nothing is set', async () => {
    const sent = scriptService(() => ok(null));
    expect((await new TaskHelper().execute(new SettingInfoTask({}))).success).toBe(false);
    expect(sent).toEqual([]);
  });

  it('fails on a business error', async () => {
    // Run without TaskHelper, so the rejection itself can be checked for the code and message of
    // the envelope.
    scriptService(() => ({ code: 10002, data: [], msg: 'old password wrong' }));
    await expect(new SettingInfoTask({ username: 'x' }).execute()).rejects.toMatchObject({
      code: 10002,
      message: 'old password wrong',
    });
  });
});
