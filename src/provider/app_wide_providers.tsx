import { createContext, useContext } from 'react';
import type { Context, ReactNode } from 'react';
import type { AppScope, AppWideProvider } from '../app/app_providers';
import type { ChangeNotifier } from '../ui/change_notifier';
import { useNotifier } from '../ui/use_notifier';
import { GroupSettingProvider } from './group_setting_provider';
import { PersonInfoProvider } from './person_info_provider';

// The two app-wide providers the root view creates once: the own profile and the open group, each
// reached through its own context.

export const PersonInfoContext = createContext<PersonInfoProvider | null>(null);
export const GroupSettingContext = createContext<GroupSettingProvider | null>(null);

function entry<T extends ChangeNotifier>(
  context: Context<T | null>,
  create: (scope: AppScope) => T,
): AppWideProvider {
  return {
    create,
    wrap: (instance: ChangeNotifier, children: ReactNode) => (
      <context.Provider value={instance as T}>{children}</context.Provider>
    ),
  };
}

export const personInfoAppProvider = entry(PersonInfoContext, () => new PersonInfoProvider());
let appGroupSetting: GroupSettingProvider | undefined;

export const groupSettingAppProvider = entry(GroupSettingContext, (scope) => {
  appGroupSetting = new GroupSettingProvider(scope);
  return appGroupSetting;
});

/** The root view's instance, for the browser-test hooks; undefined before the root view ran. */
export const appGroupSettingForTests = (): GroupSettingProvider | undefined => appGroupSetting;

function useAppWide<T extends ChangeNotifier>(context: Context<T | null>, name: string): T {
  const provider = useContext(context);
  if (!provider) throw new Error(`${name} is used outside the root view`);
  return useNotifier(provider);
}

/** The own profile; the calling view re-renders on every change. */
export const usePersonInfo = (): PersonInfoProvider => useAppWide(PersonInfoContext, 'PersonInfoProvider');

/** The open group; the calling view re-renders on every change. */
export const useGroupSetting = (): GroupSettingProvider =>
  useAppWide(GroupSettingContext, 'GroupSettingProvider');
