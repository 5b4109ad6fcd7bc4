/*
 * Follows incoming money from the service to the screens that show it, once for a user's own
 * wallet and once for a club's. Each test makes its accounts and books money through the service's
 * control routes, then logs in and reads the result in the browser as a user would. Amounts are
 * chosen so that each total and record can be worked out by hand. The screens are opened after the
 * booking they are to show, so the order of control calls and navigation matters.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { logIn, newUser } from './users';

// Receiving money and reading where it came from: a user shows the deposit address of USDT on Tron,
// money arrives there, the balance rises and the deposit is in the records with its details. The
// owner of a paid club sees a member's subscription in the club wallet's records.

test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

/** The me tab of a signed-in account that has a password. */
async function openMe(page: Page): Promise<void> {
  // Role names match by substring and without regard to case unless exact is set, so "Me" alone
  // would also match the "Messages" tab.
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByTestId('me-page')).toBeVisible();
}

/** The back arrow of the screen shown. */
/** Back from the screen, and wait until its exit is over, so that it is not met again. */
async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'back', exact: true }).click();
  await expect(screen).toHaveCount(0);
}

test('a deposit to the shown address raises the balance and shows in the records with its details', async ({
  page,
  service,
}) => {
  // newUser gives the account a password, so the me tab opens without the urge to set one and
  // openMe has no dialog to let go.
  const ann = await newUser(service, 'Ann');
  // Something in the wallet already, so that its home shows the receive button.
  await service.control('wallet/credit', { uid: ann.uid, chain: 'Tron', currency: 'TRX', amount: '4' });
  await logIn(page, ann.account_no);
  await openMe(page);
  await page.getByTestId('me-page').getByRole('button', { name: 'My wallet' }).click();
  const wallet = page.getByTestId('wallet-home-page');
  await expect(wallet).toBeVisible();

  await wallet.getByRole('button', { name: 'Receive' }).click();
  const sheet = page.getByTestId('select-search-currency');
  await sheet.locator('[data-chain="Tron"][data-currency="USDT"]').click();
  const qrPage = page.locator('[data-screen="PaymentQrPage"]');
  await expect(qrPage).toBeVisible();
  await expect(qrPage.getByText('USDT (Tron) Receive')).toBeVisible();
  await expect(qrPage.getByText('Network: TRC20')).toBeVisible();
  // A missing text becomes an empty string, which the pattern below then refuses.
  const address = (await page.getByTestId('payment-address').textContent()) ?? '';
  expect(address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
  // The code holds the bare address.
  await expect(qrPage.getByTestId('qr-code')).toHaveAttribute('data-qr-text', address);
  await shot(page, 'deposit-address');
  await qrPage.getByRole('button', { name: 'Copy address' }).click();
  // Reading the clipboard back needs the clipboard-read permission granted at the top of the file.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  await qrPage.getByRole('button', { name: 'Share' }).click();
  const share = page.locator('[data-screen="PaymentSharePage"]');
  await expect(share.getByTestId('payment-share-picture').getByText(address)).toBeVisible();
  await expect(share.getByText('USDT (Tron) 收款')).toBeVisible();
  await shot(page, 'deposit-share');
  await back(share);
  await expect(qrPage).toBeVisible();

  // The same address is given again: it is the account's on this chain.
  const deposit = await service.control<{ tx_hash: string }>('wallet/deposit', {
    chain: 'Tron',
    currency: 'USDT',
    address,
    amount: '25.5',
    source_address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
  });
  // The screens are left in the reverse of the order they were opened in, down to the me tab. The
  // wallet is then opened anew, so that its home is built after the deposit was booked.
  await back(qrPage);
  await back(wallet);
  await page.getByTestId('me-page').getByRole('button', { name: 'My wallet' }).click();
  await expect(wallet).toBeVisible();
  await wallet.getByRole('button', { name: 'Show the total' }).click();
  // 25.5 USDT at $1 and 4 TRX at $0.2475.
  await expect(page.getByTestId('wallet-total')).toHaveText('$26.49');

  await wallet.getByRole('button', { name: 'Records' }).click();
  const records = page.locator('[data-screen="TransactionRecordsPage"]');
  // The newest record comes first: the deposit of 25.5, then the 4 TRX credited before the login.
  const rows = records.getByTestId('records-tab-ALL').getByTestId('record-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first().getByTestId('record-amount')).toHaveText('+25.5');
  await expect(rows.first()).toContainText('USDT');
  await expect(rows.nth(1).getByTestId('record-amount')).toHaveText('+4');
  await records.getByRole('tab', { name: 'Out' }).click();
  // The footer is awaited first, because a count of zero would also hold while the list is still
  // loading.
  await expect(records.getByTestId('records-tab-WITHDRAW').getByTestId('list-footer')).toBeVisible();
  await expect(records.getByTestId('records-tab-WITHDRAW').getByTestId('record-row')).toHaveCount(0);
  await records.getByRole('tab', { name: 'In' }).click();
  const inRows = records.getByTestId('records-tab-DEPOSIT').getByTestId('record-row');
  // Both records are here: the opening credit counts as incoming money just as the deposit does.
  await expect(inRows).toHaveCount(2);
  await shot(page, 'records-in');

  await inRows.first().click();
  const details = page.locator('[data-screen="DepositDetailsPage"]');
  await expect(details).toBeVisible();
  await expect(details.getByText('Received')).toBeVisible();
  // The detail rows are picked by position, counted from 0, so a row added or moved on that page
  // shifts the checks below.
  const values = details.getByTestId('detail-row');
  await expect(values.nth(1)).toContainText('+25.5 USDT');
  await expect(values.nth(2)).toContainText('0 USDT');
  // The hash answered by the deposit call ties this page to that very deposit, not just to one of
  // the same amount.
  await expect(values.nth(3)).toContainText(deposit.tx_hash);
  // Only the first four characters are compared, so the check also holds where the address is
  // shown shortened.
  await expect(values.nth(5)).toContainText(address.slice(0, 4));
  await shot(page, 'deposit-details');
});

test("the owner of a paid club sees a member's subscription in the club wallet's records", async ({
  page,
  service,
}) => {
  const owner = await newUser(service, 'Olga');
  const member = await newUser(service, 'Max');
  // The owner gets two clubs, so that the wallet page opens on one and the picker has another to
  // change to. Only the second one's id is needed, for the booking below.
  await service.control('supergroups', { owner: owner.uid, name: 'Sailing', limit_type: 'SUBSCRIBE' });
  const { group_id: gold } = await service.control<{ group_id: string }>('supergroups', {
    owner: owner.uid,
    name: 'Gold',
    limit_type: 'SUBSCRIBE',
  });
  // A month of the club paid from the member's wallet into the club's, as the subscription books it.
  await service.control('wallet/credit', { uid: member.uid, chain: 'Tron', currency: 'USDT', amount: '20' });
  // The two legs cancel out: 12.5 leaves the member and 12.5 reaches the club. The member was
  // credited 20 beforehand, so 7.5 remains there.
  await service.control('wallet/move', {
    key: `sub:${member.uid}:${gold}:1`,
    kind: 'subscription',
    legs: [
      { uid: member.uid, chain: 'Tron', currency: 'USDT', delta: '-12.5' },
      { club_id: gold, chain: 'Tron', currency: 'USDT', delta: '12.5' },
    ],
  });

  // It is the owner who logs in; the member acts only through the bookings above.
  await logIn(page, owner.account_no);
  await openMe(page);
  await page.getByTestId('me-page').getByRole('button', { name: 'Club wallet' }).click();
  const clubs = page.getByTestId('clubs-wallet-page');
  await expect(page.getByTestId('club-wallet-name')).toHaveText('Sailing');
  await shot(page, 'club-wallet-first');

  await page.getByTestId('club-wallet-row').click();
  const picker = page.getByTestId('select-clubs-dialog');
  await expect(picker).toBeVisible();
  // Choosing a club takes two steps: this tap selects it in the dialog, and Confirm applies it to
  // the page behind.
  await picker.getByRole('button', { name: 'Gold' }).click();
  await shot(page, 'club-wallet-picker');
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('club-wallet-name')).toHaveText('Gold');
  await clubs.getByRole('button', { name: 'Show the total' }).click();
  // Only the chosen club's money is counted: 12.5 USDT at $1, shown without a trailing zero.
  await expect(page.getByTestId('wallet-total')).toHaveText('$12.5');
  await shot(page, 'club-wallet-gold');

  await clubs.getByRole('button', { name: 'Records' }).click();
  const records = page.locator('[data-screen="ClubsRecordsPage"]');
  await records.getByRole('tab', { name: 'Subscriptions' }).click();
  const row = records.getByTestId('records-tab-SUPER_GROUP').getByTestId('record-row');
  // The list must hold just the club's side of the booking; the member's leg is not a second row
  // here.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Club(Gold) subscription');
  await expect(row).toContainText('COMPLETED');
  await expect(row.getByTestId('record-amount')).toHaveText('+12.5');
  await shot(page, 'club-records');

  await row.click();
  const details = page.locator('[data-screen="ClubSubscribeDetailsPage"]');
  await expect(details.getByText('Completed')).toBeVisible();
  // The list shows the payment as the club's gain, +12.5, while its detail page gives the amount
  // with the payer's sign, -12.5.
  await expect(details.getByTestId('detail-row').nth(1)).toContainText('-12.5 USDT');
  await shot(page, 'club-subscription-details');
});
