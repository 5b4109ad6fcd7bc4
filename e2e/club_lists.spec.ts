import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import { imOp, logIn, newUser, sendText } from './users';

// The club tab and the discover tab as a new user walks them: recommended clubs in the discover
// grid, filtered by a keyword; a club the user is in, with its newest message and unread dot in the
// club tab, cleared by opening its chat; the club search; and a club the user was removed from,
// greyed as lost, deleted by a swipe.

test.use({ permissions: ['notifications'] });

const tab = (page: Page, name: string) => page.locator('.vx-home-tabbar').getByRole('tab', { name });

const club = (service: ServiceFixture, body: Record<string, unknown>) =>
  service.control<{ group_id: string; did_account: string }>('clubs', body);

const clubRow = (page: Page, name: string): Locator =>
  page
    .getByTestId('club-item')
    .filter({ has: page.getByTestId('club-name').getByText(name, { exact: true }) });

test('the discover tab shows recommended clubs, filters them by a keyword and opens a club', async ({
  page,
  service,
}) => {
  const stamp = `Kite${Date.now() % 1_000_000}`;
  const owner = await newUser(service, 'Olga');
  const reader = await newUser(service, 'Nina');
  await club(service, {
    owner: owner.uid,
    name: `${stamp} flyers`,
    description: 'Kites on the hill every Sunday',
    tags: ['100'],
  });
  await club(service, { owner: owner.uid, name: `${stamp} makers`, limit_type: 'LEVEL', limit_amount: '2' });
  await club(service, { owner: owner.uid, name: `${stamp} hidden`, recommend: false });
  await logIn(page, reader.account_no);

  await tab(page, 'Discover').click();
  const discover = page.getByTestId('discover-page');
  await expect(discover).toBeVisible();
  await expect(discover.getByTestId('discover-card').first()).toBeVisible();

  const field = discover.getByLabel('Search clubs');
  await field.fill(stamp.toLowerCase());
  await field.press('Enter');
  const cards = discover.getByTestId('discover-card');
  await expect(cards).toHaveCount(2);
  const flyers = cards.filter({ hasText: `${stamp} flyers` });
  await expect(flyers).toContainText('Kites on the hill every Sunday');
  await expect(flyers.getByTestId('discover-chip')).toHaveText('100 ETH');
  const makers = cards.filter({ hasText: `${stamp} makers` });
  await expect(makers).toContainText('No introduction yet');
  await expect(makers.getByTestId('discover-chip')).toHaveCount(0);
  await shot(page, 'discover-keyword');

  // A keyword without hits empties the grid.
  await field.fill(`${stamp} nothing`);
  await field.press('Enter');
  await expect(cards).toHaveCount(0);
  await expect(discover).toHaveAttribute('data-refresh', 'completed');

  // A card opens the club's page.
  await field.fill(stamp);
  await field.press('Enter');
  await flyers.click();
  const detail = page.locator('.vx-page').last().getByTestId('club-detail-page');
  await expect(detail.getByTestId('club-name')).toHaveText(`${stamp} flyers`);
});

