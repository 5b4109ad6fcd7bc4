import type { Db } from '../db';

// A user's events: those stored for the user, and the events of the user's groups while the user
// was a member, except those of the user's own messages and of messages that skipped the user (a
// group message's event is stored once).
// Both kinds take their numbers from one sequence, so one user's events keep the order they had.

/** A group message passed over the member `s.owner` at sending (see im_group_skips). */
const SKIPPED = 'EXISTS (SELECT 1 FROM im_group_skips x WHERE x.msg_seq = e.msg_seq AND x.owner = s.owner)';

/** The group events a member gets: within the member's spans, not of its own or skipped messages. */
const GROUP_EVENTS = `im_group_spans s
  JOIN im_events e ON e.group_id = s.group_id
    AND +e.msg_seq >= s.from_seq AND +e.msg_seq <= COALESCE(s.to_seq, ${Number.MAX_SAFE_INTEGER})
  JOIN im_messages m ON m.seq = e.msg_seq AND m.sender != s.owner AND NOT ${SKIPPED}`;

/** The user's events after `from`, in order (parameters: uid, from, uid, from). */
export const USER_EVENTS_AFTER = `
  SELECT seq, name, data FROM (
    SELECT e.seq, e.name, COALESCE(d.data, e.data) AS data FROM im_events e
      LEFT JOIN im_event_data d ON d.id = e.data_id WHERE e.owner = ? AND e.seq > ?
    UNION ALL
    SELECT e.seq, e.name, e.data FROM ${GROUP_EVENTS} WHERE s.owner = ? AND e.seq > ?
  ) ORDER BY seq`;

/**
 * The number of the user's last event, 0 for none (parameters: uid, uid). A group's events follow
 * its messages' order, so a span's last one is found from the span's last message down.
 */
export const USER_LAST_EVENT = `
  SELECT MAX(COALESCE((SELECT MAX(seq) FROM im_events WHERE owner = ?), 0),
    COALESCE((SELECT MAX((SELECT e.seq FROM im_events e JOIN im_messages m ON m.seq = e.msg_seq
      WHERE e.group_id = s.group_id AND e.msg_seq >= s.from_seq
        AND e.msg_seq <= COALESCE(s.to_seq, ${Number.MAX_SAFE_INTEGER}) AND m.sender != s.owner
        AND NOT ${SKIPPED}
      ORDER BY e.msg_seq DESC LIMIT 1)) FROM im_group_spans s WHERE s.owner = ?), 0)) AS top`;

export function lastEventOf(db: Db, uid: string): number {
  return (db.prepare(USER_LAST_EVENT).get(uid, uid) as { top: number }).top;
}
