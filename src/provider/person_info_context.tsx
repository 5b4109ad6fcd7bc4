import { useContext } from 'react';
import { PersonInfoContext } from './app_wide_providers';
import type { PersonInfoProvider } from './person_info_provider';

/** The context the root view provides the own profile through. */
export const personInfoContext = PersonInfoContext;

/** The app-wide PersonInfoProvider without subscribing to it; throws outside the root view. */
export function usePersonInfoProvider(): PersonInfoProvider {
  const provider = useContext(PersonInfoContext);
  if (!provider) throw new Error('usePersonInfoProvider() needs the root view (VexoApp) around it');
  return provider;
}
