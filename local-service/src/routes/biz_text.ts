import type { FastifyRequest } from 'fastify';
import { BizError } from '../envelope';

// Business refusals in the language the app asked for ("client_language"), with a fixed code each.

export type BizMessages = Record<string, { code: number; en: string; zh: string }>;

export function wantsChinese(request: FastifyRequest): boolean {
  const header = request.headers.client_language;
  return typeof header === 'string' && header.toLowerCase().startsWith('zh');
}

/** A refuser over one module's message table. */
export function bizErrors<M extends BizMessages>(messages: M) {
  return (request: FastifyRequest, key: keyof M): BizError => {
    const m = messages[key]!;
    return new BizError(m.code, wantsChinese(request) ? m.zh : m.en);
  };
}

/** The JSON body as a map; anything else is refused with `invalid`. */
export function bodyMap(request: FastifyRequest, invalid: () => BizError): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw invalid();
  return body as Record<string, unknown>;
}

/** A list of user ids: texts (numbers are read as their text), at most `max` of them, none longer than 64. */
export function uidList(value: unknown, max: number, invalid: () => BizError): string[] {
  if (!Array.isArray(value) || value.length > max) throw invalid();
  return value.map((v) => {
    const uid = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v;
    if (typeof uid !== 'string' || uid === '' || uid.length > 64) throw invalid();
    return uid;
  });
}
