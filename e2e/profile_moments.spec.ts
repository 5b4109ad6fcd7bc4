/*
 * Runs four browser tests that set up their data through the service and then check what the pages
 * show. Accounts, moments, a block and an accepted request are made with control calls.
 * uploadPicture sends a file in a chosen user's name, and the key it returns goes into a moment's
 * images. Locators such as toast, rows and chat are looked up anew on each use, so one value stays
 * usable across navigation and reloads but may then point at another element. toast and rows
 * search the whole page, so the steps need a single toast, and a single list of moments, on it at
 * a time.
 */
import type { Page } from '@playwright/test';
import { serviceURL } from './env';
import { expect, shot, test } from './fixtures';
import { pictureFile } from './media_files';
import type { ServiceFixture } from './fixtures';
import { logIn, newUser, openAddFriends, openFriendSearch } from './users';

// The own page and other people's pages as a new user walks them: the me tab with the profile and
// the own moments (like, delete) and the settings behind it; finding someone by DID or account
// number, their profile and moments, the friend request that the other side accepts (scripted here;
// the friend requests page has its own test), the chat started from the profile, and the friend
// search, both opened from the chats tab.

test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

/** A picture drawn by the browser, uploaded as `uid` would upload it; answers its address. */
async function uploadPicture(
  page: Page,
  service: ServiceFixture,
  uid: string,
  colour: string,
): Promise<string> {
  // The token belongs to `uid`, whoever is signed in on the page, so one test can upload for Ben
  // while the browser runs as Amy. It goes into the Authorization header bare, with no scheme word
  // before it.
  const { token } = await service.control<{ token: string }>('session', { uid });
  // The form is built and sent by the test process and not by the page, so the browser's
  // cross-origin rules do not apply. No Content-Type is set below because fetch must write it
  // itself, with the multipart boundary.
  const form = new FormData();
  const bytes = await pictureFile(page, colour);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'moment.png');
  const res = await fetch(`${serviceURL}/vexo/file/uploads3`, {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  });
  const answer = (await res.json()) as { data: { file_key: string } };
  return answer.data.file_key;
}

/**
 * A text check on this locator fails when two toasts are up at once, so steps that follow an
 * earlier toast first wait for it to go.
 */
const toast = (page: Page) => page.getByTestId('toast');
/** Toasts stay 2 s each; a picture waits until they are gone. */
const toastsGone = (page: Page) => expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
const rows = (page: Page) => page.getByTestId('moment-row');
/** The chat screen, a stand-in in this build. */
const chat = (page: Page) => page.locator('[data-screen="ChatPage"]');

/**
 * Needs the add-friends screen to be open already. fill replaces what the field held, so searches
 * can follow one another without clearing it.
 */
async function searchUser(page: Page, text: string): Promise<void> {
  const screen = page.getByTestId('add-friends-page');
  await screen.getByLabel('DID or account number').fill(text);
  await screen.getByRole('button', { name: 'Search' }).click();
}

