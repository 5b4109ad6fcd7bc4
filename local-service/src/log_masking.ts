import { maskEmail } from './routes/security';

// What may stand in a log line of a request address: e-mail addresses only masked, and the
// one-time tickets of the web pages and the relay's client tokens not at all.

const emailInText = /[A-Za-z0-9._%+-]+(?:@|%40)[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const secretParams = /([?&](?:token|ticket|auth_token|form|auth)=)[^&#]*/gi;

export function maskEmailsIn(url: string): string {
  return url
    .replace(secretParams, '$1***')
    .replace(emailInText, (found) => maskEmail(found.replace(/%40/g, '@')));
}

/** The request as fastify's log lines show it. */
export function requestLogSerializer(req: { method: string; url: string; ip?: string }) {
  return { method: req.method, url: maskEmailsIn(req.url), remoteAddress: req.ip };
}
