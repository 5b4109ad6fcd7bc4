import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import { openWallet } from './users';

// A new user's wallet: registered with one tap and funded from outside, the user opens it from the
// me tab, sees the total hidden, reveals it, looks through the tabs and picks a currency to
// receive through the searchable sheet.

interface Texts {
  register: string;
  gotIt: string;
  me: string;
  myWallet: string;
  show: string;
  receive: string;
  search: string;
}

const english: Texts = {
  register: 'Register with one tap',
  gotIt: 'Got it',
  me: 'Me',
  myWallet: 'My wallet',
  show: 'Show the total',
  receive: 'Receive',
  search: 'Search currency',
};

const chinese: Texts = {
  register: '一键注册',
  gotIt: '我知道了',
  me: '我的',
  myWallet: '我的钱包',
  show: '显示总资产',
  receive: '收款',
  search: '搜索币种',
};

/** One-tap registration up to the home screen; answers the new account number. */
async function register(page: Page, t: Texts): Promise<string> {
  await page.goto('/');
  await page.getByTestId('welcome-page').getByRole('button', { name: t.register }).click();
  const result = page.getByTestId('register-success-dialog');
  await expect(result).toBeVisible();
  const account = (await page.getByTestId('register-account').textContent())?.trim() ?? '';
  await result.getByRole('button', { name: t.gotIt }).click();
  const ask = page.getByTestId('notification-dialog');
  await expect(ask).toBeVisible({ timeout: 5000 });
  await ask.getByRole('button').first().click();
  await expect(ask).toBeHidden();
  return account;
}

/** Taps a tab and waits until its page has slid fully into view. */
async function openTab(page: Page, name: string, index: number): Promise<void> {
  const tab = page.getByTestId('wallet-home-page').getByRole('tab', { name });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  const pages = page.getByTestId('wallet-tab-pages');
  await expect.poll(() => pages.evaluate((n) => n.scrollLeft / n.clientWidth)).toBe(index);
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

async function fund(service: ServiceFixture, account: string): Promise<void> {
  await service.control('wallet/credit', {
    account_no: account,
    chain: 'Tron',
    currency: 'USDT',
    amount: '1234.5',
  });
  await service.control('wallet/credit', {
    account_no: account,
    chain: 'Ethereum',
    currency: 'ETH',
    amount: '0.05',
  });
}

for (const [lang, t] of [
  ['en', english],
  ['zh', chinese],
] as const) {
  test.describe(`the wallet home (${lang})`, () => {
    test.use({ locale: lang === 'zh' ? 'zh-CN' : 'en-US' });

    test('shows the funded balances behind the hidden total, the DIDs and NFTs, and picks a currency to receive', async ({
      page,
      service,
    }) => {
      const account = await register(page, t);
      await fund(service, account);
      await openWallet(page, { me: t.me, myWallet: t.myWallet });
      const wallet = page.getByTestId('wallet-home-page');

      const total = page.getByTestId('wallet-total');
      await expect(total).toHaveText('*******');
      await shot(page, `wallet-home-hidden-${lang}`);
      await wallet.getByRole('button', { name: t.show }).click();
      // 1234.5 USDT at $1 and 0.05 ETH at $3245.67: 1396.7835, cut to two decimals.
      await expect(total).toHaveText('$1,396.78');
      const rows = page.getByTestId('wallet-token-tab').getByTestId('coin-list-item');
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toHaveAttribute('data-coin', 'ETH');
      await expect(rows.nth(0).getByTestId('coin-amount')).toHaveText('0.05');
      await expect(rows.nth(0).getByTestId('coin-usd')).toHaveText('$162.2835');
      await expect(rows.nth(1).getByTestId('coin-amount')).toHaveText('1,234.5');
      await expect(rows.nth(1).getByTestId('coin-usd')).toHaveText('$1,234.5');
      await shot(page, `wallet-home-tokens-${lang}`);

      await openTab(page, 'DID', 1);
      const address = page.getByTestId('wallet-did-address').first();
      await expect(address).toBeInViewport();
      // A 42-character address in 78 pixels keeps its head and tail around "...".
      await expect(address).toHaveText(/^0x[0-9a-f]+\.\.\.[0-9a-f]+$/);
      await shot(page, `wallet-home-dids-${lang}`);

      await openTab(page, 'NFT', 2);
      const nfts = page.getByTestId('wallet-nft');
      await expect(nfts).toHaveCount(3);
      await expect(nfts.first()).toBeInViewport();
      await expect(nfts.first().locator('img')).toHaveJSProperty('complete', true);
      await shot(page, `wallet-home-nfts-${lang}`);

      await wallet.getByRole('button', { name: t.receive }).click();
      const sheet = page.getByTestId('select-search-currency');
      await expect(sheet.getByTestId('chain-currency-row')).toHaveCount(11);
      // The screen behind the sheet is blurred.
      await expect(page.getByTestId('overlay-dialog').filter({ has: sheet })).toHaveCSS(
        'backdrop-filter',
        'blur(3px)',
      );
      await shot(page, `wallet-currency-sheet-${lang}`);
      const field = sheet.getByRole('searchbox', { name: t.search });
      await field.fill('USDT');
      await field.press('Enter');
      await expect(sheet.getByRole('tab')).toHaveCount(0);
      await expect(sheet.getByTestId('chain-currency-row')).toHaveCount(4);
      await shot(page, `wallet-currency-search-${lang}`);
      await sheet.locator('[data-chain="Tron"][data-currency="USDT"]').click();
      await expect(sheet).toHaveCount(0);
      await expect(page.locator('[data-screen="PaymentQrPage"]')).toBeVisible();
      // The deposit address of Tron, in Tron's own format, as text and as the code's text.
      await expect(page.getByTestId('payment-address')).toHaveText(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
      await shot(page, `wallet-receive-${lang}`);
    });
  });
}