test('the me tab shows the own profile and moments, likes, deletes and opens the settings', async ({
  page,
  service,
}) => {
  const amy = await newUser(service, 'Amy');
  await page.goto('/');
  // One base time for all three moments, so that their order rests on the offsets alone and not on
  // how long the uploads take.
  const now = Date.now();
  const pictures = [];
  // Uploaded one after another, which keeps the keys in the order of the colours; pictures[0] is
  // the first one drawn.
  for (const colour of ['#7074E9', '#FF35A2', '#34C77B'])
    pictures.push(await uploadPicture(page, service, amy.uid, colour));
  // The list shows the newest first: now - 1000 (the lake) is row 0, now - 2000 (one picture) row
  // 1 and now - 3000 (only words) row 2. The row numbers below depend on these offsets.
  await service.control('moments', {
    uid: amy.uid,
    content: 'Only words, mail me at amy@example.com',
    post_time: now - 3000,
  });
  await service.control('moments', {
    uid: amy.uid,
    content: 'One picture',
    images: [pictures[0]],
    post_time: now - 2000,
  });
  await service.control('moments', {
    uid: amy.uid,
    content: 'A walk by the lake, photos at https://example.com/lake',
    images: pictures,
    post_time: now - 1000,
  });
  await logIn(page, amy.account_no);

  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  const me = page.getByTestId('me-page');
  await expect(me.getByTestId('me-nickname')).toHaveText('Amy');
  await expect(me.getByTestId('me-did')).toHaveText(amy.did_account);
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).first()).toContainText('A walk by the lake');
  // A role name matches on part of the text, so the name alone would not tell whether the address
  // is whole; the href check does.
  await expect(rows(page).first().getByRole('link', { name: 'example.com/lake' })).toHaveAttribute(
    'href',
    'https://example.com/lake',
  );
  await expect(rows(page).nth(2).getByRole('link', { name: 'amy@example.com' })).toHaveAttribute(
    'href',
    'mailto:amy@example.com',
  );
  await expect(rows(page).first().getByTestId('multiple-image-cell').locator('img')).toHaveCount(3);
  // An img element counts as present before its file has arrived, and its naturalWidth is 0 until
  // then. Polling for a width above 0 proves that the uploaded picture really loads.
  await expect
    .poll(() =>
      rows(page)
        .first()
        .locator('img')
        .last()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(page, 'me-01-tab');

  // A picture of a moment opens the photo viewer at that picture; the one picture of another too.
  await rows(page).first().getByTestId('multiple-image-cell').nth(1).click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  // The viewer holds one page for each picture of the moment, so tapping one of three gives 3
  // pages.
  await expect(page.getByTestId('photo-page')).toHaveCount(3);
  await shot(page, 'me-01b-photo-viewer');
  await page.getByTestId('photo-back').click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
  await rows(page).nth(1).getByTestId('single-image-view').click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  await page.getByTestId('photo-back').click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

  // The DID chip copies the DID.
  await me.getByTestId('me-did').click();
  await expect(toast(page)).toHaveText('Copied');

  const first = rows(page).first();
  await first.getByRole('button', { name: 'Like' }).click();
  // Role names match in part and regardless of case, so 'Like' would also find a button named
  // 'Unlike'. Waiting for 'Unlike' is the check that can only pass once the like has taken effect.
  await expect(first.getByRole('button', { name: 'Unlike' })).toBeVisible();
  await expect(first.getByTestId('like-count')).toHaveText('1');
  await toastsGone(page);
  await shot(page, 'me-02-liked');

  // This means "whatever is row 1 now". After the delete, row 1 is the moment with only words, so
  // the checks that follow it use the count and the text instead.
  const second = rows(page).nth(1);
  await expect(second).toContainText('One picture');
  await second.getByRole('button', { name: 'More' }).click();
  const sheet = page.getByTestId('dynamic-more-dialog');
  await expect(sheet).toBeVisible();
  await shot(page, 'me-03-more-sheet');
  // Cancel runs nothing.
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  // Checked only after the sheet has gone: a count of 0 passes at once, so asking earlier could
  // miss a dialog that opens as the sheet closes.
  await expect(page.getByTestId('check-delete-dialog')).toHaveCount(0);

  await second.getByRole('button', { name: 'More' }).click();
  await sheet.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByTestId('check-delete-dialog');
  await expect(confirm).toContainText('Delete this moment?');
  await shot(page, 'me-04-delete-confirm');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByText('One picture')).toHaveCount(0);
  // The like stays after the reload of page 1.
  await expect(rows(page).first().getByTestId('like-count')).toHaveText('1');

  // The post button opens the composer; back leaves it.
  await me.getByRole('button', { name: 'Post a moment' }).click();
  const composer = page.locator('[data-screen="PostDynamicPage"]');
  await expect(composer).toHaveCount(1);
  await composer.getByRole('button', { name: 'back' }).click();

  await me.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(page.getByRole('button', { name: `Account: ${amy.account_no}` })).toBeVisible();
  await shot(page, 'me-05-settings');
});

