import { useEffect, useRef, useState } from 'react';
import type { Context, ReactNode } from 'react';
import { groupSettingAppProvider, personInfoAppProvider } from '../provider/app_wide_providers';
import type { ChangeNotifier } from '../ui/change_notifier';

// The app-wide providers: created once by the root view, reached through one React context each,
// disposed when the root view goes away.

/** Lets an app-wide provider check that the root view is still there before it notifies. */
export interface AppScope {
  readonly mounted: boolean;
}

export interface AppWideProvider {
  create(scope: AppScope): ChangeNotifier;
  wrap(instance: ChangeNotifier, children: ReactNode): ReactNode;
}

export function appWideProvider<T extends ChangeNotifier>(
  context: Context<T | null>,
  create: (scope: AppScope) => T,
): AppWideProvider {
  return {
    create,
    wrap: (instance, children) => <context.Provider value={instance as T}>{children}</context.Provider>,
  };
}

/** The providers of the whole app, outermost first: the own profile and the open group. */
export const appWideProviders: AppWideProvider[] = [personInfoAppProvider, groupSettingAppProvider];

export function AppProviders({
  providers,
  children,
}: {
  providers: readonly AppWideProvider[];
  children: ReactNode;
}) {
  const mounted = useRef(false);
  const [scope] = useState<AppScope>(() => ({
    get mounted() {
      return mounted.current;
    },
  }));
  const [instances] = useState(() => providers.map((p) => p.create(scope)));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const instance of instances) instance.dispose();
    };
  }, [instances]);

  let tree = children;
  for (let i = providers.length - 1; i >= 0; i--) tree = providers[i]!.wrap(instances[i]!, tree);
  return <>{tree}</>;
}
