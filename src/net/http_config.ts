// The option set of the shared HTTP client: one persistent set inside DioUtil, a fresh one per call.

export type ResponseKind = 'json' | 'plain';

export interface OptionSet {
  method?: string;
  /** Header names compare without regard to case (see setHeader). */
  headers: Record<string, string>;
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** "json": a JSON answer is decoded (by the envelope reader, numbers kept exact), any other arrives as text. */
  responseType: ResponseKind;
  extra: Record<string, unknown>;
  contentType?: string;
  validateStatus: (status: number) => boolean;
  followRedirects: boolean;
}

export const jsonContentType = 'application/json; charset=UTF-8';

export function defaultValidateStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Finds the stored spelling of a header name, if any. */
export function headerName(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

export function getHeader(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const key = headerName(headers, name);
  return key === undefined ? undefined : headers[key];
}

/** Sets a header, replacing one of the same name in any spelling. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const existing = headerName(headers, name);
  if (existing !== undefined) delete headers[existing];
  headers[name] = value;
}

export function removeHeader(headers: Record<string, string>, name: string): void {
  const existing = headerName(headers, name);
  if (existing !== undefined) delete headers[existing];
}

/** One call's option set, laid over the persistent one by DioUtil.setConfig. */
export class HttpConfig {
  constructor(readonly options: OptionSet) {}
}
