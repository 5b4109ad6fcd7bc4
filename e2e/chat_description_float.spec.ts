import { expect, shot, test } from './fixtures';
import { openGroupChat } from './chat_helpers';
import { befriend, imOp, logIn, newUser, sendText } from './users';

// A changed group description floats over the chat's left edge; in a short chat the list leaves
// room for it, so no message is hidden under it, and once read it goes with its room.

test.use({ permissions: ['notifications'] });

test('the description float covers no message of a short chat', async ({ page, service }) => {
  const alice = await newUser(service, 'Alice');
  const bob = await newUser(service, 'Bob');
  await befriend(service, bob.uid, alice.uid);
  const group = await imOp<{ groupId: string }>(service, bob.uid, 'createGroup', {
    name: 'Walkers',
    members: [alice.uid],
  });
  const lines = Array.from({ length: 10 }, (_, i) => `Line ${i + 1} of the rules`).join('\n');
  await imOp(service, bob.uid, 'changeGroupDescription', { groupId: group.groupId, description: lines });
  await logIn(page, alice.account_no);
  await openGroupChat(page, group.groupId, 'Walkers');

  for (const text of ['Morning all', 'Who walks on Sunday?', 'I do', 'Bring water'])
    await sendText(service, bob.uid, group.groupId, text, 1);
  await imOp(service, bob.uid, 'send', {
    message: {
      to: group.groupId,
      chatType: 1,
      body: {
        type: 'custom',
        event: 'group_tip',
        params: {
          tipType: 'ModifyDes',
          content: 'We walk on Sundays at 8',
          toUids: '',
          toNames: '',
          fromName: 'Bob',
        },
      },
    },
  });
  const pill = page.getByTestId('float-des');
  await expect(pill).toBeVisible();
  const entries = page.getByTestId('chat-entry');
  await expect(entries.filter({ hasText: 'Bring water' })).toBeVisible();
  await page.waitForTimeout(300);

  const float = (await pill.boundingBox())!;
  const covered = await entries.evaluateAll(
    (els, f) =>
      els
        .map((el) => ({ text: el.textContent ?? '', box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > f.y && box.top < f.y + f.height)
        .map(({ text }) => text),
    float,
  );
  expect(covered).toEqual([]);
  await shot(page, 'chat-description-float');

  // Read, the float goes and the messages move up into its room.
  const firstTop = async () => (await entries.first().boundingBox())!.y;
  const before = await firstTop();
  await pill.click();
  const dialog = page.getByTestId('info-dialog');
  await expect(dialog).toContainText('We walk on Sundays at 8');
  await shot(page, 'chat-description-dialog');
  await dialog.getByRole('button').last().click();
  await expect(pill).toHaveCount(0);
  await expect.poll(firstTop).toBeLessThan(before - 100);
  await shot(page, 'chat-description-float-read');

  // In the group settings a description of ten lines is cut at seven.
  await page.getByTestId('chat-more').click();
  const settings = page.getByTestId('group-setting-page');
  const value = settings
    .getByTestId('setting-item')
    .filter({ hasText: 'Group description' })
    .locator('.vx-group-setting-value');
  await expect(value).toContainText('Line 1 of the rules');
  // Each of the ten short lines takes one line of the row: the whole text is ten lines high.
  const shown = await value.evaluate((el) => ({ height: el.clientHeight, full: el.scrollHeight }));
  expect(Math.round((shown.height / shown.full) * 10)).toBe(7);
  await shot(page, 'group-settings-description-seven-lines');
});
