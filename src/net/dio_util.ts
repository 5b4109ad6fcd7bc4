import type { AxiosAdapter, AxiosInstance, AxiosResponse } from 'axios';
import { tr } from '../utils/i18n';
import { logger } from '../utils/logger';
import { ApiUrls } from './api_urls';
import { BaseResp } from './base_resp';
import { loadExactNumbers } from '../models/exact_numbers';
import { loadAxios } from './load_axios';
import type { AxiosModule } from './load_axios';
import type { HttpConfig, OptionSet } from './http_config';
import { defaultValidateStatus, jsonContentType, removeHeader, setHeader } from './http_config';
import { printableData, printableUrl } from './redact';

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown'
  | 'noInternet';

/**
 * A failed exchange, told by kind, status and URL only. It never holds the request's headers, so
 * the token cannot reach a log through it.
 */
export class DioException extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    readonly status: number | undefined,
    readonly url: string,
    detail: string = kind,
  ) {
    super(detail);
    this.name = 'DioException';
  }
}

const logChunk = 512;
const certificateCode = /CERT|^ERR_TLS|^ERR_SSL/;
const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

function classify(
  { isAxiosError, isCancel }: AxiosModule,
  error: unknown,
  timedOut: TransportErrorKind | undefined,
  url: string,
): DioException {
  if (timedOut) return new DioException(timedOut, undefined, url);
  if (isCancel(error) || (isAxiosError(error) && error.code === 'ERR_CANCELED')) {
    return new DioException('cancel', undefined, url);
  }
  if (isAxiosError(error)) {
    if (error.response) return new DioException('badResponse', error.response.status, url);
    const code = error.code ?? '';
    if (code === 'ECONNABORTED' || code === 'ETIMEDOUT')
      return new DioException('connectionTimeout', undefined, url);
    if (certificateCode.test(code)) return new DioException('badCertificate', undefined, url);
    if (connectionCodes.has(code)) return new DioException('connectionError', undefined, url);
  }
  return new DioException('unknown', undefined, url);
}

/** The one shared HTTP client with its persistent option set. */
export class DioUtil {
  private static _singleton: DioUtil | undefined;

  static get instance(): DioUtil {
    DioUtil._singleton ??= DioUtil._init();
    return DioUtil._singleton;
  }

  /** Tests start from a fresh client, optionally over a scripted transport. */
  static resetForTests(adapter?: AxiosAdapter): DioUtil {
    DioUtil._singleton = DioUtil._init(adapter);
    return DioUtil._singleton;
  }

  private static _init(adapter?: AxiosAdapter): DioUtil {
    return new DioUtil(DioUtil.getDefOptions(), adapter);
  }

  /** The shared client, made with the first request. */
  private _dio: Promise<{ axios: AxiosModule; client: AxiosInstance }> | undefined;
  private options: OptionSet;

  private constructor(
    options: OptionSet,
    private readonly adapter: AxiosAdapter | undefined,
  ) {
    this.options = options;
  }

  /** The client, with the exact-number code its answers are decoded with (both load once). */
  private client(): Promise<{ axios: AxiosModule; client: AxiosInstance }> {
    return (this._dio ??= Promise.all([loadAxios(), loadExactNumbers()]).then(
      ([axios]) => ({ axios, client: axios.default.create() }),
      (e: unknown) => {
        this._dio = undefined;
        throw e;
      },
    ));
  }

  /** What the next request will run with. */
  get currentOptions(): Readonly<OptionSet> {
    return this.options;
  }

  static getDefOptions(): OptionSet {
    return {
      headers: {},
      baseUrl: '',
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 30_000,
      responseType: 'json',
      extra: {},
      contentType: jsonContentType,
      validateStatus: defaultValidateStatus,
      followRedirects: true,
    };
  }

  /** Lays a call's options over the persistent ones; headers accumulate and are never removed. */
  setConfig(config: HttpConfig): void {
    this.options = DioUtil._mergeOption(this.options, config.options);
    logger.debug('DioUtil', '-----------------------------');
  }

