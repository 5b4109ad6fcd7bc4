/*
 * Checks how screen and preloadScreen share one load: code loaded ahead renders without
 * suspending, code not loaded yet shows the fallback first, and a failed load can be repeated. The
 * loaders are small fakes, so each test controls when and how they settle.
 */
import { act, cleanup, render, screen as dom } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadScreen, screen } from './screens';

afterEach(cleanup);

const inSuspense = (node: React.ReactNode) => render(<Suspense fallback={<p>waiting</p>}>{node}</Suspense>);

describe('screen', () => {
  it('renders a preloaded screen at once, without the Suspense fallback, and loads its code once', async () => {
    const load = vi.fn(async () => ({ title }: { title: string }) => <p>page {title}</p>);
    const Page = screen(load);
    await preloadScreen(Page);
    await preloadScreen(Page);
    inSuspense(<Page title="a" />);
    // Both queries run synchronously right after the render, so a page that suspended even briefly
    // would fail here.
    expect(dom.getByText('page a')).toBeInTheDocument();
    expect(dom.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('waits in Suspense for a screen not loaded yet', async () => {
    const Page = screen(async () => () => <p>late page</p>);
    inSuspense(<Page />);
    expect(dom.getByText('waiting')).toBeInTheDocument();
    expect(await dom.findByText('late page')).toBeInTheDocument();
  });

  it('tries a failed load again on the next preload', async () => {
    // Only the first call rejects. The second preload succeeds only if the failed promise was not
    // kept.
    const load = vi
      .fn<() => Promise<() => React.ReactNode>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(() => <p>second try</p>);
    const Page = screen(load);
    await expect(preloadScreen(Page)).rejects.toThrow('chunk failed');
    await act(() => preloadScreen(Page));
    inSuspense(<Page />);
    expect(dom.getByText('second try')).toBeInTheDocument();
  });

  it('needs nothing to preload a stand-in that is a plain component', async () => {
    await expect(preloadScreen(() => null)).resolves.toBeUndefined();
  });
});
