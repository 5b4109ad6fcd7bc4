import type { ReactNode } from 'react';
import { h, w } from '../ui/screen_units';
import { currentLocale, tr } from '../utils/i18n';
import { MyColors } from './my_colors';

// The shared small views and texts of lists and chats: the unread badge, the time texts and the
// swipe row with its delete action.

/** The unread badge: a dot for -1, nothing for 0, the number, or "99+" from 100 on. */
export function unreadCountWidget(count: number): ReactNode {
  if (count === -1) {
    return (
      <span
        data-testid="unread-dot"
        style={{
          display: 'inline-block',
          width: w(7),
          height: w(7),
          borderRadius: '50%',
          background: MyColors.badgeColor,
        }}
      />
    );
  }
  if (count === 0) return <span data-testid="unread-none" />;
  const text = count >= 100 ? '99+' : String(count);
  return (
    <span
      data-testid="unread-count"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minWidth: w(12),
        maxWidth: w(20),
        minHeight: h(12),
        maxHeight: h(20),
        padding: '0 3px',
        borderRadius: 40,
        background: MyColors.badgeColor,
        color: '#FFFFFF',
        fontSize: w(10),
        lineHeight: 1,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {text}
    </span>
  );
}

function dateLocale(): string {
  return currentLocale() === 'zh' ? 'zh-CN' : 'en-US';
}

// Making a formatter costs far more than using one, and lists format a time for every entry.
const formatters = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

function format(date: Date, options: Intl.DateTimeFormatOptions): string {
  const locale = dateLocale();
  let byLocale = formatters.get(options);
  if (!byLocale) formatters.set(options, (byLocale = new Map()));
  let formatter = byLocale.get(locale);
  if (!formatter) byLocale.set(locale, (formatter = new Intl.DateTimeFormat(locale, options)));
  return formatter.format(date);
}

const hm: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const hms: Intl.DateTimeFormatOptions = { ...hm, second: '2-digit' };
const monthDay: Intl.DateTimeFormatOptions = { month: 'long', day: 'numeric' };
const yearMonthDay: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };
const yearShortMonthDay: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The time text of lists and chats, in local time: the time today, "yesterday" and the time, the
 * month and day this year, the full date otherwise; 0 gives the empty text.
 */
export function timeStrByMs(ms: number, { showTime = false }: { showTime?: boolean } = {}): string {
  if (ms === 0) return '';
  const date = new Date(ms);
  const now = new Date();
  const day = startOfDay(date);
  const today = startOfDay(now);
  const yesterday = startOfDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  if (day === today) return format(date, hm);
  if (day === yesterday) return `${tr('common.yesterday')} ${format(date, hm)}`;
  const time = showTime ? ` ${format(date, hm)}` : '';
  if (date.getFullYear() === now.getFullYear()) return format(date, monthDay) + time;
  return format(date, yearMonthDay) + time;
}

export enum TimeFormat {
  YMD = 'YMD',
  YMDHMS = 'YMDHMS',
}

/** A record's date ("yMMMd"), with the time ("Hms") in the YMDHMS mode; 0 gives the empty text. */
export function getTimeStrByMs(ms: number, { mode = TimeFormat.YMD }: { mode?: TimeFormat } = {}): string {
  if (ms === 0) return '';
  const date = new Date(ms);
  const day = format(date, yearShortMonthDay);
  return mode === TimeFormat.YMDHMS ? `${day} ${format(date, hms)}` : day;
}
