import { createElement } from 'react';
import { HomePage } from '../../app/screens';
import { LoginProvider } from '../../provider/login_provider';
import { useProvider } from '../../ui/use_provider';
import { useNavigator, useRoute } from '../../ui/navigator_view';

/** The screen's own LoginProvider, which replaces this screen with the home screen when done. */
export function useLoginProvider(): LoginProvider {
  const navigator = useNavigator();
  const route = useRoute();
  return useProvider(
    () =>
      new LoginProvider({
        openHome: (from) => {
          if (!route.isActive) return;
          void navigator.replace(route, {
            build: () => createElement(HomePage, { from }),
            transition: 'platform',
          });
        },
      }),
  );
}
