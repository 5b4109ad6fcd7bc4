/*
 * Checks the payment PIN, e-mail binding, password change and password reset by acting in the app
 * and asking the service for what the screen cannot prove. The tests make fresh accounts; those
 * that need a signed-in user log in and open the guarded page through a hook in the page, while
 * the reset starts at the login screen. Codes are read from the mailbox after the app has
 * announced them, so expectToast has to come before lastCode. Between steps, idle waits for the
 * loading overlay to go.
 */
import type { Page, Request } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import type { TestHooks } from '../src/e2e_hooks';
import type { TestWindow } from './hooks';

// The guards of the account as a user meets them: the payment PIN, the bound e-mail address with
// its codes, the password change and the forgotten-password reset. Codes are read from
// local-service's test mailbox; wrong, expired and reused ones must change nothing.

type SecurityHooks = TestHooks['security'];

/**
 * What a test needs to log in again later. The address is there when the account was made with one
 * already bound.
 */
interface Account {
  account: string;
  password: string;
  email?: string;
}

// Notifications allowed: the home screen's prompt for them would cover the pages under test.
test.use({ permissions: ['notifications'] });

let seq = 0;
/**
 * The counter keeps two values made in the same millisecond apart: the first two calls have the
 * clock part followed by 1 and by 2.
 */
const unique = () => `${Date.now().toString(36)}${(++seq).toString(36)}`;

/**
 * With withEmail the address is bound by a control call, with no code involved, so the PIN and
 * reset tests can start from a bound account.
 */
async function newAccount(service: ServiceFixture, { withEmail = false } = {}): Promise<Account> {
  // Three characters of prefix, eight of clock and at first one of counter make 12, inside the 8
  // to 16 that the reset page demands.
  const password = `pw-${unique()}`;
  const made = await service.control<{ account_no: string }>('users', { password });
  if (!withEmail) return { account: made.account_no, password };
  const email = `user.${unique()}@mail.example`;
  await service.control('users/email', { account_no: made.account_no, email });
  return { account: made.account_no, password, email };
}

/**
 * Reads the mailbox once, without waiting: the caller must have seen the toast about the sent
 * code, or an empty mailbox ends in the error below.
 */
async function lastCode(service: ServiceFixture, email: string): Promise<string> {
  const { body } = await service.get<{ messages: { code: string }[] }>(
    `/test/mailbox?email=${encodeURIComponent(email)}`,
  );
  // Counts on the mailbox listing messages in the order they were sent, so after a second request
  // this is the newer code.
  const last = body.messages.at(-1);
  if (!last) throw new Error(`no code was sent to ${email}`);
  return last.code;
}

/**
 * Gives a six-digit code that surely differs from the real one: 123456 leads to 000000, and 000000
 * itself to 111111. A fixed wrong code could by chance be the right one.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * A string matches a toast that contains it in upper or lower case; a regular expression is taken
 * as it stands.
 */
const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text });

/**
 * Toasts queue up and stay about 2 s each, so a new one may have to wait behind older ones; 8 s
 * leaves room for a few.
 */
async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page, text)).toBeVisible({ timeout: 8000 });
}

