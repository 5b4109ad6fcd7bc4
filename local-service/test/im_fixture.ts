import type { ImService } from '../src/im/service';
import type { ImSession } from '../src/im/core';

// What the in-process messaging tests share: a signed-in connection that keeps its frames, and
// friendships (a user adds only friends to a group).

export interface ImFrame<M = unknown> {
  event?: string;
  seq?: number;
  data?: { messages?: M[] };
}

/** A connection of `uid`, signed in (from `since` when given), that keeps the frames it gets. */
export function connectAs<M = unknown>(
  service: ImService,
  uid: string,
  since?: number,
): { frames: ImFrame<M>[]; session: ImSession } {
  const frames: ImFrame<M>[] = [];
  const session = service.openSession({
    send: (f) => frames.push(f as ImFrame<M>),
    sendText: (t) => frames.push(JSON.parse(t) as ImFrame<M>),
    close: () => service.closeSession(session),
  });
  const token = service.tokens.issue(uid).token;
  service.receive(session, {
    id: 1,
    op: 'login',
    args: { userId: uid, token, ...(since === undefined ? {} : { since }) },
  });
  return { frames, session };
}

/** Users known to the service, each of `others` a friend of `owner`. */
export function befriend(service: ImService, owner: string, ...others: string[]): void {
  for (const uid of [owner, ...others]) service.tokens.issue(uid);
  for (const uid of others) {
    service.callAs(uid, 'addContact', { userId: owner });
    service.callAs(owner, 'acceptInvitation', { userId: uid });
  }
}
