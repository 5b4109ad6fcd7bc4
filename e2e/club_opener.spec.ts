import type { Browser, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import type { TestWindow } from './hooks';

// A club opened by its id (as a link or a club card does) lands a member in the club chat, a
// non-member of a club with an entry rule on the club's detail page, and a non-member of an open
// club in the chat after joining it.

interface Person {
  uid: string;
  account_no: string;
  token: string;
  emToken: string;
}

async function person(service: ServiceFixture, nick: string): Promise<Person> {
  const user = await service.control<{ uid: string; account_no: string }>('users', { nick_name: nick });
  const { token } = await service.control<{ token: string }>('session', { uid: user.uid });
  const { token: emToken } = await service.control<{ token: string }>('im/token', { uid: user.uid });
  return { ...user, token, emToken };
}

const pageErrors: string[] = [];

async function signedIn(browser: Browser, who: Person, nick: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto('/');
  await expect(page.locator('[data-testid="app-root"]')).toBeVisible();
  await expect(page.getByTestId('route-page')).toHaveCount(0);
  await page.waitForFunction(() => typeof (window as TestWindow).__vexoTest?.openClub === 'function');
  await page.evaluate(
    async ([u, n]) => {
      const hooks = (window as TestWindow).__vexoTest!;
      await hooks.signInFake({
        token: u!.token,
        emToken: u!.emToken,
        uid: u!.uid,
        account: u!.account_no,
        nickName: n!,
      });
      await hooks.im.login(u!.uid, u!.emToken);
    },
    [who, nick] as const,
  );
  return page;
}

const openClub = (page: Page, groupId: string) =>
  page.evaluate((id) => (window as TestWindow).__vexoTest!.openClub(id), groupId);

/** The club's detail page on top of the navigator, with the opener's loading overlay gone. */
async function expectClubDetail(page: Page): Promise<void> {
  await expect(page.locator('.vx-page').last().getByTestId('club-detail-page')).toBeVisible();
  await expect(page.getByTestId('loader-dialog')).toHaveCount(0);
}

/** The club's chat on top of the navigator, opened through the route "/chat". */
async function expectClubChat(page: Page, groupId: string): Promise<void> {
  const top = page.locator('.vx-page').last();
  await expect(top).toHaveAttribute('data-route-name', '/chat');
  await expect(top.getByTestId('chat-page')).toHaveAttribute('data-conversation', groupId);
  await expect(page.getByTestId('loader-dialog')).toHaveCount(0);
}

test('a club opened by id leads each user to the screen their standing allows', async ({
  browser,
  service,
}) => {
  const owner = await person(service, 'Olga');
  const member = await person(service, 'Mia');
  const stranger = await person(service, 'Sam');
  const { group_id: openClubId } = await service.control<{ group_id: string }>('supergroups', {
    owner: owner.uid,
    name: 'Night owls',
    members: [member.uid],
  });
  const { group_id: levelClubId } = await service.control<{ group_id: string }>('supergroups', {
    owner: owner.uid,
    name: 'Level 5 lounge',
    limit_type: 'LEVEL',
  });

  const memberPage = await signedIn(browser, member, 'Mia');
  await openClub(memberPage, openClubId);
  await expectClubChat(memberPage, openClubId);
  await shot(memberPage, 'club-opener-member-chat');

  const strangerPage = await signedIn(browser, stranger, 'Sam');
  await openClub(strangerPage, levelClubId);
  await expectClubDetail(strangerPage);
  await expect(strangerPage.locator('.vx-page').last().getByTestId('club-name')).toHaveText('Level 5 lounge');
  await shot(strangerPage, 'club-opener-non-member-detail');

  // An id that no club has also ends on the detail page, which shows its own errors.
  await openClub(strangerPage, 'no-such/club');
  await expectClubDetail(strangerPage);
  await expect(strangerPage.locator('.vx-page').last().getByTestId('club-join-button')).toHaveCount(0);

  // An open club without approval is joined on the way in.
  await openClub(strangerPage, openClubId);
  await expectClubChat(strangerPage, openClubId);
  await shot(strangerPage, 'club-opener-free-join-chat');
  const { body } = await service.get<{ data: { in_supergroup_flag: number; affiliations_count: number } }>(
    `/vexo/supergroups/${encodeURIComponent(openClubId)}`,
    { Authorization: stranger.token },
  );
  expect(body.data).toMatchObject({ in_supergroup_flag: 2, affiliations_count: 3 });
  expect(pageErrors).toEqual([]);
});
