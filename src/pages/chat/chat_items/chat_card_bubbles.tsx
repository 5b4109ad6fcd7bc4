/*
 * Draws the cards for a shared person or club from the id in the message body, filling in name and
 * avatar once the record arrives. Both cards load in an effect keyed by that id and ignore a
 * result that comes after unmounting or an id change. People are requested through `getUserInfo`,
 * while clubs go through a module-wide map of promises. Taps go to the screen's actions from the
 * chat item context and stop at the card.
 */
import { useEffect, useState } from 'react';
import type { EMGroupCardMessageBody } from '../../../models/em_message_group_card';
import type { EMPersonCardMessageBody } from '../../../models/em_message_person_card';
import type { SuperGroupSettingModel } from '../../../models/super_group_setting_model';
import type { UserInfo } from '../../../models/user_info_model';
import { getUserInfo } from '../../../provider/user_info_batch_provider';
import { GroupSettingProvider } from '../../../provider/group_setting_provider';
import { tr } from '../../../utils/i18n';
import { sp } from '../../../ui/screen_units';
import { UserAvatar } from '../../../widgets/user_avatar';
import { useChatItemEnv } from './chat_item_context';

// Person and club cards. A club is fetched once per id for the whole app session; its fetch never
// closes a loading overlay that someone else opened.

const clubs = new Map<string, Promise<SuperGroupSettingModel | undefined>>();

/**
 * Keeps the promise rather than the club, so cards that mount while a request is running share it
 * instead of starting another.
 */
export function loadClubOnce(groupId: string): Promise<SuperGroupSettingModel | undefined> {
  let entry = clubs.get(groupId);
  if (!entry) {
    entry = GroupSettingProvider.fetchSuperGroupInfo(groupId);
    clubs.set(groupId, entry);
    // A failed fetch is tried again by the next card that shows the club.
    void entry.then((club) => {
      // The entry is removed only if it is still this one. After `forgetLoadedClubs` a newer
      // request may hold the same id, and an older empty result must not evict it.
      if (!club && clubs.get(groupId) === entry) clubs.delete(groupId);
    });
  }
  return entry;
}

/** Test seam: forgets the clubs fetched so far. */
export function forgetLoadedClubs(): void {
  // Requests already running aren't cancelled; cards that hold their promise still get the result.
  clubs.clear();
}

const cardStyle = {
  background: '#FFFFFF',
  borderRadius: 5,
  padding: 10,
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  boxSizing: 'border-box',
  width: 240,
  cursor: 'pointer',
} as const;

/**
 * The ellipsis needs the surrounding flex child's `minWidth: 0`; without it a long name would
 * widen the column instead of being cut.
 */
const nameStyle = {
  fontSize: sp(14),
  color: '#342C27',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

export function PersonCardBubble({ body }: { body: EMPersonCardMessageBody }) {
  const env = useChatItemEnv();
  const [user, setUser] = useState<UserInfo | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a slow answer for a previous id can't overwrite the current one.
    let live = true;
    // An empty list or a failed request shows a card without a name rather than an error.
    getUserInfo([body.userId]).then(
      (list) => live && setUser(list[0] ?? null),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [body.userId]);
  return (
    <div
      data-testid="person-card-bubble"
      style={{ ...cardStyle, height: 64 }}
      onClick={(e) => {
        // Keeps the tap from also reaching the row's own handler.
        e.stopPropagation();
        // The profile is opened by `didAccount`, which only the loaded record has, so earlier taps
        // do nothing.
        if (user) env.openProfile(user.didAccount);
      }}
    >
      <UserAvatar avatarUrl={user ? user.avatarUrl || null : null} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={nameStyle} data-testid="person-card-name">
          {user?.nickName ?? ''}
        </div>
        <div style={{ fontSize: sp(12), color: 'grey' }}>{tr('person_info.person_card')}</div>
      </div>
    </div>
  );
}

export function GroupCardBubble({ body }: { body: EMGroupCardMessageBody }) {
  const env = useChatItemEnv();
  const [club, setClub] = useState<SuperGroupSettingModel | null>(null);
  useEffect(() => {
    let live = true;
    void loadClubOnce(body.groupId).then((c) => live && setClub(c ?? null));
    return () => {
      live = false;
    };
  }, [body.groupId]);
  return (
    <div
      data-testid="group-card-bubble"
      style={cardStyle}
      onClick={(e) => {
        e.stopPropagation();
        // Works before the club has loaded, because the id comes from the message itself.
        env.openClub(body.groupId, '');
      }}
    >
      <UserAvatar avatarUrl={club ? club.showAvatarUrl() || null : null} />
      <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={nameStyle} data-testid="group-card-name">
          {club?.groupName ?? ''}
        </div>
        <span
          style={{
            alignSelf: 'flex-start',
            maxWidth: '100%',
            background: '#F2F3F5',
            borderRadius: 6,
            padding: '1px 6px',
            fontSize: sp(12),
            color: '#656565',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            boxSizing: 'border-box',
          }}
        >
          {club?.didAccount ?? ''}
        </span>
        <div style={{ fontSize: sp(12), color: 'grey' }}>{tr('groupChat.inviteMsg')}</div>
      </div>
    </div>
  );
}
