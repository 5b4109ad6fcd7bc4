import { createContext, useContext } from 'react';
import type { HomePageProvider } from '../../provider/home_page_provider';
import { useNotifier } from '../../ui/use_notifier';

/** The home screen's badge counters, offered to its tab pages. */
export const HomePageProviderContext = createContext<HomePageProvider | null>(null);

/** The home screen's HomePageProvider; the calling tab re-renders when it notifies. */
export function useHomePageProvider(): HomePageProvider {
  const provider = useContext(HomePageProviderContext);
  if (!provider) throw new Error('useHomePageProvider() is only available inside the home screen');
  return useNotifier(provider);
}
