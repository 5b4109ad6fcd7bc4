/*
 * Renders the placeholder page in a real navigator to check when its back button appears and that
 * it pops the route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { NotBuiltPage } from './not_built_page';

afterEach(cleanup);

describe('NotBuiltPage', () => {
  it('leads back when pushed over another screen, and not as the first screen', async () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} initial={{ build: () => <NotBuiltPage title="First" /> }} />);
    expect(await screen.findByText('First')).toBeInTheDocument();
    // The query variant returns null for a missing element, where the get variant would throw.
    expect(screen.queryByLabelText('back')).toBeNull();

    act(() => void nav.push({ build: () => <NotBuiltPage title="Second" /> }));
    expect(await screen.findByText('Second')).toBeInTheDocument();
    act(() => screen.getByLabelText('back').click());
    // One route left means the second page was popped.
    expect(nav.routes).toHaveLength(1);
  });
});
