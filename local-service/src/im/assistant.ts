// The service's assistant account. Its id is reserved: no messaging token is issued for it, no
// connection signs in as it and no scripted peer acts as it; only the service itself sends from it.

export const ASSISTANT_ID = 'admin';

export function isAssistant(uid: string): boolean {
  return uid === ASSISTANT_ID;
}
