/*
 * Creates clubs with different entry rules at the service, then walks a new user from the discover
 * tab to the club page and through whatever its join button leads to. Each test makes an owner and
 * a user of its own and finds its club by a name stamped from the clock. The shared helper for
 * opening a club needs the home tab bar on screen, so a test that visits a second club or the
 * wallet first leaves the chat. Results are checked on the page and, where it matters, in the
 * member count at the service or the wallet balance.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import type { TestWindow } from './hooks';
import { entryWithText } from './chat_helpers';
import { logIn, newUser } from './users';

// A new user finds clubs in the discover tab and joins each by its rule: a free club at once, an
// approval club by a request with a reason, a level club not without the level, and a paid club
// with the wallet PIN, the wallet showing the price gone.

test.use({ permissions: ['notifications'] });

/**
 * Creates a club from raw service fields and gives back its id. Tests that reach the club only by
 * its name ignore the result.
 */
const club = (service: ServiceFixture, body: Record<string, unknown>) =>
  service.control<{ group_id: string }>('clubs', body).then((c) => c.group_id);

/** The discover tab filtered by the club's name, then its card. */
async function openFromDiscover(page: Page, name: string): Promise<void> {
  await page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Discover' }).click();
  const discover = page.getByTestId('discover-page');
  const field = discover.getByLabel('Search clubs');
  // fill replaces the old text, so a second search in the same test does not add to the first;
  // Enter then submits it.
  await field.fill(name);
  await field.press('Enter');
  // hasText matches part of the text and a click needs exactly one match, so the name must be
  // unique among the cards shown.
  await discover.getByTestId('discover-card').filter({ hasText: name }).click();
  const detail = page.getByTestId('club-detail-page');
  await expect(detail).toBeVisible();
  // Confirms that the page belongs to the club asked for before any caller presses its join
  // button.
  await expect(detail.getByTestId('club-name')).toHaveText(name);
}

/**
 * Points at the element around the button: callers read the label from it and click the button
 * inside.
 */
const joinButton = (page: Page) => page.getByTestId('club-join-button');

test('a free club is joined from discover and its chat opens; an approval club takes a request', async ({
  page,
  service,
}) => {
  // The last six digits of the clock: 1700000123456 gives "Join123456". Both clubs of this test
  // share the stamp and differ in the word after it.
  const stamp = `Join${Date.now() % 1_000_000}`;
  const owner = await newUser(service, 'Olga');
  const user = await newUser(service, 'Nina');
  const free = await club(service, {
    owner: owner.uid,
    name: `${stamp} lounge`,
    description: 'Free to join',
    tags: ['Chat'],
  });
  await club(service, { owner: owner.uid, name: `${stamp} circle`, need_approve: true });
  await logIn(page, user.account_no);

  await openFromDiscover(page, `${stamp} lounge`);
  const detail = page.getByTestId('club-detail-page');
  await expect(detail.getByTestId('club-description')).toHaveText('Free to join');
  // The owner is the one member so far; the count read from the service after joining is therefore
  // 2.
  await expect(detail.getByTestId('club-members')).toHaveText('1 members');
  await expect(joinButton(page)).toHaveText('Join');
  await shot(page, 'club-detail-free');
  await joinButton(page).getByRole('button').click();
  const chat = page.getByTestId('chat-page');
  await expect(chat).toBeVisible();
  // The club page is removed and not merely covered by the chat.
  await expect(page.getByTestId('club-detail-page')).toHaveCount(0);
  // keyboard.type sends keys to whatever has the focus, so the input is clicked first.
  await page.getByTestId('chat-input').click();
  await page.keyboard.type('Hello lounge');
  await page.getByTestId('chat-send').click();
  await expect(entryWithText(page, 'Hello lounge')).toBeVisible();
  // Asks the service as the owner, which shows that the joining took effect there and not only on
  // the page.
  const members = await service.control<{ data: { memberCount?: number } }>('im/op', {
    as: owner.uid,
    op: 'groupInfo',
    args: { groupId: free },
  });
  expect(members.data.memberCount).toBe(2);
  await shot(page, 'club-joined-chat');
  // Leaves the chat so that the tab bar is within reach for the next search.
  await page.getByTestId('chat-page').getByRole('button', { name: 'Back' }).click();

  // The approval club: a reason, sent to the managers; the page closes.
  await openFromDiscover(page, `${stamp} circle`);
  await joinButton(page).getByRole('button').click();
  const dialog = page.getByTestId('group-join-dialog');
  // The suggested reason, with the user's own name in it, is only a placeholder; the field itself
  // starts empty.
  await expect(dialog.getByRole('textbox')).toHaveAttribute(
    'placeholder',
    'I am Nina，and I would like to join the club',
  );
  await dialog.getByRole('textbox').fill('  I build kites  ');
  await shot(page, 'club-join-request');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Your request to join was sent')).toBeVisible();
  // Unlike the free club, no chat is opened here; the request is sent and the club page closes.
  await expect(page.getByTestId('club-detail-page')).toHaveCount(0);
});

