import { vi } from 'vitest';
import { imLayer } from '../platform/im';
import { FakeImClient, FakeImServer } from '../platform/im/fake';
import { installFakePlatform } from '../platform/testing';
import { eventBus } from '../unit/event_bus_manager';
import { SharePreferenceManager } from '../unit/share_preference_manager';
import {
  setCurrentUserAccount,
  setCurrentUserName,
  setCurrentUserToken,
  setCurrentUserUId,
} from '../utils/di_container';
import { GroupAnnouncementLocationUitl } from '../utils/group_announcement_location_util';
import { GroupMessageLocationUitl } from '../utils/group_message_location_util';
import { HiveUtil } from '../utils/hive_util';
import { initI18n } from '../utils/i18n';
import { setLoggingEnabled } from '../utils/logger';
import { PreferenceStore } from '../utils/preference_store';
import { setAppInBackground } from './app_globals';

// A signed-in user "me" on an in-process messaging service, with every store open on fakes: the
// ground of the listener and notification tests. Peers act through `server.as`.

export const ME = 'me';
export const MY_NAME = 'Mia';

export interface ShellWorld {
  server: FakeImServer;
  im: FakeImClient;
  fakes: ReturnType<typeof installFakePlatform>;
  /** Every app event fired since the world was made, in order. */
  events: object[];
  close(): void;
}

export async function signedInWorld(): Promise<ShellWorld> {
  setLoggingEnabled(false);
  const fakes = installFakePlatform();
  for (const store of [
    HiveUtil,
    PreferenceStore,
    SharePreferenceManager,
    GroupMessageLocationUitl,
    GroupAnnouncementLocationUitl,
  ]) {
    store.resetForTests();
  }
  await initI18n('en');
  await HiveUtil.getInstance();
  await PreferenceStore.open();
  await Promise.all([
    setCurrentUserToken('access-token'),
    setCurrentUserUId(ME),
    setCurrentUserAccount('80000001'),
    setCurrentUserName(MY_NAME),
  ]);
  setAppInBackground(false);

  const server = new FakeImServer();
  server.setProfile(ME, { nickName: MY_NAME });
  const im = new FakeImClient({ server });
  imLayer.set(im);
  await im.loginAs(ME);

  const events: object[] = [];
  const stop = eventBus.on(null, (e) => events.push(e));
  return {
    server,
    im,
    fakes,
    events,
    close() {
      stop();
      vi.useRealTimers();
      setAppInBackground(false);
      server.close();
      imLayer.reset();
    },
  };
}

/** Lets in-process frames, handler deliveries and timers up to `ms` from now run. */
export async function run(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Fake timers that leave the microtasks of the in-process service alone. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Creates a group owned by `owner` with `members`; a club when `club` is set. */
export function createGroup(
  server: FakeImServer,
  owner: string,
  members: string[],
  opts: { name?: string; club?: boolean; extension?: string } = {},
): string {
  const extension = opts.extension ?? (opts.club ? JSON.stringify({ group_type: 'SUPER' }) : '');
  server.befriend(owner, ...members);
  const group = server.as<{ groupId: string }>(owner, 'createGroup', {
    name: opts.name ?? 'Group',
    members,
    options: { style: opts.club ? 'PublicOpenJoin' : 'PrivateMemberCanInvite', extension },
  });
  return group.groupId;
}
