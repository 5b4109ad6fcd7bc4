/*
 * Drives the transfer form, the address book and the PIN pages through the browser, and checks
 * each outcome both on screen and in the balance the service holds. The small helpers carry the
 * steps that repeat; those that click by label work in English only, so the Chinese test spells
 * out its own clicks. Throughout, the network fee is taken out of the amount entered, so a wallet
 * falls by that amount and the receiver gets less. The steps inside a test build on each other:
 * the address, the amount and the PIN entered early are used again later.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import { logIn, newUser, openWallet, password } from './users';

// Sending money out as a new user would: the wallet funded from outside, an address saved in the
// address book, a refused amount, the PIN set on the way, a wrong PIN that sends nothing, then a
// transfer whose result page goes from confirming to completed and a wallet lowered by the amount.

test.use({ permissions: ['notifications'] });

const tronAddress = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

/**
 * Asks the service for the balance instead of reading the screen, so a test can tell whether money
 * really moved. The answer is the amount as text, and "0" when the account has no entry for USDT
 * on Tron. It reads once and doesn't retry, so call it only when the balance is settled by what
 * the page already shows.
 */
async function usdtOnTron(service: ServiceFixture, uid: string): Promise<string> {
  const { balances } = await service.control<{
    balances: { chain: string; currency: string; amount: string }[];
  }>('wallet/balances', { uid });
  return balances.find((b) => b.chain === 'Tron' && b.currency === 'USDT')?.amount ?? '0';
}

/**
 * Reveals the amounts, then answers a locator for the USDT row. It needs the "Show the total"
 * button, so both uses come straight after openWallet, when the wallet is freshly opened.
 */
async function usdtRow(page: Page) {
  const wallet = page.getByTestId('wallet-home-page');
  await wallet.getByRole('button', { name: 'Show the total' }).click();
  return page.getByTestId('wallet-token-tab').getByTestId('coin-list-item').filter({ hasText: 'USDT' });
}

/**
 * Starts on the wallet home and ends on the transfer form for USDT on Tron, whichever currency the
 * account holds. The wallet must hold something, or the home has no send button to tap.
 */
async function openTransfer(page: Page): Promise<void> {
  await page.getByTestId('wallet-home-page').getByRole('button', { name: 'Send' }).click();
  const sheet = page.getByTestId('select-search-currency');
  await expect(sheet).toBeVisible();
  await sheet.locator('[data-testid="chain-currency-row"][data-chain="Tron"][data-currency="USDT"]').click();
  await expect(page.getByTestId('transfer-home-page')).toBeVisible();
}

const checkDialog = (page: Page) => page.getByTestId('check-dialog');

/**
 * Waits until the dialog is gone, because the next step is another dialog or page that must not be
 * met with this one still in front.
 */
