import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import {
  ConversationHomePage,
  DiscoverPage,
  InfoSettingPage,
  MePage,
  SupperGroupHomePage,
} from '../../app/screens';
import type { HomeOrigin, HomePageProps } from '../../app/screens';
import { HomePageProvider } from '../../provider/home_page_provider';
import type { AppNavigator, Route } from '../../ui/navigator';
import { useNavigator, useRoute } from '../../ui/navigator_view';
import { useNotifier } from '../../ui/use_notifier';
import { useOwnedProvider } from '../../ui/use_provider';
import { getIsSetPassword, getLanguage } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { FromStyle, showBottomTipDialog } from '../dialog/bottom_tip_dialog';
import { HomePageProviderContext } from './home_page_provider_context';
import { bringForward, existingHomeBesides, registerHome } from './home_registry';
import { HomeSession, HomeTab } from './home_session';
import { HomeTabBar } from './home_tab_bar';
import { showRegisterSuccessDialog } from './register_success_dialog';
import './home.css';

/** The tab pages in tab order; each is created once and kept alive with the others. */
const tabPages: readonly ComponentType<object>[] = [
  SupperGroupHomePage,
  ConversationHomePage,
  DiscoverPage,
  MePage,
];

/**
 * The tab pages' elements, made once: a tab switch or a badge change redraws the home screen, and
 * an unchanged element lets React pass the pages by (each redraws on its own state only).
 */
const tabElements: readonly ReactNode[] = tabPages.map((Page, index) => (
  <Suspense key={index} fallback={null}>
    <Page />
  </Suspense>
));

/** The bar with its badges: the one part of the home screen that follows the badge counters. */
function HomeBadgeBar({
  provider,
  current,
  onTap,
}: {
  provider: HomePageProvider;
  current: number;
  onTap: (index: number) => void;
}) {
  useNotifier(provider);
  return (
    <HomeTabBar
      current={current}
      badges={[provider.superGroupBadge, provider.conversationBadge]}
      onTap={onTap}
    />
  );
}

/** The sheet that invites a user without a login password to complete the profile. */
function showEditProfileTips(navigator: AppNavigator): void {
  showBottomTipDialog({
    style: FromStyle.modify,
    dismissible: true,
    onConfirm: (close) => {
      close();
      void navigator.push({ build: () => <InfoSettingPage />, transition: 'platform' });
    },
  });
}

/** The bubble over the bar that points a user without a login password at the me tab. */
function PasswordTip() {
  const height = getLanguage() === 'zh-CN' ? 38 : 48;
  return (
    <div className="vx-home-tip" style={{ height }} data-testid="home-password-tip" aria-live="polite">
      <span>{tr('home.bottom.tips')}</span>
      <i className="vx-home-tip-arrow" />
    </div>
  );
}

function HomeScreen({ from, route }: { from: HomeOrigin; route: Route }) {
  const navigator = useNavigator();
  // Owned, not followed: only the bar redraws on the badge counters.
  const provider = useOwnedProvider(() => new HomePageProvider());
  const [tab, setTab] = useState<number>(HomeTab.clubs);
  const [session] = useState(() => new HomeSession({ navigator, provider, isMounted: () => route.isActive }));

  useLayoutEffect(
    () =>
      registerHome({
        route,
        showOrigin: (origin) => {
          if (origin.includes('me')) setTab(HomeTab.me);
        },
      }),
    [route],
  );

  useEffect(() => {
    session.start();
    session.firstShow(from, { showTab: setTab, showRegisterSuccessDialog });
    return () => session.dispose();
    // Once per screen: the origin is the one it was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  const passwordSet = getIsSetPassword();
  const onTap = (index: number) => {
    setTab(index);
    if (index === HomeTab.me && !getIsSetPassword()) showEditProfileTips(navigator);
  };

  return (
    <HomePageProviderContext.Provider value={provider}>
      <div className="vx-home" data-testid="home-page" data-screen="HomePage" data-tab={tab}>
        <div className="vx-home-tabs">
          {tabElements.map((page, index) => (
            <section
              key={index}
              className="vx-home-tab-page"
              hidden={index !== tab}
              aria-hidden={index !== tab}
            >
              {page}
            </section>
          ))}
        </div>
        {!passwordSet && tab !== HomeTab.me && <PasswordTip />}
        <HomeBadgeBar provider={provider} current={tab} onTap={onTap} />
      </div>
    </HomePageProviderContext.Provider>
  );
}

/**
 * The signed-in user's root screen. When a home screen is already on the stack, this route gives
 * way to it instead of starting a second one.
 */
export function HomePage({ from }: HomePageProps) {
  const route = useRoute();
  const [existing] = useState(() => existingHomeBesides(route));
  useEffect(() => {
    if (existing) bringForward(existing, route, from);
  }, [existing, route, from]);
  if (existing) return <div className="vx-home" />;
  return <HomeScreen from={from} route={route} />;
}