test('a stranger is found by DID and by account, befriended from the profile, and chatted with', async ({
  page,
  service,
}) => {
  const amy = await newUser(service, 'Amy');
  const ben = await newUser(service, 'Ben');
  await logIn(page, amy.account_no);
  // The page only draws the picture here; the upload carries Ben's token although Amy is signed
  // in.
  const picture = await uploadPicture(page, service, ben.uid, '#FF9F43');
  await service.control('moments', { uid: ben.uid, content: 'Sunset from the hill', images: [picture] });

  await openAddFriends(page);
  const search = page.getByTestId('add-friends-page');
  await expect(search).toBeVisible();
  await searchUser(page, 'did:vexo:nobody');
  await expect(search.getByTestId('search-none')).toHaveText('No user found');
  await shot(page, 'friends-01-wrong-did');
  // Typing hides the notice at once; the own account is refused before any request.
  await searchUser(page, `  ${amy.account_no} `);
  // The number was typed with spaces around it, so this also shows that they do not keep the app
  // from recognising the user's own account.
  await expect(toast(page)).toHaveText('You cannot add yourself as a friend');

  await searchUser(page, ben.did_account);
  const hit = search.getByTestId('search-hit');
  await expect(hit).toHaveText('Ben');
  await toastsGone(page);
  await shot(page, 'friends-02-found');
  await hit.click();

  const profile = page.getByTestId('social-page');
  await expect(profile.getByTestId('social-nickname')).toHaveText('Ben');
  await expect(profile.getByTestId('social-did')).toHaveText(ben.did_account);
  await expect(profile.getByTestId('social-intro')).toHaveText('No introduction yet');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Sunset from the hill');
  await expect
    .poll(() =>
      rows(page)
        .first()
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  const bar = profile.getByTestId('social-bottom-bar');
  // A list of texts checks number and order too: exactly two buttons, Chat first. After the
  // request is accepted the same check expects Chat alone.
  await expect(bar.getByRole('button')).toHaveText(['Chat', 'Add friend']);
  await rows(page).first().getByRole('button', { name: 'Like' }).click();
  await expect(rows(page).first().getByTestId('like-count')).toHaveText('1');
  await toastsGone(page);
  await shot(page, 'friends-03-profile');

  await bar.getByRole('button', { name: 'Add friend' }).click();
  await expect(toast(page)).toHaveText('Sent');
  // Ben accepts: the service knows the request, or this answer would be refused. The open
  // profile follows: it offers no friend request any more.
  await service.control('im/op', { as: ben.uid, op: 'acceptInvitation', args: { userId: amy.uid } });
  // Nothing reloads the page here; the check retries until the acceptance has reached the open
  // profile.
  await expect(bar.getByRole('button')).toHaveText(['Chat']);
  await shot(page, 'friends-03b-profile-accepted');

  // The chat takes the place of the profile.
  await bar.getByRole('button', { name: 'Chat' }).click();
  await expect(chat(page)).toHaveCount(1);
  await shot(page, 'friends-04-chat');
  await chat(page).getByRole('button', { name: 'back' }).click();
  // Back from the chat lands on the search, which it could not do if the profile were still
  // underneath.
  await expect(search).toBeVisible();

  // Now a contact: found by account number, the hit opens the chat directly.
  await searchUser(page, ben.account_no);
  await expect(hit).toHaveText('Ben');
  await hit.click();
  await expect(chat(page)).toHaveCount(1);
  await chat(page).getByRole('button', { name: 'back' }).click();
  await expect(chat(page)).toHaveCount(0);
  await search.getByRole('button', { name: 'back' }).click();

  // The friend search finds Ben by a piece of his name, and not in capitals.
  await openFriendSearch(page);
  const friends = page.getByTestId('search-friend-group-page');
  const field = friends.getByLabel('Nickname, DID, notes or group');
  await expect(field).toBeFocused();
  await field.fill('BEN');
  await friends.getByRole('button', { name: 'Search' }).click();
  // The search respects case: 'BEN' finds nobody, while 'Be' below finds Ben.
  await expect(friends.getByTestId('search-none')).toHaveText('No results');
  await field.fill('Be');
  // Editing the field must clear the old notice before Search is pressed again.
  await expect(friends.getByTestId('search-none')).toHaveCount(0);
  await friends.getByRole('button', { name: 'Search' }).click();
  // The hit's text is the name and the DID run together, with no space between them.
  await expect(friends.getByTestId('search-hit')).toHaveText(`Ben${ben.did_account}`);
  await shot(page, 'friends-05-search');
  await friends.getByTestId('search-hit').click();
  await expect(chat(page)).toHaveCount(1);
  await expect(friends).toHaveCount(0);
});

test('a friend request to someone who blocked the sender is refused with a clear answer', async ({
  page,
  service,
}) => {
  const amy = await newUser(service, 'Amy');
  const cat = await newUser(service, 'Cat');
  // The block has to be in place before Amy sends her request, since the refusal depends on it. It
  // does not hide Cat: the search and the profile below still find her.
  await service.control('im/op', { as: cat.uid, op: 'block', args: { userId: amy.uid } });
  await logIn(page, amy.account_no);
  await openAddFriends(page);
  await searchUser(page, cat.account_no);
  await page.getByTestId('search-hit').click();
  const profile = page.getByTestId('social-page');
  await expect(profile.getByTestId('social-nickname')).toHaveText('Cat');
  await expect(profile.getByTestId('no-dynamic')).toHaveText('No moments yet');
  await profile.getByRole('button', { name: 'Add friend' }).click();
  await expect(toast(page)).toHaveText('This user does not accept your friend requests');
  await shot(page, 'friends-06-refused');
});

test('a profile loads the next page of moments when scrolled to its end', async ({ page, service }) => {
  const amy = await newUser(service, 'Amy');
  const dan = await newUser(service, 'Dan');
  const now = Date.now();
  // Day i is posted 13 - i minutes ago: Day 1 twelve minutes back, Day 12 one minute back. The
  // newest first therefore means Day 12 at the top and Day 1 at the very end.
  for (let i = 1; i <= 12; i++) {
    await service.control('moments', {
      uid: dan.uid,
      content: `Day ${i} of the trip`,
      post_time: now - (13 - i) * 60_000,
    });
  }
  await logIn(page, amy.account_no);
  await openAddFriends(page);
  await searchUser(page, dan.did_account);
  await page.getByTestId('search-hit').click();
  // The first page holds 10 of the 12 moments, Day 12 down to Day 3. With 10 moments or fewer
  // there would be no second page to test.
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).first()).toContainText('Day 12 of the trip');

  const scroller = page.locator('.vx-social-scroll');
  // Reaching the end of the list is what asks for the next page, which adds Day 2 and Day 1.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows(page)).toHaveCount(12);
  await expect(rows(page).last()).toContainText('Day 1 of the trip');
  // The two new rows made the list longer, so the earlier position is no longer its end and
  // scrollHeight must be read again.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('social-page').getByTestId('list-footer')).toHaveText('No more data');
  await shot(page, 'friends-07-paged');
});
