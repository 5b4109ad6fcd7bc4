/*
 * Checks the time texts of lists, the record dates and the unread badge. The clock is frozen
 * before each test because today, yesterday and this year are measured against the current time.
 * The locale is state shared by the tests, so it goes back to English after each one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../utils/i18n';
import { getTimeStrByMs, TimeFormat, timeStrByMs, unreadCountWidget } from './shared_views';

// Now is Saturday 15 June 2024, 12:30 local time.
const now = new Date(2024, 5, 15, 12, 30, 0);
/**
 * Milliseconds of a local time, with the month counted from 0 as in `Date`: at(2024, 5, 15, 8, 5)
 * is 15 June, 08:05. The texts are in local time too, so the cases hold in whatever time zone they
 * run.
 */
const at = (...p: [number, number, number, number, number, number?]) => new Date(...p).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  await setLocale('en');
});

describe('timeStrByMs', () => {
  // The rows sit close to the day boundaries: 14 June 00:00 is 36 h 30 min back and still
  // yesterday, while 13 June 23:59, one minute earlier, falls to the month and day. `showTime`
  // matters only for these older forms, as today and yesterday carry the time anyway.
  it.each([
    ['0', 'en', 0, false, ''],
    ['earlier today', 'en', at(2024, 5, 15, 8, 5), false, '08:05'],
    ['just after midnight today', 'en', at(2024, 5, 15, 0, 0), false, '00:00'],
    ['one minute before midnight yesterday', 'en', at(2024, 5, 14, 23, 59), false, 'Yesterday 23:59'],
    ['yesterday at midnight', 'zh', at(2024, 5, 14, 0, 0), false, '昨天 00:00'],
    ['two days ago', 'en', at(2024, 5, 13, 23, 59), false, 'June 13'],
    ['earlier this year', 'en', at(2024, 2, 5, 8, 9), false, 'March 5'],
    ['earlier this year with the time', 'en', at(2024, 2, 5, 8, 9), true, 'March 5 08:09'],
    ['earlier this year in Chinese', 'zh', at(2024, 2, 5, 8, 9), true, '3月5日 08:09'],
    ['last year', 'en', at(2023, 11, 31, 22, 0), false, 'December 31, 2023'],
    ['last year with the time', 'en', at(2023, 11, 31, 22, 0), true, 'December 31, 2023 22:00'],
    ['last year in Chinese', 'zh', at(2023, 11, 31, 22, 0), false, '2023年12月31日'],
  ] as const)('%s (%s)', async (_case, locale, ms, showTime, text) => {
    await setLocale(locale);
    expect(timeStrByMs(ms, { showTime })).toBe(text);
  });

  it('counts yesterday by calendar day across a month boundary', () => {
    // Ten minutes into 1 July, a time only 70 minutes old is already yesterday's. The day before
    // is asked for as day 0 of July, which `Date` turns into 30 June.
    vi.setSystemTime(new Date(2024, 6, 1, 0, 10));
    expect(timeStrByMs(at(2024, 5, 30, 23, 0))).toBe('Yesterday 23:00');
  });
});

describe('getTimeStrByMs', () => {
  // No row sets a locale, so the English month names rely on the reset after each test.
  it.each([
    [0, TimeFormat.YMD, ''],
    [at(2023, 2, 5, 8, 9, 10), TimeFormat.YMD, 'Mar 5, 2023'],
    [at(2023, 2, 5, 8, 9, 10), TimeFormat.YMDHMS, 'Mar 5, 2023 08:09:10'],
  ])('%s in %s', (ms, mode, text) => {
    expect(getTimeStrByMs(ms, { mode })).toBe(text);
  });
});

describe('unreadCountWidget', () => {
  // Only -1 is the dot; another negative such as -5 is drawn as a number. 99 and 100 are the two
  // sides of the cap.
  it.each([
    [-1, 'unread-dot', ''],
    [0, 'unread-none', ''],
    [1, 'unread-count', '1'],
    [99, 'unread-count', '99'],
    [100, 'unread-count', '99+'],
    [1234, 'unread-count', '99+'],
    [-5, 'unread-count', '-5'],
  ])('%s draws %s %s', (count, testId, text) => {
    render(<>{unreadCountWidget(count)}</>);
    expect(screen.getByTestId(testId)).toHaveTextContent(text);
  });
});
