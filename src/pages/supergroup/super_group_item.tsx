/*
 * Draws one SuperGroup row of the club tab, either as a live card or as a greyed lost card. A live
 * card hands its row to a preview part, which gathers the stored draft and the unread announcement
 * and lets a pure function choose the line to show. The row's `custom` text is read in two ways:
 * as JSON with an avatar address on a live card, and as a loss time in digits on a lost one.
 * Nothing here changes the row, and taps only reach the caller through `onTap`.
 */
import { useEffect, useState } from 'react';
import { dateTimeText } from '../../utils/date_time_text';
import type { SuperGroup } from '../../models/super_group_model';
import { ImConversationType } from '../../platform/im/message';
import { DraftManager } from '../../utils/draft_manager_util';
import { GroupAnnouncementLocationUitl } from '../../utils/group_announcement_location_util';
import { tr } from '../../utils/i18n';
import { CacheImg } from '../../widgets/cache_img';
import { DefaultAvatarWidget } from '../../widgets/default_avatar_widget';
import { timeStrByMs } from '../../widgets/shared_views';
import { LastMsgWidget } from '../conversation/conversation_item';
import doNotDisturbIcon from '../conversation/images/conversation_do_not_disturb.svg';
import defaultMember from './images/default_member.svg';
import lockIcon from './images/lock.svg';

// The club tab's rows: a live club's card and a lost club's greyed card, and the strip of member
// avatars. Plain views of a SuperGroup row.

/** Every live card is this high, its outer margin included; a lost card the other. */
export const liveRowHeight = 152;
export const lostRowHeight = 98;

/**
 * `cleanInterval` counts hours while `localTime` and `now` are milliseconds, so the interval is
 * multiplied by this before they are compared.
 */
const hourMs = 3_600_000;

/** "avatarUrl" of the custom text, else "avatar_url"; empty when neither or not a JSON object. */
export function clubAvatarUrl(custom: string): string {
  if (custom === '') return '';
  try {
    // Valid JSON need not be an object: a lost row's digits parse to a number, and `null` or a
    // list parse too. The check below turns all of these into the empty result before a property
    // is read.
    const map: unknown = JSON.parse(custom);
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return '';
    const record = map as Record<string, unknown>;
    // `??` falls back only on null or undefined, so an empty `avatarUrl` still wins over a filled
    // `avatar_url` and yields ''. A value that is not a string also yields ''.
    const url = record.avatarUrl ?? record.avatar_url;
    return typeof url === 'string' ? url : '';
  } catch {
    // Malformed text must not throw here, because the card calls this while rendering. The empty
    // result makes it draw the default avatar instead.
    return '';
  }
}

/** The loss time of a lost row ("yyyy-MM-dd HH:mm:ss", local time); empty when `custom` holds none. */
export function lossTimeText(custom: string): string {
  // Without this test an empty text would become Number('') = 0 and show as a date in 1970. Text
  // such as "12.5" or "abc" is turned away as well.
  if (!/^-?\d+$/.test(custom)) return '';
  return dateTimeText(Number(custom));
}

/** Which preview a live row shows, first match wins. */
export type PreviewLine =
  | { kind: 'draft'; text: string }
  | { kind: 'announcement'; text: string }
  | { kind: 'cleaned' }
  | { kind: 'last' };

/**
 * Takes the clock as a parameter, so the same input gives the same line. The order of the tests is
 * the priority: a draft hides an announcement, and either of them hides the cleaned state.
 */
export function previewLine(row: SuperGroup, draft: string, announcement: string, now: number): PreviewLine {
  if (draft !== '') return { kind: 'draft', text: draft };
  if (announcement !== '') return { kind: 'announcement', text: announcement };
  const last = row.lastMessage;
  // With a `cleanInterval` of 24 the limit is 24 * 3,600,000 = 86,400,000 ms: a message exactly
  // that old still shows, one a millisecond older is cleaned. An interval of 0 switches this off,
  // and a row without a last message falls through to 'last'. Age is measured by `localTime`,
  // whereas the card's time label uses `serverTime`.
  if (row.cleanInterval > 0 && last && last.localTime < now - row.cleanInterval * hourMs)
    return { kind: 'cleaned' };
  return { kind: 'last' };
}

/** The unread announcement of a club, read once per card, and when it was read. */
function useUnreadAnnouncement(groupId: string): { text: string; at: number } | undefined {
  // Undefined means not read yet, which differs from a read that found nothing (`text` is '').
  // Preview stays blank only for the first.
  const [read, setRead] = useState<{ text: string; at: number } | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer that comes after
    // unmounting, or for an earlier `groupId`, sets no state.
    let live = true;
    // A failed read is stored as an empty announcement, otherwise the preview would stay blank for
    // good. Both outcomes also record the time, which later serves as `now`, so that repeated
    // renders judge the message's age against the same moment.
    GroupAnnouncementLocationUitl.loadUnReadRequests(groupId).then(
      (hint) => live && setRead({ text: hint.announcement ?? '', at: Date.now() }),
      () => live && setRead({ text: '', at: Date.now() }),
    );
    return () => {
      live = false;
    };
  }, [groupId]);
  return read;
}

