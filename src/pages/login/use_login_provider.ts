import { createElement, useEffect } from 'react';
import { HomePage, preloadScreen, preloadWhenIdle } from '../../app/screens';
import { LoginProvider } from '../../provider/login_provider';
import { useProvider } from '../../ui/use_provider';
import { useNavigator, useRoute } from '../../ui/navigator_view';

/** The screen's own LoginProvider, which replaces this screen with the home screen when done. */
export function useLoginProvider(): LoginProvider {
  const navigator = useNavigator();
  const route = useRoute();
  // The home screen's code loads while the user is here, so it shows as soon as the sign-in ends.
  useEffect(() => preloadWhenIdle(() => [HomePage]), []);
  return useProvider(
    () =>
      new LoginProvider({
        openHome: (from) => {
          // Loaded while the user was here; if not yet, it is awaited rather than shown suspended,
          // which React would reveal only after a pause.
          void preloadScreen(HomePage)
            .catch(() => undefined)
            .then(() => {
              if (!route.isActive) return;
              void navigator.replace(route, {
                build: () => createElement(HomePage, { from }),
                transition: 'platform',
              });
            });
        },
      }),
  );
}
