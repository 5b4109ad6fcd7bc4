/*
 * Mounts the profile above a plain page in the app's shared navigator and checks which buttons its
 * bottom bar offers. `open` scripts the lookup's answer before the page is built, and each test
 * waits for a sign that the lookup has ended before it reads the bar, since the buttons depend on
 * that answer.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imLayer } from '../../platform/im';
import type { FakeImClient } from '../../platform/im/fake';
import { ok, openFreshStore, scriptService } from '../../tasks/task_test_support';
import { appNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { setLocale } from '../../utils/i18n';
import { SocialPage } from './social_page';

// Which bottom bar the profile shows: none for the own profile or when asked to hide it, one chat
// button for a contact, chat and add-friend for anyone else; both off while the user is unknown.

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  // The page compares the looked-up uid with the logged-in messaging user, so 'me' becomes the own
  // profile in these tests.
  await (imLayer.get() as FakeImClient).loginAs('me');
});
afterEach(() => {
  cleanup();
  act(() => overlay.closeAll());
});

function open(
  did: string,
  hideBottomBar = false,
  found: unknown = ok({ uid: did, nick_name: 'N', did_account: did }),
) {
  // Every path but the lookup gets an empty record list, which is why the profile shows the "No
  // moments yet" view.
  scriptService((req) => (req.path === '/vexo/users/find' ? found : ok({ records: [] })));
  // The navigator outlives a test. A predicate that is false for every route clears what the
  // previous test left, so the profile starts directly above `/below`.
  void appNavigator.pushAndRemoveUntil(
    { build: () => <p>below</p>, settings: { name: '/below' } },
    () => false,
  );
  void appNavigator.push({ build: () => <SocialPage userDid={did} hideBottomBar={hideBottomBar} /> });
  render(
    <>
      <NavigatorView navigator={appNavigator} />
      <OverlayHost />
    </>,
  );
}

const bar = () => screen.queryByTestId('social-bottom-bar');

describe('the bottom bar of the profile', () => {
  it.each([
    ['a stranger', 'bob', false, false, ['Chat', 'Add friend']],
    ['a contact', 'bob', true, false, ['Chat']],
  ])('shows for %s', async (_name, uid, contact, hide, buttons) => {
    open(uid, hide, ok({ uid, nick_name: 'Bob', did_account: 'did:bob', contact_flag: contact }));
    await waitFor(() => expect(screen.getByTestId('social-nickname')).toHaveTextContent('Bob'));
    const shown = within(bar()!).getAllByRole('button');
    expect(shown.map((b) => b.textContent)).toEqual(buttons);
    expect(shown.every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
  });

  it.each([
    ['the own profile', 'me', false],
    ['a page asked to hide it', 'bob', true],
  ])('is gone on %s', async (_name, uid, hide) => {
    open(uid, hide);
    // The bar is still there until the uid is known, so checking for its absence before the name
    // appears would test the wrong moment.
    await waitFor(() => expect(screen.getByTestId('social-nickname')).toHaveTextContent('N'));
    expect(bar()).toBeNull();
    expect(screen.getByTestId('no-dynamic')).toHaveTextContent('No moments yet');
  });

  it('keeps both actions off when the user cannot be looked up', async () => {
    open('did:nobody', false, ok('user not found'));
    // A failed lookup brings no name to wait for; an overlay without entries serves as the signal
    // instead.
    await waitFor(() => expect(overlay.entries).toEqual([]));
    const shown = within(bar()!).getAllByRole('button');
    expect(shown.map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      ['Chat', true],
      ['Add friend', true],
    ]);
  });
});
