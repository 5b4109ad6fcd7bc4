/*
 * Renders the settings page over a hand-filled group state and checks which rows and cells each
 * role sees. Each case builds its own provider, puts it in the context the page reads, and queries
 * the result by translated label. The clean-interval parser is tested on its own at the end.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupMemberModel } from '../../models/group_member_model';
import { installFakePlatform } from '../../platform/testing';
import type { ImGroup } from '../../platform/im/types';
import { GroupSettingContext } from '../../provider/app_wide_providers';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { openFreshStore } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { setLocale, tr } from '../../utils/i18n';
import { cleanIntervalHours, GroupSettingPage } from './group_setting_page';

// The locale is set before each test because the queries look rows up by the text tr gives.
beforeEach(async () => {
  installFakePlatform();
  await openFreshStore();
  await setLocale('en');
});

// Overlays are closed on their own because cleanup unmounts only what render put on the screen.
afterEach(() => {
  cleanup();
  overlay.closeAll();
});

type Role = 'owner' | 'admin' | 'member';

/**
 * The owner is Olga whichever role is asked for: the role sets the signed-in user's flags, not the
 * member list. The group is cast because only the fields listed here are filled.
 */
function groupState(role: Role, { members = 2, invite = false } = {}): GroupSettingProvider {
  const p = new GroupSettingProvider();
  p.group = {
    groupId: 'g1',
    name: 'Book club',
    description: '',
    isAllMemberMuted: false,
    isMemberAllowToInvite: invite,
  } as unknown as ImGroup;
  // With an owner present, the page takes the roster as loaded and does not fetch group, owner or
  // members when it opens.
  p.owner = new GroupMemberModel({ uid: 'o', nickName: 'Olga', didAccount: 'did:o' });
  p.members = Array.from(
    { length: members },
    (_, i) => new GroupMemberModel({ uid: `m${i}`, nickName: `M${i}`, didAccount: `did:m${i}` }),
  );
  p.isOwner = role === 'owner';
  p.isAdmin = role === 'admin';
  return p;
}

function show(p: GroupSettingProvider) {
  render(
    <GroupSettingContext.Provider value={p}>
      <GroupSettingPage groupId="g1" onGroupTip={() => undefined} />
    </GroupSettingContext.Provider>,
  );
  return screen.getByTestId('group-setting-page');
}

/**
 * A row's text is its title followed by its value, so the title is matched as a prefix. The
 * assertion at the end means a missing row fails at the next property access.
 */
const row = (page: HTMLElement, title: string) =>
  within(page)
    .getAllByTestId('setting-item')
    .find((r) => r.textContent?.startsWith(title))!;

describe('the group settings page of an ordinary group', () => {
  // Each case gives the role, whether the owner's controls show, whether the remove cell shows,
  // and the label of the leave button. An administrator may remove members but gets no add cell
  // while invite is false.
  it.each<[Role, boolean, boolean, string]>([
    ['owner', true, true, 'groupChat.setting.exit'],
    ['admin', false, true, 'groupChat.setting.exit2'],
    ['member', false, false, 'groupChat.setting.exit2'],
  ])('shows the %s the rows of that role', (role, ownerOnly, canRemove, leave) => {
    const page = show(groupState(role));
    expect(within(page).queryByRole('switch', { name: tr('groupChat.setting.unMute') }) !== null).toBe(
      ownerOnly,
    );
    // The arrows of name and description are the owner's.
    for (const title of [tr('groupChat.setting.name'), tr('groupChat.setting.des')]) {
      expect(row(page, title).querySelector('svg') !== null).toBe(ownerOnly);
    }
    // Any role may edit its own nickname, so this arrow is expected in all three cases.
    expect(row(page, tr('groupChat.setting.nickname')).querySelector('svg')).not.toBeNull();
    expect(within(page).queryByRole('button', { name: tr('groupChat.views.addMember') }) !== null).toBe(
      ownerOnly,
    );
    expect(within(page).queryByRole('button', { name: tr('groupChat.views.removeMember') }) !== null).toBe(
      canRemove,
    );
    expect(within(page).getByRole('button', { name: tr(leave) })).toBeTruthy();
    // The clean interval belongs to the club layout, and this group is not a club.
    expect(within(page).queryByText(tr('groupChat.setting.cleanInterval'))).toBeNull();
  });

  it('offers a plain member the add cell when the group lets members invite', () => {
    const page = show(groupState('member', { invite: true }));
    expect(within(page).getByRole('button', { name: tr('groupChat.views.addMember') })).toBeTruthy();
  });

  // Both sides of the limit for each role: 13 members for the owner, 14 for anyone else. The count
  // is of p.members, so Olga is not part of it.
  it.each<[Role, number, boolean]>([
    ['owner', 12, false],
    ['owner', 13, true],
    ['member', 13, false],
    ['member', 14, true],
  ])('the %s with %i other members sees the more row: %s', (role, members, more) => {
    const page = show(groupState(role, { members }));
    expect(within(page).queryByText(tr('groupChat.setting.memberMore')) !== null).toBe(more);
  });

  it('shows unset values as not set', () => {
    const page = show(groupState('member'));
    expect(row(page, tr('groupChat.setting.notes')).textContent).toContain(tr('groupChat.setting.unSet'));
  });
});

describe('cleanIntervalHours', () => {
  // '3hour' stands for any unknown choice, which must fall back to 0.
  it.each([
    ['none', 0],
    ['1hour', 1],
    ['2hour', 2],
    ['3hour', 0],
  ])('%s is %i hours', (value, hours) => {
    expect(cleanIntervalHours(value)).toBe(hours);
  });
});
