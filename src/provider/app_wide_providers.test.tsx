/*
 * Mounts the two app-wide providers around a small consumer and checks that changes redraw it,
 * that unmounting disposes both, and that the hooks throw without their contexts. The consumer
 * hands its instances to module variables, which lets a test change them from outside React.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../app/app_providers';
import { openFreshStore } from '../tasks/task_test_support';
import {
  groupSettingAppProvider,
  personInfoAppProvider,
  useGroupSetting,
  usePersonInfo,
} from './app_wide_providers';
import type { GroupSettingProvider } from './group_setting_provider';
import type { PersonInfoProvider } from './person_info_provider';

let profile: PersonInfoProvider | undefined;
let group: GroupSettingProvider | undefined;

function keep(p: PersonInfoProvider, g: GroupSettingProvider): void {
  profile = p;
  group = g;
}

function Probe() {
  const p = usePersonInfo();
  const g = useGroupSetting();
  useEffect(() => keep(p, g), [p, g]);
  return <p data-testid="probe">{`${p.currentVersion}|${g.groupNotes}`}</p>;
}

beforeEach(openFreshStore);
afterEach(cleanup);

describe('app-wide providers', () => {
  it('reach every view through their contexts and redraw it on a change', async () => {
    const { unmount } = render(
      <AppProviders providers={[personInfoAppProvider, groupSettingAppProvider]}>
        <Probe />
      </AppProviders>,
    );
    // The probe reads both instances on each render, and act flushes the redraw before its text is
    // checked.
    act(() => {
      profile!.currentVersion = '1.2.3';
      group!.groupNotes = 'notes';
      group!.notifyListeners();
    });
    expect(screen.getByTestId('probe').textContent).toBe('1.2.3|notes');
    unmount();
    // The module variables still hold the instances after the unmount, so their disposed flags can
    // be read.
    expect([profile!.disposed, group!.disposed]).toEqual([true, true]);
  });

  it('refuse to be used outside the root view', () => {
    // React reports a render error through console.error; it is muted here and put back even when
    // the expectation fails.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      // The probe asks for the profile first, so that provider's name is the one in the message.
      expect(() => render(<Probe />)).toThrow('PersonInfoProvider is used outside the root view');
    } finally {
      console.error = quiet;
    }
  });
});
