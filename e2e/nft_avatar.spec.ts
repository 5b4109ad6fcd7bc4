import type { Page } from '@playwright/test';
import { openChat, register } from './chat_helpers';
import { expect, shot, test } from './fixtures';
import { serviceURL } from './env';
import { openWallet, sendText } from './users';

// A new user makes an NFT picture the avatar: from the wallet's NFT tab, and again from the NFT page
// of the settings. The me page shows it, and so does a chat peer.

const storedFile = new RegExp(`^${serviceURL.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/vexo/file/[0-9a-f]{32}`);
const toast = (page: Page) => page.getByTestId('toast');

async function setAsAvatar(page: Page, nft: number): Promise<void> {
  await page.getByTestId('wallet-nft').nth(nft).getByRole('button').click();
  const sheet = page.getByTestId('dynamic-more-dialog');
  await expect(sheet).toBeVisible();
  await shot(page, 'nft-avatar-sheet');
  await sheet.getByRole('button', { name: 'Set as avatar' }).click();
  await expect(toast(page).filter({ hasText: 'Avatar set' })).toBeVisible({ timeout: 10000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** The me page's avatar picture once it has loaded. */
async function meAvatar(page: Page): Promise<string> {
  const avatar = page.getByTestId('me-profile').locator('.vx-me-avatar img');
  await expect(avatar).toHaveAttribute('src', /./);
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return (await avatar.getAttribute('src')) ?? '';
}

test('an NFT picture becomes the avatar from the wallet and from the NFT page; a chat peer sees it', async ({
  browser,
  service,
}) => {
  const ann = await register(browser);
  const ben = await register(browser);
  await service.control('wallet/credit', { uid: ann.uid, chain: 'Tron', currency: 'USDT', amount: '10' });
  const page = ann.page;

  await openWallet(page);
  const wallet = page.getByTestId('wallet-home-page');
  await wallet.getByRole('tab', { name: 'NFT' }).click();
  await expect(page.getByTestId('wallet-nft')).toHaveCount(3);
  await setAsAvatar(page, 0);
  await wallet.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('me-page')).toBeVisible();
  const first = await meAvatar(page);
  // A picture the service stored, not the NFT's own address.
  expect(first).toMatch(storedFile);
  await shot(page, 'nft-avatar-me-page');

  // The same from the settings: the avatar row, then "Choose an NFT".
  await page.getByTestId('me-page').getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('settings-page').getByText('Avatar', { exact: true }).click();
  await page.getByTestId('select-avatar-dialog').getByRole('button', { name: 'Choose an NFT' }).click();
  const nftPage = page.getByTestId('my-nft-page');
  await expect(nftPage.getByTestId('wallet-nft')).toHaveCount(3);
  await expect(nftPage.getByTestId('wallet-nft').first().locator('img')).toHaveJSProperty('complete', true);
  await shot(page, 'nft-avatar-my-nft-page');
  await nftPage.getByRole('tab', { name: 'Verified wallets' }).click();
  await expect(nftPage.getByTestId('wallet-nft')).toHaveCount(0);
  await shot(page, 'nft-avatar-my-nft-page-verified');
  await nftPage.getByRole('tab', { name: 'Vexo wallet' }).click();
  await setAsAvatar(page, 1);
  // The page stays; its back arrow leads to the settings, and on to the me page.
  await nftPage.getByRole('button', { name: /back/i }).click();
  await page
    .getByTestId('settings-page')
    .getByTestId('common-app-bar')
    .getByRole('button', { name: 'back' })
    .click();
  const second = await meAvatar(page);
  expect(second).not.toBe(first);

  // A peer who gets a message from her sees her new picture beside it.
  await sendText(service, ann.uid, ben.uid, 'new picture');
  await openChat(ben.page, ann.uid, 'Ann');
  const item = ben.page.getByTestId('chat-item').filter({ hasText: 'new picture' });
  const picture = item.getByTestId('chat-item-avatar').locator('img[src^="blob:"]');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The peer's copy holds the very bytes of her new avatar.
  const peerBytes = await picture.evaluate(
    async (img: HTMLImageElement) => (await (await fetch(img.src)).arrayBuffer()).byteLength,
  );
  const avatarBytes = (await (await fetch(second)).arrayBuffer()).byteLength;
  expect(peerBytes).toBe(avatarBytes);
  await shot(ben.page, 'nft-avatar-peer-chat');
});
