/*
 * Renders the group edit card, the cached picture, the member grid and the settings and selection
 * rows, then checks what is shown and which callbacks run. Each test starts from a fresh store and
 * the English locale, and translated texts are looked up by key instead of being spelled out. Most
 * tests draw one component with mock callbacks; the rebuild test goes through the shared overlay
 * and so needs its host on the page. That overlay outlives a rendered tree, which is why it is
 * emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupMemberModel } from '../../../models/group_member_model';
import { openFreshStore } from '../../../tasks/task_test_support';
import { overlay } from '../../../ui/overlay';
import { OverlayHost } from '../../../ui/overlay_host';
import { setCurrentUserDId } from '../../../utils/di_container';
import { setLocale, tr } from '../../../utils/i18n';
import { CacheImg } from '../../../widgets/cache_img';
import {
  GroupModifyType,
  groupModifyRules,
  ModifyDialog,
  showGroupModifyDialog,
} from './group_modify_dialog';
import { MembersGridView } from './members_grid_view';
import { SelectContactItem } from './select_contact_item';
import { SettingItemSwitchView, SettingItemView } from './setting_item_view';

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
});

// Trees are unmounted first, so closing the leftover dialogs redraws no mounted host. Without
// `closeAll`, the dialog of the rebuild test, which nothing there closes, would stay in the
// overlay for later tests.
afterEach(() => {
  cleanup();
  overlay.closeAll();
});

describe('the group edit dialog', () => {
  it.each([
    [GroupModifyType.name, 16, 'groupChat.setting.nametip', 'input'],
    [GroupModifyType.des, 200, '', 'textarea'],
    [GroupModifyType.nickname, 16, 'groupChat.setting.nicknametip', 'input'],
    [GroupModifyType.notes, 16, 'groupChat.setting.notestip', 'input'],
    [GroupModifyType.announcement, 500, '', 'textarea'],
  ])(
    '%s: opens with the first characters that fit, shows its tip and counts to its limit',
    (type, max, tip, tag) => {
      // Four characters over the limit: a name starts with 20 and must open with 16, its counter
      // at 16/16.
      const long = '字'.repeat(max + 4);
      render(
        <ModifyDialog
          type={type}
          normalText={long}
          announcementTop={false}
          onConfirm={vi.fn()}
          close={vi.fn()}
        />,
      );
      // Finds the field through its `aria-label`, which is the translated title.
      const field = screen.getByLabelText(tr(groupModifyRules[type].titleKey));
      expect(field.tagName.toLowerCase()).toBe(tag);
      expect((field as HTMLInputElement).value).toBe('字'.repeat(max));
      expect(screen.getByTestId('group-modify-counter')).toHaveTextContent(`${max}/${max}`);
      // Matches a paragraph with any text at all, so a tip with unexpected wording would fail here
      // too.
      if (tip === '') expect(screen.queryByText(/./, { selector: 'p' })).toBeNull();
      else expect(screen.getByText(tr(tip))).toBeInTheDocument();
      // `queryAllByRole` gives an empty list where `getAllByRole` would throw, so one line covers
      // both the announcement type and the rest.
      expect(screen.queryAllByRole('switch')).toHaveLength(type === GroupModifyType.announcement ? 1 : 0);
    },
  );

  it('passes the text without surrounding blanks and does not close itself', () => {
    const onConfirm = vi.fn();
    const close = vi.fn();
    render(
      <ModifyDialog
        type={GroupModifyType.name}
        normalText=""
        announcementTop={false}
        onConfirm={onConfirm}
        close={close}
      />,
    );
    // Twelve characters with the blanks, under the limit of 16, so only the trimming on confirm
    // can change the text.
    fireEvent.change(screen.getByLabelText(tr('groupChat.setting.name')), {
      target: { value: '  Book club ' },
    });
    fireEvent.click(screen.getByRole('button', { name: tr('logoutTips.sure') }));
    expect(onConfirm).toHaveBeenCalledWith('Book club');
    // The save may still fail after the tap, so the card stays until its opener closes it.
    expect(close).not.toHaveBeenCalled();
  });

  it('the announcement switch shows the value it is rebuilt with', () => {
    // The dialog is drawn by this host, not by the call that shows it; without it there would be
    // no switch to find.
    render(<OverlayHost />);
    let top = false;
    const onSwitch = vi.fn();
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // cannot follow it.
    let shown!: ReturnType<typeof showGroupModifyDialog>;
    act(() => {
      shown = showGroupModifyDialog({
        type: GroupModifyType.announcement,
        normalText: 'Hello',
        // A getter and not a value: it reads `top` afresh on each draw, which lets the later
        // assignment reach the switch.
        announcementTop: () => top,
        onSwitch,
        onConfirm: vi.fn(),
      });
    });
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle);
    expect(onSwitch).toHaveBeenCalledWith(true);
    // The tap only reports the wanted value. The switch shows what it is given, and `top` is still
    // false.
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    top = true;
    // The notification comes from outside any React event, so `act` makes sure the redraw is done
    // before the check.
    act(() => shown.rebuild());
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });
});

describe('CacheImg', () => {
  it('without address, placeholder or file shows the grey box at the given size', () => {
    render(<CacheImg width={30} height={20} />);
    expect(screen.getByTestId('cache-img-error')).toHaveStyle({ width: '30px', height: '20px' });
  });

  it('shows the placeholder asset when the picture fails', () => {
    render(<CacheImg imageUrl="https://pics.example/a.png?sig=1" placeholder="/ph.png" />);
    // Fires the failure by hand instead of waiting for a real load to break.
    fireEvent.error(screen.getByTestId('cache-img-picture'));
    expect(screen.queryByTestId('cache-img-picture')).toBeNull();
    expect(screen.getByTestId('cache-img-placeholder')).toHaveAttribute('src', '/ph.png');
  });

  it('loads a picture whose address arrives after the view was drawn without one', () => {
    const { rerender } = render(<CacheImg width={40} height={40} />);
    expect(screen.getByTestId('cache-img-error')).toBeInTheDocument();
    // `rerender` updates the same mounted view, so this fails if the grey box of the first draw
    // sticks once an address is there.
    rerender(<CacheImg imageUrl="https://pics.example/new.png" width={40} height={40} />);
    expect(screen.getByTestId('cache-img-picture')).toHaveAttribute('src', 'https://pics.example/new.png');
  });

  it('loads addresses that differ only after "?" once', () => {
    render(
      <>
        <CacheImg imageUrl="https://pics.example/b.png?sig=1" />
        <CacheImg imageUrl="https://pics.example/b.png?sig=2" />
      </>,
    );
    const srcs = screen.getAllByTestId('cache-img-picture').map((i) => i.getAttribute('src'));
    // The second picture takes over the first one's full address, sig=1, since both match up to
    // the "?". No other test uses b.png, so an address remembered from elsewhere cannot change the
    // result.
    expect(srcs).toEqual(['https://pics.example/b.png?sig=1', 'https://pics.example/b.png?sig=1']);
  });

  it('draws an SVG 42 x 42 through <img>, whatever the width asked', () => {
    const { container } = render(<CacheImg imageUrl="https://pics.example/c.svg" isSvg width={80} />);
    // No inline `svg` element may appear: the file is shown as a picture, and its markup does not
    // become part of the page.
    expect(container.querySelector('svg')).toBeNull();
    expect(screen.getByTestId('cache-img-picture').tagName).toBe('IMG');
    expect(screen.getByTestId('cache-img')).toHaveStyle({ width: '42px', height: '42px' });
  });
});

describe('MembersGridView', () => {
  // Each `uid` differs from its `didAccount`, so the tests can tell which of the two the grid
  // compares and reports.
  const two = [
    new GroupMemberModel({ uid: '1', nickName: 'Ann', didAccount: 'did:1' }),
    new GroupMemberModel({ uid: '2', nickName: 'Me', didAccount: 'did:me' }),
  ];

  it('with no members shows nothing, not even the add cell', () => {
    // `onAdd` is passed, so the empty result comes from the empty list and not from a missing
    // handler.
    const { container } = render(<MembersGridView members={[]} onMemberTap={vi.fn()} onAdd={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows one cell per member then add and remove; the own avatar does nothing', async () => {
    // Set before the render so that the grid can recognise the own cell, which it does by
    // `didAccount`.
    await setCurrentUserDId('did:me');
    const onMemberTap = vi.fn();
    const onAdd = vi.fn();
    render(<MembersGridView members={two} onMemberTap={onMemberTap} onAdd={onAdd} onRemove={vi.fn()} />);
    // Two members plus the add and remove cells make four; both handlers are passed here.
    expect(screen.getByTestId('members-grid').children).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Me' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    fireEvent.click(screen.getByRole('button', { name: tr('groupChat.views.addMember') }));
    // The own avatar was clicked first, so a single call holding Ann's account shows that click
    // was ignored.
    expect(onMemberTap.mock.calls).toEqual([['did:1']]);
    expect(onAdd).toHaveBeenCalled();
  });
});

describe('settings rows and the selection row', () => {
  it('a row calls its tap; a switch row reacts only to its switch', () => {
    const onTap = vi.fn();
    const onChanged = vi.fn();
    render(
      <>
        <SettingItemView trailing="Friends" title="Group name" onTap={onTap} />
        <SettingItemSwitchView title="Mute all" value={false} onChanged={onChanged} />
      </>,
    );
    // Both clicks land on text inside the rows. The first must count as a tap on its row, and the
    // second must leave the switch row unchanged.
    fireEvent.click(screen.getByText('Friends'));
    fireEvent.click(screen.getByText('Mute all'));
    expect([onTap.mock.calls.length, onChanged.mock.calls.length]).toEqual([1, 0]);
    // The switch carries the row's title as its accessible name; being off, it reports true.
    fireEvent.click(screen.getByRole('switch', { name: 'Mute all' }));
    expect(onChanged).toHaveBeenCalledWith(true);
  });

  // `as const` keeps 0 and 3 as literal types, where a plain array would widen them to `number`.
  it.each([
    [0, false],
    [3, true],
  ] as const)('state %s of the selection row is locked: %s', (state, locked) => {
    render(<SelectContactItem name="Ann" tag="Owner" avatar={<span />} selectState={state} showCheckbox />);
    // The lock is checked through the name's colour: grey in state 3, the dark text colour in
    // state 0.
    expect(screen.getByText('Ann')).toHaveStyle({ color: locked ? '#B3B3B3' : '#342C27' });
  });
});
