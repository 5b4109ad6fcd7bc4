/*
 * Two browser tests take a new user through a wallet ownership proof, once to the end and once
 * with the dialog closed before the wallet answers. Both copy the pairing URI out of the page and
 * hand it to a wallet that runs in the test process and talks to the page through the service's
 * relay. From then on the page and the wallet proceed on their own, so the tests wait for visible
 * results or poll the wallet's records. The wallet sits in a module variable so that the afterEach
 * hook can close it even when an assertion fails midway.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_WALLETCONNECT_PROJECT_ID } from '../local-service/src/config';
import { servicePort } from './env';
import { expect, shot, test } from './fixtures';
import { logIn, newUser } from './users';
import { startTestWallet, type TestWallet } from './wc_test_wallet';

// Proof of an outside wallet's ownership as a new user makes it: the me page's badge opens the
// method page, the WalletConnect dialog shows the pairing QR, a test wallet paired from the copied
// URI approves a Polygon account and signs, and the verified assets take the method page's place.

test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

const relayUrl = `ws://127.0.0.1:${servicePort}/wc/relay`;
let wallet: TestWallet | null = null;

test.afterEach(async () => {
  // A test that fails before starting its wallet leaves null here; the reset below keeps the next
  // hook from closing the same wallet again.
  await wallet?.close();
  wallet = null;
});

const badge = (page: Page) => page.getByTestId('me-verify-badge');

/**
 * Needs a logged-in user with nothing verified yet, as the badge text is checked before the click.
 */
async function openMethodPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(badge(page)).toHaveText('Not verified');
  await badge(page).click();
  await expect(page.locator('[data-screen="VerifyMethodPage"]')).toBeVisible();
}

/**
 * Needs the WalletConnect dialog to be open. Polygon matches the chain the test wallet approves by
 * default, and waiting for the QR image ensures there is a URI to copy.
 */
async function pairingUri(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Polygon' }).click();
  // Without exact, Playwright matches substrings, so a button such as "WalletConnect" would fit
  // too.
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByTestId('wc-pairing-qr').locator('img')).toBeVisible();
  await page.getByTestId('wc-copy-uri').click();
  return page.evaluate(() => navigator.clipboard.readText());
}

test('a wallet paired over WalletConnect proves its ownership and its assets appear', async ({
  page,
  service,
}) => {
  const amy = await newUser(service, 'Amy');
  const consoleLines: string[] = [];
  // Attached before login so that the leak check at the end covers the whole flow.
  page.on('console', (m) => consoleLines.push(m.text()));
  await logIn(page, amy.account_no);
  await openMethodPage(page);
  await shot(page, 'wallet-verify-method-page');

  await page.getByTestId('verify-method-walletconnect').click();
  const dialog = page.getByTestId('wc-verify-dialog');
  await expect(dialog.getByText('Choose the chains of your wallet')).toBeVisible();
  await shot(page, 'wallet-verify-chain-choice');

  const uri = await pairingUri(page);
  expect(uri).toMatch(/^wc:[0-9a-f]{64}@2\?/);
  await shot(page, 'wallet-verify-pairing-qr');

  wallet = await startTestWallet({ relayUrl, projectId: DEFAULT_WALLETCONNECT_PROJECT_ID });
  await wallet.pair(uri);
  // pair() does not wait for the approval or the signature, so this timeout has to cover those
  // relay round trips.
  await expect(page.getByTestId('toast')).toHaveText('Verification succeeded', { timeout: 15_000 });
  // The signed message is the user's uid, followed by the address in lower case, while viem gives
  // it in mixed case. Exact equality also rules out a second signing request.
  expect(wallet.signRequests).toEqual([[amy.uid, wallet.account.address.toLowerCase()]]);
  await shot(page, 'wallet-verify-success-toast');

  // Three seconds after the toast the verified assets stand where the method page stood.
  const assets = page.locator('[data-screen="PropertyVerifyPage"]');
  // Six seconds leave a margin over the three-second delay.
  await expect(assets).toBeVisible({ timeout: 6_000 });
  await expect(page.locator('[data-screen="VerifyMethodPage"]')).toHaveCount(0);
  await expect(page.getByTestId('property-total')).toHaveText('******');
  await page.getByTestId('property-eye').click();
  // A fraction is required: "$ 1,234.56" matches, "$ 1,234" does not.
  await expect(page.getByTestId('property-total')).toHaveText(/^\$ [\d,]+\.\d+$/);
  await expect(page.getByTestId('property-tokens')).toContainText('MATIC');
  await shot(page, 'wallet-verified-assets');

  await page.getByTestId('property-pull').click();
  const rows = page.getByTestId('select-wallet-row');
  await expect(rows).toHaveCount(2);
  // nth counts from zero, so this is the second row.
  await expect(rows.nth(1)).toContainText('Wallet 1');
  await expect(rows.nth(1)).toContainText('Polygon');
  await shot(page, 'wallet-verified-chooser');
  await rows.nth(1).click();
  await expect(page.getByTestId('property-address')).toBeVisible();
  await expect(page.getByTestId('property-card')).toContainText('Wallet 1');
  await page.getByRole('tab', { name: 'NFT' }).click();
  await expect(page.getByTestId('property-nfts').locator('img').first()).toBeVisible();
  await shot(page, 'wallet-verified-one-wallet');

  // The pairing key and the signature never reach the console.
  const symKey = new URL(uri.replace(/^wc:/, 'wc://')).searchParams.get('symKey')!;
  // An Ethereum signature has 65 bytes, hence 130 hexadecimal digits after 0x. Comparing the
  // filtered lines with an empty list makes a failure show the offending ones.
  expect(consoleLines.filter((l) => l.includes(symKey) || /0x[0-9a-f]{130}/i.test(l))).toEqual([]);

  await page.getByRole('button', { name: 'back' }).click();
  await expect(badge(page)).toHaveText('Verified');
  await shot(page, 'wallet-verified-badge');
});

test('a dialog closed before the wallet approves shows nothing afterwards', async ({ page, service }) => {
  const bob = await newUser(service, 'Bob');
  await logIn(page, bob.account_no);
  await openMethodPage(page);
  await page.getByTestId('verify-method-walletconnect').click();
  const uri = await pairingUri(page);
  await page.getByTestId('wc-close').click();
  await expect(page.getByTestId('wc-verify-dialog')).toHaveCount(0);

  wallet = await startTestWallet({ relayUrl, projectId: DEFAULT_WALLETCONNECT_PROJECT_ID });
  await wallet.pair(uri);
  // Proves that the proposal reached the wallet, so the silence checked below is not just a failed
  // pairing.
  await expect.poll(() => wallet!.proposals.length).toBe(1);
  // An absence cannot be awaited: toHaveCount(0) would pass at once, before the wallet's approval
  // had time to reach the page.
  await page.waitForTimeout(1500);
  expect(wallet.signRequests).toEqual([]);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await expect(page.locator('[data-screen="VerifyMethodPage"]')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();
  await expect(badge(page)).toHaveText('Not verified');
});
