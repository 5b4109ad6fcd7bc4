import type { Locator, Page } from '@playwright/test';
import { register } from './chat_helpers';
import { expect, shot, test } from './fixtures';
import type { ServiceFixture } from './fixtures';
import type { TestWindow } from './hooks';
import { pictureFile } from './media_files';

// Running a club as new users do: the owner appoints B administrator; B answers C's request to
// join and C is in; B is not offered the administrators and a direct attempt is refused; the owner
// renames the club and changes its picture, and the members see it.

const toast = (page: Page) => page.getByTestId('toast');
const toastsGone = (page: Page) => expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
/** A settings row of one page: the pages below the top one stay in the document. */
const row = (scope: Locator, title: string) => scope.getByTestId('setting-item').filter({ hasText: title });
const settingsOf = (page: Page) => page.getByTestId('group-setting-page');

const imOp = (service: ServiceFixture, as: string, op: string, args: Record<string, unknown>) =>
  service.control('im/op', { as, op, args });

/** The club's chat, then its settings page. */
async function openClubSettings(page: Page, clubId: string): Promise<void> {
  await page.evaluate((id) => (window as TestWindow).__vexoTest!.openClub(id), clubId);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('chat-more').click();
  await expect(page.getByTestId('group-setting-page')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'back' }).last().click();
}

test('the owner appoints an administrator, who answers a join request; the owner renames the club', async ({
  browser,
  service,
}) => {
  test.setTimeout(90_000);
  const owner = await register(browser);
  const b = await register(browser);
  const c = await register(browser);
  const { group_id: clubId } = await service.control<{ group_id: string }>('supergroups', {
    owner: owner.uid,
    name: 'Ridge walkers',
    members: [b.uid],
    need_approve: true,
  });

  // The owner: club management, then the administrators, then B from the picker.
  const a = owner.page;
  await openClubSettings(a, clubId);
  await row(settingsOf(a), 'Club management').click();
  const manager = a.getByTestId('club-manager-page');
  await expect(manager).toBeVisible();
  await expect(manager.getByTestId('setting-switch-item')).toHaveText([
    /Show in the discover feed/,
    /No joining by QR code/,
    /No adding friends/,
  ]);
  await expect(row(manager, 'Administrators')).toContainText('None yet');
  await shot(a, 'club-manage-01-owner');
  await row(manager, 'Administrators').click();
  const admins = a.getByTestId('club-admins-page');
  await expect(admins.getByTestId('club-admins-count')).toHaveText('Administrator 0/10');
  await admins.getByRole('button', { name: 'Add administrators' }).click();
  const picker = a.getByTestId('club-admin-picker');
  await expect(picker.getByTestId('club-admin-pick-row')).toHaveCount(1);
  await picker.getByTestId('club-admin-pick-row').click();
  await expect(picker.getByTestId('club-admin-picker-done')).toHaveText('Done(1)');
  await shot(a, 'club-manage-02-picker');
  await picker.getByTestId('club-admin-picker-done').click();
  await expect(admins.getByTestId('club-admin-row')).toHaveCount(1);
  await expect(admins.getByTestId('club-admins-count')).toHaveText('Administrator 1/10');
  await toastsGone(a);
  await shot(a, 'club-manage-03-admins');
  await back(a);
  await expect(row(manager, 'Administrators')).toContainText('1 appointed');

  // C asks to join (the club's page is where a user does that).
  await imOp(service, c.uid, 'requestToJoin', { groupId: clubId, reason: 'I walk the ridge every Sunday' });

  // B, now an administrator: only the friend switch, no administrators row; the request is there.
  const pb = b.page;
  await openClubSettings(pb, clubId);
  await row(settingsOf(pb), 'Club management').click();
  const bManager = pb.getByTestId('club-manager-page');
  await expect(bManager.getByTestId('setting-switch-item')).toHaveText([/No adding friends/]);
  await expect(row(bManager, 'Administrators')).toHaveCount(0);
  await expect(row(bManager, 'Hand over the club')).toHaveCount(0);
  await expect(bManager.getByTestId('join-apply-count')).toHaveText('1');
  await shot(pb, 'club-manage-04-admin-view');
  await row(bManager, 'Join requests').click();
  const requests = pb.getByTestId('club-apply-page');
  await expect(requests.getByTestId('club-apply-row')).toHaveCount(1);
  await expect(requests.getByTestId('club-apply-row')).toContainText('I walk the ridge every Sunday');
  await shot(pb, 'club-manage-05-requests');
  await requests.getByRole('button', { name: 'Accept' }).click();
  await expect(requests.getByTestId('club-apply-row')).toHaveCount(0);
  await back(pb);
  await expect(bManager.getByTestId('join-apply-count')).toHaveCount(0);
  // Appointing is the owner's alone: the service refuses B's own attempt.
  await expect(imOp(service, b.uid, 'addAdmin', { groupId: clubId, userId: c.uid })).rejects.toThrow(/422/);

  // C is in: the club opens as its chat.
  await c.page.evaluate((id) => (window as TestWindow).__vexoTest!.openClub(id), clubId);
  await expect(c.page.getByTestId('chat-page')).toBeVisible();

  // The owner renames the club and gives it a picture.
  await row(manager, 'Club information').click();
  const info = a.getByTestId('club-setting-page');
  await row(info, 'Group name').click();
  const dialog = a.getByTestId('group-modify-dialog');
  await dialog.getByRole('textbox').fill('Ridge runners');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(row(info, 'Group name')).toContainText('Ridge runners');
  const chooser = a.waitForEvent('filechooser');
  await row(info, 'Club picture').click();
  await (
    await chooser
  ).setFiles({ name: 'club.png', mimeType: 'image/png', buffer: await pictureFile(a, '#3BAA6E') });
  await expect(a.getByTestId('crop-view')).toBeVisible();
  await a.getByRole('button', { name: 'Done' }).click();
  await expect(row(info, 'Club picture').locator('img')).toHaveAttribute('src', /^(blob:|http)/);
  await toastsGone(a);
  await shot(a, 'club-manage-06-information');
  await expect(info).toBeVisible();

  // The members see the new name and picture.
  // C opens the club again.
  await back(c.page);
  await expect(c.page.getByTestId('chat-page')).toHaveCount(0);
  await openClubSettings(c.page, clubId);
  const cSettings = settingsOf(c.page);
  await expect(cSettings).toContainText('Ridge runners');
  await expect
    .poll(() =>
      cSettings
        .locator('.vx-group-setting-club-head img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(c.page, 'club-manage-07-member-sees');

  for (const u of [owner, b, c]) await u.page.context().close();
});
