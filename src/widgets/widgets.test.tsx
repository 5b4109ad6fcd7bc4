/*
 * Checks the small shared widgets through the DOM they produce, and the purple shades and the
 * flexible bar's layout through plain calls with nothing rendered. A rendering case finds elements
 * by role, text or test id, fires the event a user or the browser would cause, and reads the tree
 * again. The avatar group alone replaces a global: `fetch` is stubbed before each of its cases and
 * put back after. The layout cases spread one `base` input and override just the fields they vary.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator_view';
import { widgetAssets } from './assets';
import { CommonAppBar } from './common_app_bar';
import { DefaultAvatarWidget } from './default_avatar_widget';
import { flexibleSpaceLayout } from './diy_flexible_space_bar';
import type { FlexibleSpaceLayoutInput } from './diy_flexible_space_bar';
import { MyColors } from './my_colors';
import { NoDividerAppBar } from './no_divider_app_bar';
import { UserAvatar } from './user_avatar';

// Trees are unmounted between cases because several render the same test id, and `getByTestId`
// throws when it finds more than one match.
afterEach(cleanup);

describe('MyColors.primaryColor', () => {
  it('has the shades as the primary purple at their opacity, in a new object at each read', () => {
    const primary = MyColors.primaryColor;
    expect(primary.value).toBe('#7074E9');
    // A shade's opacity is its number divided by 1000: 50 gives 0.05 and 900 gives 0.9. The
    // channels are those of #7074E9 in decimal, 0x70 being 112.
    expect(primary.shades[50]).toBe('rgba(112, 116, 233, 0.05)');
    expect(primary.shades[500]).toBe('rgba(112, 116, 233, 0.5)');
    expect(primary.shades[900]).toBe('rgba(112, 116, 233, 0.9)');
    // `toBe` compares identity, so two reads are never `===`; code that compares or memoizes by
    // reference has to keep one read.
    expect(MyColors.primaryColor).not.toBe(primary);
  });
});

describe('CommonAppBar', () => {
  it('with an empty subtitle shows no subtitle line and no gap above the title', () => {
    render(<CommonAppBar title="Settings" leading={null} />);
    const title = screen.getByRole('heading', { name: 'Settings' });
    expect(screen.queryByTestId('app-bar-subtitle')).toBeNull();
    // The upper gap is an element in front of the heading, so no previous sibling means no gap.
    expect(title.previousElementSibling).toBeNull();
  });

  it('shows the subtitle 3 px under the title, with a 3 px gap above', () => {
    render(<CommonAppBar title="Club" subTitle="128 members" leading={null} />);
    const sub = screen.getByTestId('app-bar-subtitle');
    expect(sub).toHaveTextContent('128 members');
    expect(sub.style.marginTop).toBe('3px');
    // The two gaps are built differently: the lower one is the subtitle's own margin, the upper
    // one a separate 3 px element.
    expect(screen.getByRole('heading', { name: 'Club' }).previousElementSibling).toHaveStyle({
      height: '3px',
    });
  });

  it('pops the current route with its default back arrow', async () => {
    const navigator = new AppNavigator();
    render(<NavigatorView navigator={navigator} initial={{ build: () => <p>home</p> }} />);
    // The real promise is assigned inside the `act` callback, where the compiler cannot see it
    // happen, so the variable needs a starting value.
    let result: Promise<unknown> = Promise.resolve();
    // `act` flushes the render that the push causes; without it the back button might not exist
    // yet when it is looked up.
    act(() => {
      result = navigator.push({ build: () => <CommonAppBar title="Next" /> });
    });
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    // The promise from `push` settles when the route is popped, with undefined because the arrow
    // hands back no result.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('NoDividerAppBar', () => {
  it('with showRight false ignores the right view and its action', () => {
    const onRightTap = vi.fn();
    // Both the view and the callback are passed on purpose, so it is the flag alone that hides
    // them.
    render(
      <NoDividerAppBar
        title="Wallet"
        showRight={false}
        rightWidget={<span>records</span>}
        onRightTap={onRightTap}
      />,
    );
    expect(screen.queryByText('records')).toBeNull();
    expect(screen.queryByTestId('no-divider-app-bar-right')).toBeNull();
  });

  it('with showRight makes the right view tappable', () => {
    const onRightTap = vi.fn();
    render(
      <NoDividerAppBar title="Wallet" showRight rightWidget={<span>records</span>} onRightTap={onRightTap} />,
    );
    // The span has no handler of its own, so the callback can run only through what the bar puts
    // around it.
    fireEvent.click(screen.getByText('records'));
    expect(onRightTap).toHaveBeenCalledTimes(1);
  });
});

describe('UserAvatar', () => {
  // A host without CORS: the picture cache hands the address itself to the picture.
  beforeEach(() => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('refused'))));
  afterEach(() => vi.unstubAllGlobals());

  it('without an address shows the default picture in a 40 x 40 circle', () => {
    // The size and the asset are passed to show they have no effect: the avatar stays 40 x 40 with
    // the contact picture.
    render(<UserAvatar avatarUrl={null} size={80} defaultAsset="other.png" />);
    const avatar = screen.getByTestId('user-avatar');
    // Without an address the test id sits on the `img` itself; with one it sits on a `span` around
    // the pictures, hence the `querySelector` calls in the next cases.
    expect(avatar.getAttribute('src')).toBe(widgetAssets.contactDefaultAvatar);
    expect(avatar).toHaveStyle({ width: '40px', height: '40px', borderRadius: '20px' });
  });

  it('with a broken address shows the default picture, clipped to a circle', async () => {
    render(<UserAvatar avatarUrl="https://img.example/broken.png?sig=1" />);
    const avatar = screen.getByTestId('user-avatar');
    // The address reaches the picture only after the stubbed `fetch` has rejected, so the lookup
    // throws until then and `waitFor` tries again.
    const network = await waitFor(() => {
      const img = avatar.querySelector('img[src="https://img.example/broken.png?sig=1"]');
      if (!img) throw new Error('not shown yet');
      return img;
    });
    // The test DOM loads no images, so the error is fired by hand. It runs `picture.fail`, after
    // which just the default picture may remain.
    fireEvent.error(network);
    const pictures = [...avatar.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual([widgetAssets.contactDefaultAvatar]);
    expect(avatar).toHaveStyle({ borderRadius: '40px', overflow: 'hidden' });
  });

  it('shows a picture under the address it was first seen with, whatever its query says later', async () => {
    const { rerender } = render(<UserAvatar avatarUrl="https://img.example/a.png?sig=1" />);
    rerender(<UserAvatar avatarUrl="https://img.example/a.png?sig=2" />);
    // Waiting for the first address to appear gives the later check for "sig=2" its meaning;
    // before that, no network picture would be there at all.
    await waitFor(() =>
      expect(
        screen.getByTestId('user-avatar').querySelector('img[src="https://img.example/a.png?sig=1"]'),
      ).not.toBeNull(),
    );
    expect(screen.getByTestId('user-avatar').querySelector('img[src*="sig=2"]')).toBeNull();
  });
});

describe('DefaultAvatarWidget', () => {
  it('for a group shows the first UTF-16 unit of the name on grey', () => {
    render(<DefaultAvatarWidget name="😀 fans" conversationType="GroupChat" radius={15} />);
    const tile = screen.getByTestId('default-avatar');
    // The emoji is a surrogate pair, and only its first half is kept, so the tile holds a lone
    // surrogate and not the whole character.
    expect(tile.textContent).toBe('\ud83d');
    expect(tile).toHaveStyle({ width: '60px', height: '60px', borderRadius: '15px' });
  });

  it('for a one-to-one chat shows the contact picture, as a bitmap', () => {
    render(<DefaultAvatarWidget name="Ann" conversationType="Chat" radius={18} />);
    expect(screen.getByTestId('default-avatar').getAttribute('src')).toMatch(/contact_default_avatar\.png$/);
  });
});

describe('flexibleSpaceLayout', () => {
  // Fully expanded, with 256 - 56 = 200 px of collapse range.
  const base: FlexibleSpaceLayoutInput = {
    maxExtent: 256,
    minExtent: 56,
    currentExtent: 256,
    toolbarOpacity: 1,
    availableWidth: 375,
    availableHeight: 256,
    collapseMode: 'parallax',
    expandedTitleScale: 1.5,
    platform: 'android',
  };

  // Here t is (256 - extent) / 200, so 156 gives 0.5 and 84 gives 0.86. The parallax top is -50 *
  // t and the scale 1.5 - 0.5 * t, so 0.86 gives -43 and 1.07. The opacities fit a linear fade
  // from t = 0.72 to 1.
  it.each([
    ['expanded', 256, 0, 1, 0, 1.5],
    ['half way, before the fade starts', 156, 0.5, 1, -25, 1.25],
    ['in the fade', 84, 0.86, 0.5, -43, 1.07],
    ['collapsed', 56, 1, 0, -50, 1],
  ])('%s', (_case, currentExtent, t, opacity, top, scale) => {
    const layout = flexibleSpaceLayout({ ...base, currentExtent });
    expect(layout.t).toBeCloseTo(t, 2);
    expect(layout.backgroundOpacity).toBeCloseTo(opacity, 2);
    expect(layout.backgroundTop).toBeCloseTo(top, 0);
    expect(layout.titleScale).toBeCloseTo(scale, 2);
    // The title is laid out narrower and then scaled up to the full width: at scale 1.5 it gets
    // 250 px, which drawn is 375.
    expect(layout.titleLayoutWidth).toBeCloseTo(375 / scale, 1);
  });

  it.each([
    ['pin', -100],
    ['none', 0],
  ] as const)('offsets the background by the collapse mode %s', (collapseMode, top) => {
    // At 156 the bar has collapsed by 100 px: pinned, the background moves up by all of it,
    // against a quarter under parallax. `toBe` also tells 0 from -0.
    expect(flexibleSpaceLayout({ ...base, collapseMode, currentExtent: 156 }).backgroundTop).toBe(top);
  });

  it('keeps the background opaque when the bar cannot collapse', () => {
    // Equal extents leave a range of 0, where a plain division for t would not give a usable
    // number.
    expect(flexibleSpaceLayout({ ...base, minExtent: 256 }).backgroundOpacity).toBe(1);
  });

  // An explicit `centerTitle` wins over the platform's default, and the 72 px start padding
  // applies only to a title that is not centred.
  it.each([
    ['android', undefined, false, 72],
    ['ios', undefined, true, 0],
    ['android', true, true, 0],
    ['ios', false, false, 72],
  ] as const)('on %s with centerTitle %s centres: %s', (platform, centerTitle, centered, start) => {
    const layout = flexibleSpaceLayout({ ...base, platform, centerTitle });
    expect(layout.centered).toBe(centered);
    expect(layout.titlePadding).toEqual({ start, top: 0, end: 0, bottom: 16 });
  });

  // 300 is beyond the `maxExtent` of 256, so the background follows the available height and does
  // not stop at the maximum.
  it('shows no title while the toolbar is invisible, and lets the background grow when stretched', () => {
    const layout = flexibleSpaceLayout({
      ...base,
      toolbarOpacity: 0,
      currentExtent: 300,
      availableHeight: 300,
    });
    expect(layout.showTitle).toBe(false);
    expect(layout.backgroundHeight).toBe(300);
  });
});
