import { createContext, useContext } from 'react';
import type { PersonInfoProvider } from './person_info_provider';

/** The app-wide own profile, provided once by the root view. */
export const personInfoContext = createContext<PersonInfoProvider | null>(null);

/** The app-wide PersonInfoProvider; throws outside the root view's providers. */
export function usePersonInfoProvider(): PersonInfoProvider {
  const provider = useContext(personInfoContext);
  if (!provider) throw new Error('usePersonInfoProvider() needs the root view (VexoApp) around it');
  return provider;
}