function Preview({ row }: { row: SuperGroup }) {
  const announcement = useUnreadAnnouncement(row.groupId);
  const draft = DraftManager.getDraft(row.groupId);
  // Blank until the announcement hint has been read, unless a draft wins anyway.
  if (announcement === undefined && draft === '') return <span className="vx-club-preview" />;
  // The fallback time 0 never decides anything: without an announcement result this line is
  // reached only with a draft, and a draft wins before the age is looked at.
  const line = previewLine(row, draft, announcement?.text ?? '', announcement?.at ?? 0);
  // The 'cleaned' kind draws an empty span, so the old message is hidden while the line keeps its
  // element.
  return (
    <span className="vx-club-preview" data-testid="club-preview">
      {line.kind === 'draft' || line.kind === 'announcement' ? (
        <span className="vx-conv-draft">
          <span className="vx-conv-draft-mark">
            {tr(line.kind === 'draft' ? 'conversation.item.draft' : 'conversation.item.announcement')}
          </span>
          {line.text}
        </span>
      ) : line.kind === 'last' ? (
        <LastMsgWidget message={row.lastMessage} />
      ) : null}
    </span>
  );
}

/** Overlapping member avatars, the first on top at the left. */
export function FiveCircleAvatar({ urls }: { urls: readonly string[] }) {
  const size = 24;
  // Half of `size`, so each avatar covers half of its neighbour. Three avatars need 24 + 2 * 12 =
  // 48 pixels. The list should not be empty, since the width would then be 12; the card checks
  // this before drawing the strip.
  const step = 12;
  // Later elements paint over earlier ones, so the first avatar has to come last. For a, b, c the
  // `right` offsets are c 0, b 12 and a 24, which puts a at the left edge of the 48 pixel strip.
  // The list is copied first because `reverse` works in place and would reorder the row's own
  // array.
  const reversed = [...urls].reverse();
  return (
    <span
      className="vx-club-avatars"
      data-testid="club-avatars"
      style={{ width: size + (urls.length - 1) * step, height: size }}
    >
      {reversed.map((url, i) => (
        <span
          key={`${i}:${url}`}
          className={`vx-club-avatar-dot${url === '' ? '' : ' has-border'}`}
          style={{ right: i * step, width: size, height: size }}
        >
          {url === '' ? (
            <img src={defaultMember} alt="" />
          ) : (
            <CacheImg
              imageUrl={url}
              placeholder={defaultMember}
              width={size}
              height={size}
              radius={size / 2}
            />
          )}
        </span>
      ))}
    </span>
  );
}

/** A live club: avatar, name, time, preview, the unread dot or the silence mark, members and counts. */
export function SuperGroupItem({ row, onTap }: { row: SuperGroup; onTap: () => void }) {
  const avatarUrl = clubAvatarUrl(row.custom);
  // The silence mark replaces the unread dot: a muted row shows no dot even when `hasUnread` is
  // true.
  return (
    <div
      className="vx-club-card vx-tappable"
      role="button"
      tabIndex={0}
      data-testid="club-item"
      data-group-id={row.groupId}
      aria-label={row.groupName}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter is
        // handled by hand.
        if (e.key === 'Enter') onTap();
      }}
    >
      <div className="vx-club-upper">
        <span className="vx-club-avatar">
          {avatarUrl !== '' ? (
            <CacheImg imageUrl={avatarUrl} width={60} height={60} radius={18} />
          ) : (
            <DefaultAvatarWidget
              name={row.groupName}
              conversationType={ImConversationType.GroupChat}
              radius={18}
            />
          )}
        </span>
        <span className="vx-club-lines">
          <span className="vx-club-line">
            <span className="vx-club-name" data-testid="club-name">
              {row.groupName}
            </span>
            <span className="vx-club-time">
              {row.lastMessage ? timeStrByMs(row.lastMessage.serverTime) : ''}
            </span>
          </span>
          <span className="vx-club-line is-second">
            <Preview row={row} />
            {row.muted ? (
              <img className="vx-club-dnd" src={doNotDisturbIcon} alt="" data-testid="dnd-mark" />
            ) : (
              row.hasUnread && <span className="vx-club-dot" data-testid="club-unread-dot" />
            )}
          </span>
        </span>
      </div>
      <div className="vx-club-lower">
        {row.avatarUrls.length > 0 ? (
          <FiveCircleAvatar urls={row.avatarUrls} />
        ) : (
          <span className="vx-club-blank" />
        )}
        <span className="vx-club-counts" data-testid="club-counts">
          {`${row.affiliationsCount} ${tr('super_group_home.member')} · ${row.onlineCount} ${tr('super_group_home.online')}`}
        </span>
      </div>
    </div>
  );
}

/** A lost club: greyed, with the loss time, the reason and a lock. */
export function TickedGroupItem({ row, onTap }: { row: SuperGroup; onTap: () => void }) {
  // Always uses the default avatar, as `custom` holds the loss time here and no picture. Only the
  // status 'kicked' gets the `ticked` text; every other status gets the `abandon` one.
  return (
    <div
      className="vx-club-card is-lost vx-tappable"
      role="button"
      tabIndex={0}
      data-testid="club-lost-item"
      data-group-id={row.groupId}
      aria-label={row.groupName}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      <span className="vx-club-avatar">
        <DefaultAvatarWidget
          name={row.groupName}
          conversationType={ImConversationType.GroupChat}
          radius={18}
        />
      </span>
      <span className="vx-club-lines">
        <span className="vx-club-line">
          <span className="vx-club-name">{row.groupName}</span>
          <span className="vx-club-time">{lossTimeText(row.custom)}</span>
        </span>
        <span className="vx-club-line is-second">
          <span className="vx-club-reason" data-testid="club-lost-reason">
            {tr(row.status === 'kicked' ? 'super_group_home.ticked' : 'super_group_home.abandon')}
          </span>
          <img className="vx-club-lock" src={lockIcon} alt="" />
        </span>
      </span>
    </div>
  );
}