/** Waits until no loading overlay is left, so the next step meets the page itself. */
async function idle(page: Page): Promise<void> {
  // This also passes when the overlay has not come up yet, so callers first wait for a toast or a
  // page change that belongs to the step.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  // isVisible below answers at once without waiting, so one of the two pages has to be on screen
  // before it is asked.
  await expect(page.getByTestId('welcome-page').or(page.getByTestId('login-page'))).toBeVisible();
  if (await page.getByTestId('welcome-page').isVisible()) {
    await page.getByTestId('welcome-page').getByRole('button', { name: 'Log in' }).click();
  }
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/**
 * Needs the login page open and does not wait for the outcome, so it serves refused passwords too.
 * A second call on the same page replaces what the fields held.
 */
async function typeLogin(page: Page, { account, password }: Account): Promise<void> {
  const login = page.getByTestId('login-page');
  await login.locator('input[name="account"]').fill(account);
  await login.locator('input[name="password"]').fill(password);
  const agree = login.getByTestId('agreement-row').locator('input');
  if (!(await agree.isChecked())) await agree.check();
  await login.getByRole('button', { name: 'Log in' }).click();
}

/**
 * Returns when the login page is gone, the overlay has cleared and the hooks are in place; hook
 * relies on the last of these.
 */
async function logIn(page: Page, who: Account): Promise<void> {
  await openLogin(page);
  await typeLogin(page, who);
  await expect(page.getByTestId('login-page')).toHaveCount(0, { timeout: 10_000 });
  await idle(page);
  // The pages can be up before the test hooks are on the window, so the first hook call must wait
  // for them.
  await page.waitForFunction(
    () => typeof (window as TestWindow).__vexoTest?.security?.openPinSetting === 'function',
  );
}

/** Calls one of the security test hooks in the page. */
function hook<K extends keyof SecurityHooks>(
  page: Page,
  name: K,
  ...args: Parameters<SecurityHooks[K]>
): Promise<ReturnType<SecurityHooks[K]>> {
  // The callback runs in the page and cannot see this function's variables, so the name and the
  // arguments are handed over as one array. If the hook returns a promise, evaluate waits for it
  // and gives back its value.
  return page.evaluate(
    ([n, a]) => {
      // No check for missing hooks here: logIn has already waited until they exist.
      const security = (window as TestWindow).__vexoTest!.security;
      return (security[n] as (...x: unknown[]) => unknown)(...a);
    },
    [name, args] as const,
  ) as Promise<ReturnType<SecurityHooks[K]>>;
}

/**
 * Without a second value the first is repeated; a different one brings about the mismatch. The
 * outcome is left to the caller, who checks the toast and whether the page closed.
 */
async function setPinOnPage(page: Page, first: string, second = first): Promise<void> {
  const pinPage = page.getByTestId('settings-pin-code-page');
  await pinPage.getByLabel('Enter 6 digits', { exact: true }).fill(first);
  await pinPage.getByLabel('Enter the 6 digits again').fill(second);
  await pinPage.getByRole('button', { name: 'Confirm' }).click();
}

/**
 * Filling in the six digits is all it takes: no button is pressed, and the dialog goes on by
 * itself.
 */
async function typePinDialog(page: Page, pin: string): Promise<void> {
  const dialog = page.getByTestId('verify-pin-code-page');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('pin-input').fill(pin);
}

/** The body of the next request to `path`, as the app sent it. */
function nextRequestBody(page: Page, path: string): Promise<Record<string, unknown>> {
  // Call this before the step that sends the request and await it afterwards. A request to the
  // same path by another method is passed over.
  return page
    .waitForRequest((r: Request) => new URL(r.url()).pathname === path && r.method() === 'POST')
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

test.describe('payment PIN', () => {
  test('a first PIN is set, then guards the PIN dialog', async ({ page, service }) => {
    const who = await newAccount(service);
    await logIn(page, who);

    await hook(page, 'openPinSetting', '');
    const pinPage = page.getByTestId('settings-pin-code-page');
    await expect(pinPage).toBeVisible();
    await expect(pinPage.getByLabel('Enter 6 digits', { exact: true })).toHaveAttribute(
      'autocomplete',
      'off',
    );
    // The second entry differs in its last digit alone. The page stays open, so the next try
    // overwrites both fields.
    await setPinOnPage(page, '135790', '135799');
    await expectToast(page, 'The two PINs do not match');
    await shot(page, 'security-pin-first');

    await setPinOnPage(page, '135790');
    await expectToast(page, 'Saved successfully');
    await expect(pinPage).toHaveCount(0);

    // A wrong PIN: the service's message, the dialog stays empty, nothing is handed on.
    await hook(page, 'showPinDialog', 'redpacket');
    await typePinDialog(page, '000000');
    await expectToast(page, 'The PIN is incorrect');
    await idle(page);
    await expect(page.getByTestId('verify-pin-code-page')).toBeVisible();
    await expect(page.getByTestId('pin-cell').filter({ hasText: '*' })).toHaveCount(0);
    await shot(page, 'security-pin-dialog-wrong');
    expect(await hook(page, 'pinDialogResults')).toEqual([]);

    // The boxes keep the focus: the user types the next try straight away.
    await expect(page.getByTestId('verify-pin-code-page').getByTestId('pin-input')).toBeFocused();
    // Typed on the keyboard and not filled into a field, so the digits arrive only if the focus
    // really is in the boxes.
    await page.keyboard.type('135790');
    await expect(page.getByTestId('verify-pin-code-page')).toHaveCount(0);
    // For this kind the caller learns that a token was obtained and is given no digits.
    expect(await hook(page, 'pinDialogResults')).toEqual([{ kind: 'redpacket', gotToken: true }]);

    // A wallet caller gets the digits as typed and sends them itself.
    await hook(page, 'showPinDialog', 'wallet');
    // 424242 is not the PIN set above, and still the dialog closes: for a wallet caller the digits
    // are handed on unchecked.
    await typePinDialog(page, '424242');
    await expect(page.getByTestId('verify-pin-code-page')).toHaveCount(0);
    // The list keeps the red packet result from before, so the newest entry is taken from its end.
    expect((await hook(page, 'pinDialogResults')).at(-1)).toEqual({
      kind: 'wallet',
      pin: '424242',
      gotToken: false,
    });
  });

  test('the PIN is changed through the e-mail code; wrong, expired and reused ones change nothing', async ({
    page,
    service,
  }) => {
    const who = await newAccount(service, { withEmail: true });
    const email = who.email!;
    await logIn(page, who);
    await hook(page, 'openPinSetting', '');
    await setPinOnPage(page, '111222');
    await expectToast(page, 'Saved successfully');
    await idle(page);

    await hook(page, 'openVerifyEmail', 'pin', email);
    const verify = page.getByTestId('verify-email-page');
    await expect(verify).toContainText(email);
    // The same element is the button that asks for the code and the countdown that follows, as the
    // check on its text shows.
    await verify.getByTestId('timer-widget').click();
    await expectToast(page, 'The verification code has been sent');
    await expect(verify.getByTestId('timer-widget')).toHaveText(/Resend in \d+s/);
    const firstCode = await lastCode(service, email);
    expect(firstCode).toMatch(/^\d{6}$/);

    const codeField = verify.getByLabel('Verification code');
    // The wrong code is tried while the right one is still fresh, so the refusal can only be about
    // the digits.
    await codeField.fill(otherThan(firstCode));
    await verify.getByRole('button', { name: 'Verify' }).click();
    await expectToast(page, 'The verification code is wrong');
    await idle(page);
    await shot(page, 'security-verify-email-wrong');

    // The right code once it has expired.
    await service.control('email_codes/age', { email, seconds: 601 });
    // The service was told to age the code by 601 seconds, which saves a real wait. The digits are
    // right this time, so the refusal is about the age.
    await codeField.fill(firstCode);
    await verify.getByRole('button', { name: 'Verify' }).click();
    await expectToast(page, 'The verification code has expired, please get a new one');
    await idle(page);
    await expect(verify).toBeVisible();

    // A new visit of the page asks for a new code at once.
    await verify.getByRole('button', { name: 'back' }).click();
    await expect(verify).toHaveCount(0);
    await hook(page, 'openVerifyEmail', 'pin', email);
    await verify.getByTestId('timer-widget').click();
    await expectToast(page, 'The verification code has been sent');
    await idle(page);
    // Two codes have been sent to this address by now, and lastCode takes the newer one.
    const code = await lastCode(service, email);
    await verify.getByLabel('Verification code').fill(code);
    await verify.getByRole('button', { name: 'Verify' }).click();
    const pinPage = page.getByTestId('settings-pin-code-page');
    await expect(pinPage).toBeVisible();
    await expect(verify).toHaveCount(0);

    // Listening starts before Confirm is pressed. The auth_token in the body is the grant that the
    // passed code check gave to the page; it is kept so that it can be tried again below.
    const sentSet = nextRequestBody(page, '/vexo/users/metadata/pin/set');
    await setPinOnPage(page, '333444');
    const grant = String((await sentSet).auth_token);
    expect(grant).not.toBe('');
    await expectToast(page, 'Saved successfully');
    await expect(pinPage).toHaveCount(0);

    // The same grant a second time.
    await hook(page, 'openPinSetting', grant);
    await setPinOnPage(page, '555666');
    await expectToast(page, 'Please verify your e-mail address first');
    await expect(pinPage).toBeVisible();
    await shot(page, 'security-pin-reused-grant');

    // The PIN is the one set with the grant's single use.
    await hook(page, 'showPinDialog', 'redpacket');
    // Had the reused grant stored 555666, this PIN would be refused and the dialog would stay
    // open.
    await typePinDialog(page, '333444');
    await expect(page.getByTestId('verify-pin-code-page')).toHaveCount(0);
    expect(await hook(page, 'pinDialogResults')).toEqual([{ kind: 'redpacket', gotToken: true }]);
  });
});

test('an e-mail address is bound with the code sent to it', async ({ page, service }) => {
  const who = await newAccount(service);
  await logIn(page, who);
  await hook(page, 'openEmailSetting', '');
  const emailPage = page.getByTestId('settings-email-page');
  const address = emailPage.getByLabel('Please enter a valid e-mail address');
  // There is an @ but no dot after it, and the address is turned down as not valid.
  await address.fill('me@ab');
  await emailPage.getByTestId('timer-widget').click();
  await expectToast(page, 'Please enter a valid e-mail address');

  const email = `bind.${unique()}@mail.example`;
  // The spaces around the address are deliberate. The mailbox is read with the bare address below,
  // so they must have been dropped on the way.
  await address.fill(`  ${email} `);
  await emailPage.getByTestId('timer-widget').click();
  await expectToast(page, 'The verification code has been sent');
  await idle(page);
  const code = await lastCode(service, email);

  const codeField = emailPage.getByLabel('Verification code');
  await codeField.fill(otherThan(code));
  await emailPage.getByRole('button', { name: 'Bind' }).click();
  await expectToast(page, /verification code is wrong/);
  await idle(page);
  await expect(emailPage).toBeVisible();
  await shot(page, 'security-bind-email');
  // Asks the service itself, because the open page alone does not prove that the wrong code bound
  // nothing.
  expect(
    (await service.get(`/vexo/users/metadata/email/have_set?account_no=${who.account}`)).body,
  ).toMatchObject({
    data: { set_flag: false },
  });

  await codeField.fill(code);
  await emailPage.getByRole('button', { name: 'Bind' }).click();
  await expectToast(page, 'Saved successfully');
  await expect(emailPage).toHaveCount(0);
  // The service gives the address back masked: the first two characters, "bi" of "bind", then
  // three stars and the domain.
  expect(
    (await service.get(`/vexo/users/metadata/email/have_set?account_no=${who.account}`)).body,
  ).toMatchObject({
    data: { set_flag: true, email: 'bi***@mail.example' },
  });
});

test('the password is changed, and only the new one logs in', async ({ page, service }) => {
  const who = await newAccount(service);
  await logIn(page, who);
  await hook(page, 'openModifyPassword');
  const modify = page.getByTestId('modify-password-page');
  // Fills all three fields afresh each time, so a refused try leaves nothing behind for the next
  // one.
  const fill = async (old: string, next: string, confirm: string) => {
    await modify.getByLabel('Current password').fill(old);
    await modify.getByLabel('New password', { exact: true }).fill(next);
    await modify.getByLabel('Confirm the new password').fill(confirm);
    await modify.getByRole('button', { name: 'Save' }).click();
  };
  await expect(modify.getByLabel('Current password')).toHaveAttribute('type', 'password');
  // The current password is right and the two new ones differ; the next try has it the other way
  // round. Each refusal therefore has a single cause.
  await fill(who.password, 'new-pass-1', 'new-pass-2');
  await expectToast(page, 'The two passwords do not match');
  await fill('not-my-password', 'new-pass-1', 'new-pass-1');
  await expectToast(page, 'The old password is incorrect');
  await idle(page);
  await expect(modify).toBeVisible();
  await shot(page, 'security-modify-password');

  await fill(who.password, 'new-pass-1', 'new-pass-1');
  await expectToast(page, 'Saved. Please log in again.');
  // Saving ends the session: the app goes back to the login page by itself, and both passwords are
  // then tried there.
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  await idle(page);

  // The old password goes first, since a log-in that succeeds leaves this page.
  await typeLogin(page, who);
  await expectToast(page, 'Account or password is incorrect');
  await idle(page);
  await typeLogin(page, { ...who, password: 'new-pass-1' });
  await expect(page.getByTestId('login-page')).toHaveCount(0, { timeout: 10_000 });
});

test.describe('forgotten password', () => {
  test('is reset from the login screen through the bound address', async ({ page, service }) => {
    const who = await newAccount(service, { withEmail: true });
    await openLogin(page);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const forgot = page.getByTestId('forgot-password-page');
    await forgot.getByRole('button', { name: 'Next' }).click();
    await expectToast(page, 'Please enter your account number');
    // The account number is typed with a space on either side and must still be recognised.
    await forgot.getByLabel('Enter your account number').fill(` ${who.account} `);
    await forgot.getByRole('button', { name: 'Next' }).click();

    const verify = page.getByTestId('verify-email-page');
    const masked = `${who.email!.slice(0, 2)}***@mail.example`;
    await expect(verify).toContainText(masked);
    // Nobody is logged in at this point, so the page may show the masked form but not the full
    // address.
    await expect(verify).not.toContainText(who.email!);
    await verify.getByTestId('timer-widget').click();
    await expectToast(page, 'The verification code has been sent');
    await idle(page);
    await shot(page, 'security-forgot-verify');
    await verify.getByLabel('Verification code').fill(await lastCode(service, who.email!));
    await verify.getByRole('button', { name: 'Verify' }).click();

    const reset = page.getByTestId('reset-password-page');
    await expect(reset).toBeVisible();
    const fill = async (next: string, confirm: string) => {
      await reset.getByLabel('New password', { exact: true }).fill(next);
      await reset.getByLabel('Confirm the new password').fill(confirm);
      await reset.getByRole('button', { name: 'Reset password' }).click();
    };
    // Five characters, entered alike in both fields, so that the length is the one thing to
    // refuse.
    await fill('short', 'short');
    await expectToast(page, 'The password must have 8 to 16 characters');
    // Lets the toast go first, so that what shows after the next try belongs to that try.
    await expect(toast(page, 'The password must have 8 to 16 characters')).toBeHidden({ timeout: 8000 });
    // One entry has spaces around it and the other has none, yet they count as equal. The trimmed
    // form is what is stored, as the log-in with "reset-pass-9" at the end shows.
    await fill('  reset-pass-9 ', 'reset-pass-9');
    const dialog = page.getByTestId('info-dialog');
    await expect(dialog).toContainText('Your password has been reset');
    await shot(page, 'security-reset-done');
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    await expect(page.getByTestId('login-page')).toBeVisible();
    // The three pages of the reset must be gone from the document and not merely covered by the
    // login page, so that no finished step is left underneath.
    for (const id of ['forgot-password-page', 'verify-email-page', 'reset-password-page']) {
      await expect(page.getByTestId(id)).toHaveCount(0);
    }
    await typeLogin(page, who);
    await expectToast(page, 'Account or password is incorrect');
    await idle(page);
    await typeLogin(page, { ...who, password: 'reset-pass-9' });
    await expect(page.getByTestId('login-page')).toHaveCount(0, { timeout: 10_000 });
  });

  test('cannot be reset in the app without a bound address', async ({ page, service }) => {
    // The account exists but has no address a code could go to, so "Next" leads to the error page
    // and not to the code page.
    const who = await newAccount(service);
    await openLogin(page);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const forgot = page.getByTestId('forgot-password-page');
    await forgot.getByLabel('Enter your account number').fill(who.account);
    await forgot.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('forgot-error-page')).toContainText('No e-mail address is bound');
    await shot(page, 'security-forgot-no-email');
  });
});
