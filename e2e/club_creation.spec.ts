import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { pictureFile } from './media_files';
import { logIn, newUser } from './users';

// Founding a club as a new user does: with verified assets the service allows it; the user picks a
// picture, names the club, makes it a paid club, sees the gas and what remains of the price, checks
// the summary card and lands in the new club's chat on its invitation card.

test.use({ permissions: ['notifications'] });

const form = (page: Page) => page.getByTestId('super-group-create-page');
const toast = (page: Page) => page.getByTestId('toast');

test('a verified user creates a subscription club with a picture and lands in its chat', async ({
  page,
  service,
}) => {
  const founder = await newUser(service, 'Fern');
  await service.control('club_creation/standing', { account_no: founder.account_no, verified: true });
  await logIn(page, founder.account_no);
  await page.getByTestId('club-empty').getByRole('button', { name: 'Create a club' }).click();
  await expect(form(page)).toBeVisible();
  // The default token arrives with the supported assets: USDT on Tron.
  const tokenRow = form(page).getByTestId('setting-item').filter({ hasText: 'Token' });

  // Create before anything is filled in: only the picture is asked for.
  await form(page).getByRole('button', { name: 'Create', exact: true }).click();
  await expect(toast(page)).toHaveText('Please choose a club picture');
  await shot(page, 'club-create-01-empty');

  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: 'Set the club picture' }).click();
  await (
    await chooser
  ).setFiles({ name: 'owls.png', mimeType: 'image/png', buffer: await pictureFile(page, '#5B4FD6') });
  await expect(page.getByTestId('crop-view')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(form(page).getByTestId('create-avatar')).toHaveAttribute('src', /^blob:/);

  await form(page).getByRole('textbox', { name: 'Club name' }).fill('  Night owls  ');

  // The other rules' sections: a level from the sheet, an NFT collection with a count.
  await form(page).getByRole('button', { name: 'Level', exact: true }).click();
  await form(page).getByTestId('setting-item').filter({ hasText: 'Member level' }).click();
  const sheet = page.getByTestId('sheet-dialog');
  await expect(sheet.getByRole('button')).toHaveCount(10);
  await shot(page, 'club-create-05-level-sheet');
  await sheet.getByRole('button', { name: 'Lv7' }).click();
  await expect(form(page).getByTestId('setting-item').filter({ hasText: 'Member level' })).toContainText(
    'Lv7',
  );
  await form(page).getByRole('button', { name: 'Holding', exact: true }).click();
  await form(page).getByRole('button', { name: 'NFT', exact: true }).click();
  await form(page).getByTestId('setting-item').filter({ hasText: 'NFT' }).click();
  await page.getByTestId('sheet-dialog').getByRole('button', { name: 'CRYPTOPUNKS' }).click();
  await form(page).getByRole('textbox', { name: 'Amount' }).pressSequentially('3');
  await expect(form(page).getByTestId('setting-item').filter({ hasText: 'NFT' })).toContainText(
    'CRYPTOPUNKS',
  );
  await shot(page, 'club-create-06-nft');

  await form(page).getByRole('button', { name: 'Subscription' }).first().click();
  await expect(tokenRow).toContainText('USDT');
  const price = form(page).getByRole('textbox', { name: 'Price' });
  // The filters: a leading zero goes, a seventh decimal of USDT is refused.
  await price.pressSequentially('05.1234567');
  await expect(price).toHaveValue('5.123456');
  await price.fill('');
  await price.pressSequentially('5');
  await expect(price).toHaveValue('5');
  // Two seconds after the last key the gas of a USDT payment on Tron arrives.
  await expect(form(page).getByTestId('gas-row')).toContainText('1.0USDT ($ 1.0)');
  await expect(form(page).getByTestId('remainder-row')).toContainText('4.0USDT ($ 4.0)');
  await shot(page, 'club-create-02-subscription');

  await form(page).getByRole('button', { name: 'Create', exact: true }).click();
  const card = page.getByTestId('group-create-config-dialog');
  await expect(card).toContainText('Night owls');
  await expect(card).toContainText('5USDT / Monthly');
  await shot(page, 'club-create-03-summary');
  await card.getByRole('button', { name: 'Confirm' }).click();

  // The chat of the new club, titled by the trimmed name, opens on the club's invitation card.
  const chat = page.getByTestId('chat-page');
  await expect(chat).toBeVisible();
  await expect(chat.getByRole('heading', { name: 'Night owls' })).toBeVisible();
  await expect(page.getByTestId('group-qr-code-page')).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  await shot(page, 'club-create-04-chat');

  // The service keeps the entry rule as it was sent.
  const { token } = await service.control<{ token: string }>('session', { uid: founder.uid });
  const joined = await service.get<{ data: { group_id: string; group_name: string }[] }>(
    '/vexo/supergroups/joined_groups',
    { Authorization: token },
  );
  const created = joined.body.data.find((c) => c.group_name === 'Night owls')!;
  const club = await service.get<{ data: { limits: Record<string, unknown> } }>(
    `/vexo/supergroups/${created.group_id}`,
    { Authorization: token },
  );
  expect(club.body.data.limits).toMatchObject({
    type: 'SUBSCRIBE',
    amount: 5,
    token: 'USDT',
    duration: 'PERSISTENT',
  });
});
