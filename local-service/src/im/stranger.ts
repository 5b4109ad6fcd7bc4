import { ImErrorCode } from '../../../shared/im/protocol';
import { ImServiceError } from './args';
import type { ImCore } from './core';

// The stranger quota: how many one-to-one messages a user may send to someone who is not a contact.
// Counted per pair when a message is stored, so every way of sending (new, resent, forwarded) uses
// it up; contacts are not counted. What the client knows of it is only a hint.

export const strangerMigration = {
  id: 'im_0004_stranger_quota',
  sql: `
    CREATE TABLE im_stranger_sends (
      sender TEXT NOT NULL,
      receiver TEXT NOT NULL,
      used INTEGER NOT NULL,
      PRIMARY KEY (sender, receiver)
    );
  `,
};

function areContacts(core: ImCore, a: string, b: string): boolean {
  return core.q('SELECT 1 FROM im_contacts WHERE owner = ? AND contact = ?').get(a, b) !== undefined;
}

function usedBy(core: ImCore, sender: string, receiver: string): number {
  const row = core
    .q('SELECT used FROM im_stranger_sends WHERE sender = ? AND receiver = ?')
    .get(sender, receiver) as { used: number } | undefined;
  return row?.used ?? 0;
}

/** Messages the sender may still send to the receiver; null when no quota applies (contacts). */
export function strangerRemain(core: ImCore, sender: string, receiver: string): number | null {
  if (sender === receiver || areContacts(core, sender, receiver)) return null;
  const quota = core.strangerQuota(sender);
  if (!Number.isFinite(quota)) return null;
  return Math.max(0, quota - usedBy(core, sender, receiver));
}

/** The refusal of a one-to-one message when the quota left (`strangerRemain`) is used up, or null. */
export function strangerRefusal(remain: number | null): ImServiceError | null {
  return remain === 0
    ? new ImServiceError(ImErrorCode.STRANGER_QUOTA_EXCEEDED, 'no more messages to a non-contact')
    : null;
}

/**
 * Counts a stored one-to-one message against the pair's quota (inside the send's transaction);
 * `remain` is what `strangerRemain` answered for the pair in that transaction.
 */
export function countStrangerSend(
  core: ImCore,
  sender: string,
  receiver: string,
  remain: number | null,
): void {
  if (remain === null) return;
  core
    .q(
      `INSERT INTO im_stranger_sends (sender, receiver, used) VALUES (?, ?, 1)
       ON CONFLICT (sender, receiver) DO UPDATE SET used = used + 1`,
    )
    .run(sender, receiver);
}