  static _mergeOption(persistent: OptionSet, call: OptionSet): OptionSet {
    const headers = { ...persistent.headers };
    for (const [name, value] of Object.entries(call.headers)) setHeader(headers, name, value);
    const callContentType = Object.entries(call.headers).find(
      ([k]) => k.toLowerCase() === 'content-type',
    )?.[1];
    return {
      method: call.method,
      headers,
      baseUrl: '',
      connectTimeoutMs: call.connectTimeoutMs ?? persistent.connectTimeoutMs,
      receiveTimeoutMs: call.receiveTimeoutMs ?? persistent.receiveTimeoutMs,
      sendTimeoutMs: call.sendTimeoutMs ?? persistent.sendTimeoutMs,
      responseType: call.responseType,
      extra: { ...persistent.extra, ...call.extra },
      contentType: callContentType ?? persistent.contentType,
      validateStatus: call.validateStatus,
      followRedirects: call.followRedirects,
    };
  }

  /** One exchange on the shared client, read into the envelope. */
  async request(method: string, url: string, { data }: { data?: string } = {}): Promise<BaseResp> {
    const opts = this.options;
    const headers = { ...opts.headers };
    if (opts.contentType !== undefined) setHeader(headers, 'Content-Type', opts.contentType);
    // The token is for the service alone; another origin never sees it.
    if (!ApiUrls.isServiceUrl(url)) removeHeader(headers, 'Authorization');

    // Browsers do not tell when a connection is up, so the answer gets one wait from sending:
    // the receive time-out, or the connect time-out where no receive time-out is set.
    let dio: { axios: AxiosModule; client: AxiosInstance };
    try {
      dio = await this.client();
    } catch {
      throw new DioException('connectionError', undefined, url, 'the HTTP client could not be loaded');
    }
    const controller = new AbortController();
    let timedOut: TransportErrorKind | undefined;
    const waitMs = opts.receiveTimeoutMs ?? opts.connectTimeoutMs;
    const timer =
      waitMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = opts.receiveTimeoutMs !== undefined ? 'receiveTimeout' : 'connectionTimeout';
            controller.abort();
          }, waitMs);

    let response: AxiosResponse;
    try {
      response = await dio.client.request({
        url,
        method,
        data,
        headers,
        // Always the answer's text: a JSON answer is decoded by the envelope reader, which keeps
        // numbers that JSON.parse would round (big ids, long amounts) and judges the code as written.
        responseType: 'text',
        transformResponse: [(body: unknown) => body],
        validateStatus: opts.validateStatus,
        maxRedirects: opts.followRedirects ? 5 : 0,
        signal: controller.signal,
        // The body goes out exactly as given: axios would JSON-quote a text that is no JSON.
        transformRequest: [(body: unknown) => body],
        ...(this.adapter ? { adapter: this.adapter } : {}),
      });
    } catch (e) {
      throw classify(dio.axios, e, timedOut, url);
    } finally {
      clearTimeout(timer);
    }

    this._printHttpLog(response, method, url, data);
    try {
      return BaseResp.fromAnswer(response.status, response.data);
    } catch (e) {
      throw new DioException('badResponse', response.status, url, e instanceof Error ? e.message : String(e));
    }
  }

  /** The translated text the failing call ends with. */
  static getFinalException(error: unknown): string {
    const kind = error instanceof DioException ? error.kind : 'unknown';
    logger.debug('DioUtil', `request failed: ${kind}`);
    return tr(`exception.${kind}`);
  }

  private _printHttpLog(response: AxiosResponse, method: string, url: string, data: unknown): void {
    try {
      const lines = [
        '----------------Http Log----------------',
        `[statusCode]:   ${response.status}`,
        `[request   ]:   method: ${method}  baseUrl: ${this.options.baseUrl}  path: ${printableUrl(url)}`,
        ...DioUtil.dataLines('request data ', data),
        ...DioUtil.dataLines('response', response.data),
      ];
      for (const line of lines) logger.debug('Http', line);
    } catch (e) {
      logger.debug('Http', `Http Log error......${String(e)}, ${e instanceof Error ? e.stack : ''}`);
    }
  }

  /** The redacted text of `value` in lines of at most 512 characters of data each. */
  static dataLines(tag: string, value: unknown): string[] {
    const text = printableData(value);
    const prefix = `[${tag}  ]:   `;
    if (text.length <= logChunk) return [prefix + text];
    const lines: string[] = [];
    for (let i = 0; i < text.length; i += logChunk) lines.push(prefix + text.slice(i, i + logChunk));
    return lines;
  }
}
