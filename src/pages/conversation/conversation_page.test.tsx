/*
 * Drives the chats page against the fake messaging client through one failed load and one retry.
 * Setup logs in a user on a fresh store, and the test then makes a single load reject, checks the
 * failure notice, and clicks the button to see the chat listed.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { imLayer } from '../../platform/im';
import type { FakeImClient } from '../../platform/im/fake';
import { HomePageProvider, resetHomeGlobalsForTests } from '../../provider/home_page_provider';
import { ok, openFreshStore, scriptService } from '../../tasks/task_test_support';
import { setLocale } from '../../utils/i18n';
import { HomePageProviderContext } from '../home/home_page_provider_context';
import { ConversationPage } from './conversation_page';

// The chats sub-tab when its first reading fails: it says so and reads again on the user's tap.

const me = 'me-1';
let im: FakeImClient;

beforeEach(async () => {
  await openFreshStore();
  // The test finds the notice and the button by their English texts.
  await setLocale('en');
  resetHomeGlobalsForTests();
  im = imLayer.get() as FakeImClient;
  await im.loginAs(me);
  scriptService(() => ok({ chat_groups: [] }));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('a list that could not be loaded says so and offers to try again, which lists the chats', async () => {
  // Ann becomes a contact, so that her chat is listed as an ordinary row rather than under the
  // non-contacts' summary.
  im.server.as('ann', 'addContact', { userId: me });
  im.server.as(me, 'acceptInvitation', { userId: 'ann' });
  im.server.sendText('ann', me, 'hello');
  // The message's own arrival lands first: it would read the list again by itself.
  await new Promise((r) => setTimeout(r, 50));
  // Rejects one call only and is set before the render, so the first load takes the failure and
  // the retry reaches the real method.
  vi.spyOn(im.chatManager, 'loadAllConversations').mockRejectedValueOnce(new Error('offline'));
  render(
    <HomePageProviderContext.Provider value={new HomePageProvider()}>
      <ConversationPage />
    </HomePageProviderContext.Provider>,
  );
  const failed = await screen.findByTestId('conversation-load-failed');
  expect(failed.textContent).toContain('The chats could not be loaded');
  expect(screen.queryByTestId('conversation-empty')).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  await waitFor(() => expect(screen.getAllByTestId('conversation-item')).toHaveLength(1));
  expect(screen.queryByTestId('conversation-load-failed')).toBeNull();
});
