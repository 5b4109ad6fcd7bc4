/*
 * Three browser tests work one chat input the way a person does, with clicks and real key presses.
 * Each registers fresh users and opens a chat, so no text carries over from another test. Keyboard
 * typing names no target and goes to whatever holds the focus. Text that arrives in the field is
 * therefore evidence of focus, beside the direct check of the active element.
 */
import type { Page } from '@playwright/test';
import { openChat, openGroupChat, register } from './chat_helpers';
import { expect, shot, test } from './fixtures';
import { befriend, imOp } from './users';

// What is typed is never lost: a tap on the field with a panel open, or a picked mention, leaves
// the field focused; a field typed into and emptied again is empty, and leaves no draft behind.

const field = (page: Page) => page.getByTestId('chat-input');
/**
 * Reads the focus once, without waiting, so callers poll it. Focus on any other element, or on
 * none, gives false.
 */
const fieldFocused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'chat-input');

test('a tap on the field with the emoji or voice panel open focuses it for typing', async ({ browser }) => {
  const alice = await register(browser);
  const bob = await register(browser);
  const page = alice.page;
  await openChat(page, bob.uid, 'Bob');

  // The field is not cleared between passes, so the second pass also shows that opening a panel
  // keeps earlier text: "after emoji " first, then "after voice " behind it.
  for (const tool of ['emoji', 'voice'] as const) {
    await page.getByTestId(`chat-tool-${tool}`).click();
    await expect(page.getByTestId('chat-input-bar')).toHaveAttribute('data-mode', tool);
    await field(page).click();
    await expect(page.getByTestId('chat-input-bar')).toHaveAttribute('data-mode', 'input');
    await expect.poll(() => fieldFocused(page)).toBe(true);
    await page.keyboard.type(`after ${tool} `);
  }
  await expect(field(page)).toHaveText('after emoji after voice ');
  await shot(page, 'chat-input-focus-after-panels');
});

test('a field typed into and emptied shows its hint and leaves no draft', async ({ browser }) => {
  const alice = await register(browser);
  const bob = await register(browser);
  const page = alice.page;
  await openChat(page, bob.uid, 'Bob');
  await field(page).click();
  await page.keyboard.type('hi there');
  await expect(page.getByTestId('chat-send')).toBeVisible();
  // One press per character, eight for "hi there", so the field is emptied by keys as a user
  // would.
  for (let i = 0; i < 'hi there'.length; i++) await page.keyboard.press('Backspace');
  await expect(page.getByTestId('chat-send')).toHaveCount(0);
  await expect(field(page)).toHaveAttribute('data-empty', '');
  await shot(page, 'chat-input-emptied');

  await page.getByTestId('chat-page').getByRole('button', { name: 'back' }).first().click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Messages' }).click();
  // Wait for the list first: a count of zero would also pass before the page had appeared.
  await expect(page.getByTestId('conversation-home-page')).toBeVisible();
  await expect(page.getByTestId('conversation-home-page').getByText('[Draft]')).toHaveCount(0);
});

test('a picked mention leaves the field focused', async ({ browser, service }) => {
  const alice = await register(browser);
  const bob = await register(browser);
  await befriend(service, alice.uid, bob.uid);
  const group = await imOp<{ groupId: string }>(service, alice.uid, 'createGroup', {
    name: 'Focus club',
    members: [bob.uid],
    options: { style: 'PrivateMemberCanInvite', maxCount: 200 },
  });
  const page = alice.page;
  await openGroupChat(page, group.groupId, 'Focus club');
  await field(page).click();
  // The "@" comes last, as it is what brings up the member sheet.
  await page.keyboard.type('Tea? @');
  const sheet = page.getByTestId('at-member-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('at-member-row').first().click();
  await expect(sheet).toHaveCount(0);
  await expect(field(page).locator('[data-kind="mention"]')).toHaveCount(1);
  await expect.poll(() => fieldFocused(page)).toBe(true);
  // No click comes before this, so "now" reaches the field only if picking the member left it
  // focused.
  await page.keyboard.type('now');
  await expect(field(page)).toContainText('now');
});