test('a level club the user does not qualify for shows the requirement with a dimmed button', async ({
  page,
  service,
}) => {
  const stamp = `Lvl${Date.now() % 1_000_000}`;
  const owner = await newUser(service, 'Olga');
  const user = await newUser(service, 'Nina');
  // The amount is the level required: "3" is shown as Lv3 on the sheet below.
  await club(service, { owner: owner.uid, name: `${stamp} makers`, limit_type: 'LEVEL', limit_amount: '3' });
  await logIn(page, user.account_no);
  await openFromDiscover(page, `${stamp} makers`);
  const levels = page.getByTestId('club-level-row');
  await expect(levels).toHaveCount(1);
  await expect(levels.first()).toContainText('Lv0');
  // The button still reacts to a click, but opens the requirement sheet instead of joining.
  await joinButton(page).getByRole('button').click();
  const sheet = page.getByTestId('group-join-limit-dialog');
  // Label and value are separate pieces of text with no space between them, hence "Member
  // levelLv3".
  await expect(sheet.getByTestId('join-requirement')).toHaveText('Member levelLv3');
  await expect(sheet.getByRole('button', { name: 'You do not meet the requirement' })).toBeVisible();
  await shot(page, 'club-join-level-failed');
  // The sheet's button only closes it: the user is back on the club page and no chat opens.
  await sheet.getByRole('button', { name: 'You do not meet the requirement' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('club-detail-page')).toBeVisible();
});

test('a paid club: the wallet is funded, the user subscribes with the PIN, lands in the chat and sees the price gone', async ({
  page,
  service,
}) => {
  const stamp = `Paid${Date.now() % 1_000_000}`;
  const owner = await newUser(service, 'Olga');
  const user = await newUser(service, 'Nina');
  await club(service, {
    owner: owner.uid,
    name: `${stamp} letters`,
    limit_type: 'SUBSCRIBE',
    limit_amount: '10',
    limit_token: 'USDT',
    limit_duration: 'PERSISTENT',
  });
  // The credit of 25 has to be in place before the first reading of the balance, and it covers the
  // price of 10.
  await service.control('wallet/credit', {
    account_no: user.account_no,
    chain: 'Tron',
    currency: 'USDT',
    amount: '25',
  });
  await logIn(page, user.account_no);
  // The PIN must be set before the purchase, since the payment asks for it; the same digits are
  // entered there.
  await page.evaluate(() => (window as TestWindow).__vexoTest!.security.openPinSetting());
  const pinPage = page.getByTestId('settings-pin-code-page');
  await pinPage.getByLabel('Enter 6 digits', { exact: true }).fill('864200');
  await pinPage.getByLabel('Enter the 6 digits again').fill('864200');
  await pinPage.getByRole('button', { name: 'Confirm' }).click();
  await expect(pinPage).toHaveCount(0);

  // Goes from the tab bar into the wallet, reads the USDT amount and comes back, so it can run
  // both before and after the purchase. Whoever calls it must have the tab bar on screen.
  const usdt = async () => {
    await page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByTestId('me-page').getByRole('button', { name: 'My wallet' }).click();
    const wallet = page.getByTestId('wallet-home-page');
    await expect(wallet).toBeVisible();
    // The amounts are revealed by this click, which is needed at each visit to the wallet.
    await wallet.getByRole('button', { name: 'Show the total' }).click();
    const amount = wallet
      .getByTestId('coin-list-item')
      .filter({ hasText: 'USDT' })
      .getByTestId('coin-amount');
    const text = await amount.textContent();
    await wallet.getByRole('button', { name: 'Back' }).click();
    return text;
  };
  expect(await usdt()).toBe('25');

  await openFromDiscover(page, `${stamp} letters`);
  await joinButton(page).getByRole('button').click();
  const sheet = page.getByTestId('subscription-sheet');
  const options = sheet.getByTestId('subscription-option');
  await expect(options).toHaveCount(2);
  // The first option is chosen from the start, so clicking the second below is a real change of
  // choice.
  await expect(options.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(options.nth(0)).toContainText('10 USDT');
  await shot(page, 'club-subscription-options');
  await options.nth(1).click();
  await expect(options.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // The button names the sum for the chosen option, the same 10 that the balance is expected to
  // lose.
  await sheet.getByRole('button', { name: 'Pay 10 USDT' }).click();
  const pin = page.getByTestId('verify-pin-code-page');
  // No confirm button follows: entering the last digit submits the PIN, and the chat opens once
  // the payment is through.
  await pin.getByTestId('pin-input').fill('864200');
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('chat-input').click();
  await page.keyboard.type('Paid and in');
  await page.getByTestId('chat-send').click();
  await expect(entryWithText(page, 'Paid and in')).toBeVisible();
  await shot(page, 'club-subscribed-from-detail');
  // Back to the tab bar, which the balance reading starts from.
  await page.getByTestId('chat-page').getByRole('button', { name: 'Back' }).click();
  // 25 less the price of 10 leaves 15, so nothing beyond the price was taken.
  expect(await usdt()).toBe('15');
});
