import { register } from './chat_helpers';
import { expect, shot, test } from './fixtures';

// The assistant's conversation as the chats tab opens it: a quote of its answer shows in the quote
// bar above the input and can be cancelled there.

test('a quote in the assistant conversation shows in its quote bar and can be cancelled', async ({
  browser,
  service,
}) => {
  const me = await register(browser);
  const page = me.page;
  await service.control('im/assistant/say', { to: me.uid, text: 'How can I help?' });
  await page.locator('.vx-home-tabbar').getByRole('tab', { name: 'Messages' }).click();
  const entry = page
    .getByTestId('conversation-item')
    .filter({ has: page.getByTestId('conversation-name').getByText('Vexo Assistant', { exact: true }) });
  await entry.click();
  const screen = page.locator('[data-screen="VexoAssistantChatPage"]');
  await expect(screen).toBeVisible();

  const row = screen
    .getByTestId('chat-item')
    .filter({ hasText: 'How can I help?' })
    .getByTestId('chat-item-row');
  await row.click({ delay: 800 });
  const menu = page.getByTestId('long-press-menu');
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: 'Quote' }).click();
  const bar = screen.getByTestId('chat-quote-bar');
  await expect(bar).toContainText('How can I help?');
  await shot(page, 'assistant-chat-quote-bar');
  await bar.getByTestId('chat-quote-close').click();
  await expect(bar).toHaveCount(0);
});