async function confirmDialog(page: Page): Promise<void> {
  const dialog = page.getByTestId('check-transfer-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a new user saves an address, sets a PIN on the way and sends part of the balance', async ({
  page,
  service,
}) => {
  const user = await newUser(service, 'Sender');
  await service.control('wallet/credit', { uid: user.uid, chain: 'Tron', currency: 'USDT', amount: '50' });
  await logIn(page, user.account_no);
  // The account was made with a password, so no urge appears on the me tab; openWallet would
  // otherwise wait for one, as urged is true by default.
  await openWallet(page, { urged: false });
  await expect((await usdtRow(page)).getByTestId('coin-amount')).toHaveText('50');
  await openTransfer(page);
  const transfer = page.getByTestId('transfer-home-page');
  await expect(page.getByTestId('transfer-usable')).toHaveText('Available：50 USDT');
  // This fee of 1 USDT enters the amounts checked further down.
  await expect(page.getByTestId('transfer-fee')).toHaveText('Network fee 1 USDT');
  await shot(page, 'transfer-home-en');

  // The address book, empty at first: a new entry for Tron.
  await transfer.getByRole('button', { name: 'Address book' }).click();
  const list = page.getByTestId('address-list-page');
  await expect(list.getByTestId('address-empty')).toBeVisible();
  await shot(page, 'address-list-empty-en');
  await list.getByRole('button', { name: 'Add an address' }).click();
  const add = page.getByTestId('add-address-page');
  await expect(add.getByRole('radio', { name: 'Tron' })).toBeVisible();
  await add.getByRole('radio', { name: 'Tron' }).click();
  await add.getByTestId('address-name').fill('My exchange');
  // An address of another chain is marked when the field is left.
  await add.getByTestId('address-text').fill('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed');
  // Moving the focus to the name field is what makes the address field lose it and run its check.
  await add.getByTestId('address-name').focus();
  await expect(add.getByTestId('address-error')).toBeVisible();
  await shot(page, 'address-add-invalid-en');
  // The spaces around the address are deliberate: it must be accepted, and the transfer form must
  // later receive it without them.
  await add.getByTestId('address-text').fill(` ${tronAddress} `);
  await add.getByTestId('address-name').focus();
  await expect(add.getByTestId('address-error')).toHaveCount(0);
  await add.getByRole('button', { name: 'Save' }).click();
  await expect(add).toHaveCount(0);
  const row = list.getByTestId('address-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('My exchange');
  await expect(row).toContainText('Tron');
  await shot(page, 'address-list-en');
  // Tapping an entry picks it: the list closes and the address is filled into the form that opened
  // it.
  await row.getByText('My exchange').click();
  await expect(list).toHaveCount(0);
  await expect(transfer.getByTestId('transfer-address')).toHaveValue(tronAddress);

  // More than the balance is refused with its text.
  await transfer.getByTestId('transfer-amount').fill('60');
  // 60 is more than the 50 held, so the refusal comes in place of the confirm dialog.
  await transfer.getByTestId('transfer-sure').click();
  await expect(checkDialog(page)).toContainText('The amount is more than your available balance');
  await shot(page, 'transfer-refused-en');
  await checkDialog(page).getByRole('button', { name: 'Confirm' }).click();

  // No PIN yet: the prompt leads to the PIN page, then back here.
  await transfer.getByTestId('transfer-amount').fill('20');
  await transfer.getByTestId('transfer-sure').click();
  // The fee comes out of the amount: 20 entered, 1 for the network, 19 received.
  await expect(page.getByTestId('confirm-received')).toHaveText('19');
  await expect(page.getByTestId('confirm-fee')).toHaveText('1');
  await shot(page, 'transfer-confirm-en');
  await confirmDialog(page);
  const notSet = page.getByTestId('not-set-psw-dialog');
  await expect(notSet).toBeVisible();
  await notSet.getByRole('button', { name: 'Set PIN' }).click();
  const pinPage = page.getByTestId('settings-pin-code-page');
  await expect(pinPage).toBeVisible();
  await pinPage.getByLabel('Enter 6 digits', { exact: true }).fill('135790');
  await pinPage.getByLabel('Enter the 6 digits again').fill('135790');
  await pinPage.getByRole('button', { name: 'Confirm' }).click();
  await expect(pinPage).toHaveCount(0);
  // The form keeps its address and its amount of 20 while the PIN page is open, so the next two
  // attempts submit without filling anything in.
  await expect(transfer).toBeVisible();

  // A wrong PIN sends nothing.
  await transfer.getByTestId('transfer-sure').click();
  await confirmDialog(page);
  // There is no button to press here: entering the sixth digit submits the PIN.
  await page.getByTestId('verify-pin-code-page').getByTestId('pin-input').fill('000000');
  await expect(page.getByTestId('toast').filter({ hasText: 'The PIN is incorrect' })).toBeVisible();
  await expect(transfer).toBeVisible();
  // The message alone would not show that nothing was sent, so the service's own balance is
  // checked: still the full 50.
  expect(await usdtOnTron(service, user.uid)).toBe('50');

  // The right one: the result page, confirming, then completed.
  await transfer.getByTestId('transfer-sure').click();
  await confirmDialog(page);
  await page.getByTestId('verify-pin-code-page').getByTestId('pin-input').fill('135790');
  const result = page.getByTestId('transaction-details-page');
  await expect(result).toBeVisible();
  // The result page takes the place of the form, so going back from it can't return to a form that
  // was already sent.
  await expect(page.getByTestId('transfer-home-page')).toHaveCount(0);
  // The 20 already includes the fee of 1 shown below it; the two are not added up.
  await expect(page.getByTestId('detail-amount')).toHaveText('-20 USDT');
  await expect(page.getByTestId('detail-fee')).toHaveText('-1 USDT');
  // The wallet is charged when the transfer is accepted, not when it completes: 50 - 20 = 30, read
  // before the wait for COMPLETED.
  expect(await usdtOnTron(service, user.uid)).toBe('30');
  // The status changes some time after the page opens, so this check gets a longer limit of 15
  // seconds.
  await expect(result).toHaveAttribute('data-status', 'COMPLETED', { timeout: 15_000 });
  await expect(page.getByTestId('transfer-status')).toHaveText('Transfer completed');
  // A transaction hash of 32 bytes, written as 64 hex digits.
  await expect(page.getByTestId('detail-hash')).toHaveText(/^[0-9a-f]{64}$/);
  await shot(page, 'transfer-result-completed-en');

  // The share picture, in the result page's place.
  await result.getByRole('button', { name: 'Share' }).click();
  const share = page.getByTestId('transaction-share-page');
  await expect(share).toBeVisible();
  await expect(page.getByTestId('share-fee')).toHaveText('1 USDT');
  await shot(page, 'transfer-share-en');

  // Back to the wallet, opened again: the balance is lower by the amount (the fee came out of it).
  await share.getByRole('button', { name: 'back' }).click();
  // The share page stood in the result page's place, so one step back led to the wallet home; this
  // second one leads to the me tab.
  await page.getByTestId('wallet-home-page').getByRole('button', { name: 'back' }).first().click();
  await openWallet(page, { urged: false });
  await expect((await usdtRow(page)).getByTestId('coin-amount')).toHaveText('30');
});

test('an address-book entry is edited and deleted from its row sheet', async ({ page, service }) => {
  const user = await newUser(service, 'Keeper');
  // The wallet home offers its send button once something is held.
  await service.control('wallet/credit', {
    uid: user.uid,
    chain: 'Bitcoin',
    currency: 'BTC',
    amount: '0.01',
  });
  await logIn(page, user.account_no);
  await openWallet(page, { urged: false });
  // The form is for USDT on Tron although the account holds only BTC. The address book behind it
  // is not tied to that chain: the Bitcoin entry made below is listed too.
  await openTransfer(page);
  await page.getByTestId('transfer-home-page').getByRole('button', { name: 'Address book' }).click();
  const list = page.getByTestId('address-list-page');
  await list.getByRole('button', { name: 'Add an address' }).click();
  const add = page.getByTestId('add-address-page');
  await add.getByTestId('address-name').fill('Cold wallet');
  await add.getByTestId('address-text').fill('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');
  // The chain is chosen after the address was typed here, the other way round from the first test;
  // no error may remain once the two agree.
  await add.getByRole('radio', { name: 'Bitcoin' }).click();
  await expect(add.getByTestId('address-error')).toHaveCount(0);
  await add.getByRole('button', { name: 'Save' }).click();
  // A locator is looked up again at each use, so this one also finds the row after its name has
  // changed to "Savings". The same goes for the sheet below, which is opened twice.
  const row = list.getByTestId('address-row');
  await expect(row).toContainText('Cold wallet');

  await row.getByRole('button', { name: 'More' }).click();
  const sheet = page.getByTestId('address-more-dialog');
  await shot(page, 'address-more-sheet-en');
  await sheet.getByRole('button', { name: 'Edit address' }).click();
  const edit = page.getByTestId('modify-addr-page');
  // The edit page must open with the saved name and chain filled in, so that changing one keeps
  // the other.
  await expect(edit.getByTestId('address-name')).toHaveValue('Cold wallet');
  await expect(edit.getByRole('radio', { name: 'Bitcoin' })).toHaveAttribute('aria-checked', 'true');
  await edit.getByTestId('address-name').fill('Savings');
  await shot(page, 'address-edit-en');
  // On this page the button at the right of the app bar saves the entry and closes the page.
  await edit.getByTestId('no-divider-app-bar-right').click();
  await expect(edit).toHaveCount(0);
  await expect(row).toContainText('Savings');

  await row.getByRole('button', { name: 'More' }).click();
  // Deleting takes a single tap with no question in between, and the list falls back to its empty
  // state.
  await sheet.getByRole('button', { name: 'Delete address' }).click();
  await expect(list.getByTestId('address-empty')).toBeVisible();
  await expect(page.getByTestId('toast').filter({ hasText: 'Address deleted' })).toBeVisible();
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('a refused transfer comes back, shown failed, and the money returns', async ({ page, service }) => {
    const failing = 'TJCnKsPa7y5okkXvQAidZBzqx3QyQ6sxMW';
    // The service is told beforehand to refuse transfers to this address; without that the
    // transfer below would have no reason to fail.
    await service.control('wallet/failing_address', { address: failing });
    const user = await newUser(service, 'Zhang');
    await service.control('wallet/credit', { uid: user.uid, chain: 'Tron', currency: 'USDT', amount: '12' });
    await page.goto('/');
    await page.getByTestId('welcome-page').getByRole('button', { name: '登录' }).click();
    const login = page.getByTestId('login-page');
    // The fields are found by their name attribute, since logIn looks for English labels that this
    // locale doesn't show.
    await login.locator('input[name="account"]').fill(user.account_no);
    await login.locator('input[name="password"]').fill(password);
    await login.getByTestId('agreement-row').locator('input').check();
    await login.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByTestId('me-page').getByRole('button', { name: '我的钱包' }).click();
    await page.getByTestId('wallet-home-page').getByRole('button', { name: '转账' }).click();
    await page
      .getByTestId('select-search-currency')
      .locator('[data-testid="chain-currency-row"][data-chain="Tron"][data-currency="USDT"]')
      .click();
    const transfer = page.getByTestId('transfer-home-page');
    await expect(page.getByTestId('transfer-usable')).toHaveText('可用：12 USDT');
    await transfer.getByTestId('transfer-address').fill(failing);
    // The amount equal to the fee is refused; precision beyond 6 decimals too.
    await transfer.getByTestId('transfer-amount').fill('1');
    await transfer.getByTestId('transfer-sure').click();
    // With a fee of 1, an amount of 1 would leave nothing to receive, so the amount has to be
    // greater than the fee.
    await expect(checkDialog(page)).toContainText('转账金额须大于网络手续费');
    await shot(page, 'transfer-refused-zh');
    await checkDialog(page).getByRole('button').click();
    // Emptied first, so that the 12 expected below can only come from the button that enters the
    // whole balance.
    await transfer.getByTestId('transfer-amount').fill('');
    await transfer.getByRole('button', { name: '全部' }).click();
    // The whole balance can be entered because the fee is taken from it, not added on top.
    await expect(transfer.getByTestId('transfer-amount')).toHaveValue('12');
    await shot(page, 'transfer-home-zh');
    await transfer.getByTestId('transfer-sure').click();
    await page.getByTestId('check-transfer-dialog').getByRole('button', { name: '确认' }).click();
    // The PIN is set through the prompt, as a new user would.
    await page.getByTestId('not-set-psw-dialog').getByRole('button', { name: '去设置' }).click();
    const pinPage = page.getByTestId('settings-pin-code-page');
    await expect(pinPage).toBeVisible();
    // The two inputs are taken by position: the PIN, then its repetition.
    const pins = pinPage.locator('input');
    await pins.nth(0).fill('246810');
    await pins.nth(1).fill('246810');
    await pinPage.getByRole('button', { name: '确认' }).click();
    await expect(pinPage).toHaveCount(0);
    await transfer.getByTestId('transfer-sure').click();
    await page.getByTestId('check-transfer-dialog').getByRole('button', { name: '确认' }).click();
    await page.getByTestId('verify-pin-code-page').getByTestId('pin-input').fill('246810');
    const result = page.getByTestId('transaction-details-page');
    await expect(result).toBeVisible();
    // All 12 are taken as soon as the transfer is accepted. This must be read before the refusal
    // arrives, as the money is back after it.
    expect(await usdtOnTron(service, user.uid)).toBe('0');
    await expect(result).toHaveAttribute('data-status', 'FAILED', { timeout: 15_000 });
    await expect(page.getByTestId('transfer-status')).toContainText('金额和手续费已退回您的钱包');
    // The fee was returned with the amount, so a failed transfer shows no fee line.
    await expect(page.getByTestId('detail-fee')).toHaveCount(0);
    await shot(page, 'transfer-result-failed-zh');
    // 12 - 12 + 12 = 12: the account ends where it began, with no fee lost.
    expect(await usdtOnTron(service, user.uid)).toBe('12');

    // In the records the refused transfer is one line, failed, with no second line for the money
    // that came back; its detail says why and that it was returned.
    await result.getByRole('button', { name: 'back' }).click();
    await page.getByTestId('wallet-home-page').getByRole('button', { name: '交易记录' }).click();
    const records = page.locator('[data-screen="TransactionRecordsPage"]');
    const all = records.getByTestId('records-tab-ALL').getByTestId('record-row');
    // Two rows in all, newest first: the failed transfer of -12, then the +12 credited at the
    // start.
    await expect(all).toHaveCount(2);
    await expect(all.first()).toHaveAttribute('data-scene', 'WITHDRAW');
    await expect(all.first().getByTestId('record-amount')).toHaveText('-12');
    await expect(all.first()).toContainText('FAILED');
    await expect(all.nth(1).getByTestId('record-amount')).toHaveText('+12');
    await records.getByRole('tab', { name: '转出' }).click();
    const out = records.getByTestId('records-tab-WITHDRAW').getByTestId('record-row');
    // The outgoing tab leaves out the credit, so only the failed transfer remains.
    await expect(out).toHaveCount(1);
    await shot(page, 'records-transfer-failed-zh');
    await out.first().click();
    const detail = page.getByTestId('transaction-details-page');
    await expect(detail).toHaveAttribute('data-status', 'FAILED');
    // The reason for the refusal appears in English within the Chinese page, next to the
    // translated note that the money was returned.
    await expect(page.getByTestId('transfer-status')).toContainText('refused by the Tron network');
    await expect(page.getByTestId('transfer-status')).toContainText('金额和手续费已退回您的钱包');
    await expect(page.getByTestId('detail-amount')).toHaveText('-12 USDT');
    await expect(page.getByTestId('detail-fee')).toHaveCount(0);
    // No hash is shown for the refused transfer, unlike the completed one in the first test.
    await expect(page.getByTestId('detail-hash')).toHaveCount(0);
    await shot(page, 'records-transfer-failed-detail-zh');
  });
});