test('a member sees the club with its newest message and unread dot, opening it clears them; a removed member sees it lost and deletes it', async ({
  page,
  service,
}) => {
  const stamp = Date.now() % 1_000_000;
  const owner = await newUser(service, 'Olga');
  const mia = await newUser(service, `Mia${stamp}`);
  const quiet = await club(service, { owner: owner.uid, name: `Quiet ${stamp}`, members: [mia.uid] });
  const news = await club(service, {
    owner: owner.uid,
    name: `News ${stamp}`,
    members: [mia.uid],
    clean_interval: 0,
  });
  await sendText(service, owner.uid, news.group_id, 'Meeting at eight', 1);

  await logIn(page, mia.account_no);
  // The club tab is the first tab.
  const home = page.getByTestId('club-home-page');
  await expect(home).toBeVisible();
  const newsRow = clubRow(page, `News ${stamp}`);
  const quietRow = clubRow(page, `Quiet ${stamp}`);
  await expect(newsRow.getByTestId('club-preview')).toHaveText('Meeting at eight');
  await expect(newsRow.getByTestId('club-unread-dot')).toBeVisible();
  await expect(newsRow.getByTestId('club-counts')).toHaveText('2 members · 1 online');
  await expect(quietRow.getByTestId('club-unread-dot')).toHaveCount(0);
  await expect(tab(page, 'Clubs').getByTestId('unread-count')).toHaveText('1');
  // The club with news comes first.
  await expect(page.getByTestId('club-item').first()).toHaveAttribute('data-group-id', news.group_id);
  await shot(page, 'club-tab-unread');

  // A new message to the quiet club moves it up and counts.
  await sendText(service, owner.uid, quiet.group_id, 'Anyone here?', 1);
  await expect(quietRow.getByTestId('club-preview')).toHaveText('Anyone here?');
  await expect(page.getByTestId('club-item').first()).toHaveAttribute('data-group-id', quiet.group_id);
  await expect(tab(page, 'Clubs').getByTestId('unread-count')).toHaveText('2');

  // Opening the club's chat marks it read: back on the tab the dot and the count are gone.
  await newsRow.click();
  const chat = page.locator('[data-screen="ChatPage"]');
  await expect(chat).toBeVisible();
  await expect(chat.getByTestId('chat-text').filter({ hasText: 'Meeting at eight' })).toBeVisible();
  await chat.getByTestId('chat-back').click();
  await expect(home).toBeVisible();
  await expect(newsRow.getByTestId('club-unread-dot')).toHaveCount(0);
  await expect(tab(page, 'Clubs').getByTestId('unread-count')).toHaveText('1');

  // The search finds a club by its DID account and opens its chat in its own place.
  await home.getByRole('button', { name: 'Search clubs' }).click();
  const search = page.getByTestId('search-super-group-page');
  await expect(search).toBeVisible();
  await search.getByLabel('Club name or DID').fill('no such club');
  await search.getByRole('button', { name: 'Search' }).click();
  await expect(search.getByTestId('club-search-none')).toBeVisible();
  await search.getByLabel('Club name or DID').fill(quiet.did_account);
  await expect(search.getByTestId('club-search-none')).toHaveCount(0);
  await search.getByRole('button', { name: 'Search' }).click();
  await expect(search.getByTestId('club-search-hit')).toHaveCount(1);
  await shot(page, 'club-search-hit');
  await search.getByTestId('club-search-hit').click();
  await expect(chat).toBeVisible();
  await expect(chat.getByTestId('chat-text').filter({ hasText: 'Anyone here?' })).toBeVisible();
  await chat.getByTestId('chat-back').click();
  await expect(home).toBeVisible();
  await expect(search).toHaveCount(0);
  await expect(tab(page, 'Clubs').getByTestId('unread-count')).toHaveCount(0);

  // Removed from the quiet club: it shows greyed as lost, with the reason, and a swipe deletes it.
  await imOp(service, owner.uid, 'removeMembers', { groupId: quiet.group_id, members: [mia.uid] });
  const lost = page.getByTestId('club-lost-item').filter({ hasText: `Quiet ${stamp}` });
  await expect(lost).toBeVisible();
  await expect(lost.getByTestId('club-lost-reason')).toHaveText('You were removed');
  await expect(quietRow).toHaveCount(0);
  await shot(page, 'club-tab-lost');
  // A swipe from right to left (the mouse's pointer events, as a finger's) uncovers the delete action.
  const box = (await lost.boundingBox())!;
  const [x, y] = [box.x + box.width - 40, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x - i * 20, y);
  await page.mouse.up();
  const remove = page.getByTestId('club-home-page').getByRole('button', { name: 'Delete' });
  await expect(remove).toBeVisible();
  await shot(page, 'club-tab-lost-swiped');
  await remove.click();
  await expect(lost).toHaveCount(0);
  await expect(newsRow).toBeVisible();
});

test('a user in no club sees the empty club tab, whose button asks the service before club creation', async ({
  page,
  service,
}) => {
  const user = await newUser(service, 'Lone');
  await logIn(page, user.account_no);
  const empty = page.getByTestId('club-empty');
  await expect(empty).toBeVisible();
  await shot(page, 'club-tab-empty');
  // A new user has neither the level nor verified assets: the service refuses, and the dialog
  // leads to the verification of outside assets.
  await empty.getByRole('button', { name: 'Create a club' }).click();
  const dialog = page.getByTestId('info-dialog');
  await expect(dialog).toContainText('Your level is too low to create a club');
  await shot(page, 'club-create-refused');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await empty.getByRole('button', { name: 'Create a club' }).click();
  await page.getByTestId('info-dialog').getByRole('button', { name: 'Verify assets' }).click();
  await expect(page.locator('[data-screen="VerifyMethodPage"]')).toBeVisible();
  await expect(page.locator('[data-screen="SuperGroupCreatePage"]')).toHaveCount(0);
});
