/*
 * Drives the one-to-one chat settings page through a real navigator and overlay host, with the
 * in-process messaging client behind it. Each test starts with the page already open above a plain
 * chat route and keeps the promise that opening it returned. The first group acts on the page,
 * taps back and checks what that promise answers; the second scripts the service and checks what
 * the report row opens.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { FriendInfo } from '../../models/friend_info_model';
import { imLayer } from '../../platform/im';
import type { FakeImClient } from '../../platform/im/fake';
import { resetHomeGlobalsForTests } from '../../provider/home_page_provider';
import { ok, openFreshStore, scriptService } from '../../tasks/task_test_support';
import { appNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { setCurrentUserToken } from '../../utils/di_container';
import { setLocale } from '../../utils/i18n';
import { openPersonInfoPage } from './person_info_page';

// What the chat settings page tells the chat screen when it closes, and the report row's address.

const trusted = new URL(settings.webOrigins[0]!).origin;
/**
 * Settles only when the page closes, so the setup stores it and the tests await it after tapping
 * back.
 */
let closed: Promise<boolean>;

// Store, locale, cached configuration and sign-in are reset before the page opens, because the
// page reads them from shared modules.
beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  resetHomeGlobalsForTests();
  await setCurrentUserToken('access-1');
  await (imLayer.get() as FakeImClient).loginAs('me');
  // Gives the back button a route to return to; the predicate accepts no older route, so none is
  // kept from the previous test.
  void appNavigator.pushAndRemoveUntil(
    { build: () => <p>chat</p>, settings: { name: '/chat' } },
    () => false,
  );
  closed = openPersonInfoPage({
    uid: 'bob',
    did: 'did:bob',
    friendInfo: new FriendInfo({ uid: 'bob', nickName: 'Bob', contactFlag: true }),
    shownName: 'Bobby',
  });
  render(
    <>
      <NavigatorView navigator={appNavigator} />
      <OverlayHost />
    </>,
  );
  await screen.findByTestId('person-info-page');
});

// The overlay lives outside the rendered tree, so cleanup alone would leave an open dialog for the
// next test.
afterEach(() => {
  cleanup();
  act(() => overlay.closeAll());
});

const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));

describe('closing the page', () => {
  it.each([
    [
      'only blocking',
      false,
      async () => {
        await tap('person-info-block');
        const dialog = await screen.findByTestId('check-block-dialog');
        await act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Block' })));
        // The switch follows the provider's state, which changes only after the block has gone
        // through, hence the wait.
        await waitFor(() =>
          expect(screen.getByTestId('person-info-block')).toHaveAttribute('aria-checked', 'true'),
        );
      },
    ],
    [
      'changing do not disturb',
      true,
      async () => {
        await tap('person-info-dnd');
        expect(screen.getByTestId('person-info-dnd')).toHaveAttribute('aria-checked', 'true');
      },
    ],
    [
      'merely opening the note dialog',
      true,
      async () => {
        await tap('person-info-note');
        const dialog = await screen.findByTestId('modify-dialog');
        // The dialog starts with the name the chat screen shows, "Bobby", and not the nickname
        // "Bob".
        expect(within(dialog).getByRole('textbox')).toHaveValue('Bobby');
        // Nothing was confirmed here, yet the row expects true: opening the dialog already counts
        // as a change.
        act(() => overlay.closeAll());
      },
    ],
  ])('after %s answers %s', async (_name, expected, actions) => {
    await actions();
    await tap('person-info-back');
    expect(await closed).toBe(expected);
  });
});

describe('the report row', () => {
  it('opens the configured page with a ticket for the page and the reported user', async () => {
    // Any path other than the ticket one gets the configuration, which covers the dictionary
    // request made first.
    scriptService((req) =>
      req.path === '/vexo/h5/ticket'
        ? ok({ ticket: 'ticket-1' })
        : ok({ h5_report: { item_code: 'h5_report', item_value: `${trusted}/h5/report` } }),
    );
    await tap('person-info-report');
    const view = await screen.findByTestId('fake-web-view');
    // The ticket comes first since the address already carries it when the two user parameters are
    // added.
    expect(view.getAttribute('data-url')).toBe(
      `${trusted}/h5/report?token=ticket-1&reported_user=bob&reported_user_type=USER`,
    );
  });

  it('does nothing without a report address', async () => {
    const sent = scriptService(() => ok({ h5_report: { item_code: 'h5_report', item_value: '' } }));
    await tap('person-info-report');
    // The exact list also proves that no ticket was requested for an empty address.
    await waitFor(() => expect(sent.map((r) => r.path)).toEqual(['/vexo/dict/dict_code/system_config']));
    expect(appNavigator.top?.settings.name).not.toBe('/chat');
    expect(screen.getByTestId('person-info-page')).toBeVisible();
    expect(screen.queryByTestId('web-view-page')).toBeNull();
  });
});
