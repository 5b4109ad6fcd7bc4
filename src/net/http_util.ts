import { isLosslessNumber } from '../models/exact_numbers';
import { ResultCodeResponse } from '../repo/base_repo';
import type { GenericsResultCodeResponse } from '../repo/base_repo';
import { ReLoginTipEvent, eventBus } from '../unit/event_bus_manager';
import { CommonUtil } from '../utils/common_util';
import { DeviceInfo } from '../utils/device_info';
import {
  getCurrentUserToken,
  getCurrentUserUId,
  getLanguage,
  isLogined,
  setCurrentUserToken,
} from '../utils/di_container';
import { tr } from '../utils/i18n';
import { logger } from '../utils/logger';
import { vexoSmartToast } from '../utils/toast';
import { ApiUrls } from './api_urls';
import type { BaseResp } from './base_resp';
import { DioException, DioUtil } from './dio_util';
import type { TransportErrorKind } from './dio_util';
import { HttpConfig, jsonContentType } from './http_config';
import { Parameter } from './parameter';
import type { QueryParams } from './parameter';
import { printableData, printableUrl } from './redact';
import { decodeJsonVerbatim, decodeServiceJson, encodeServiceJson } from './json_decode';

/**
 * A business failure: an envelope code other than 200, with the service's message when it gave one.
 * Not an Error subclass: its message may be absent, which an Error's cannot.
 */
export class BizException {
  constructor(
    readonly code: number,
    readonly message?: string,
    readonly debugMessage?: string,
  ) {}

  /** Any error as a BizException; what is not one already becomes code -1000 without a message. */
  static error(error: unknown): BizException {
    if (error instanceof BizException) return error;
    const text = typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
    return new BizException(-1000, undefined, text);
  }

  toString(): string {
    return `DisplayException{code: ${this.code}, message: ${this.message ?? null}, debugMessage: ${this.debugMessage ?? null}}`;
  }
}

/** How a REST call failed before any envelope could be checked; its message is the translated text. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpMetric {
  start(): void;
  stop(code: number): void;
}

/** Timing of REST calls; a monitoring agent installs its own factory. */
export const httpMonitor: { newHttpMetric(url: string, method: string): HttpMetric } = {
  newHttpMetric: () => ({ start() {}, stop() {} }),
};

/**
 * Ends a sign-in the service no longer accepts (a REST 401, or the messaging service refusing the
 * token, as after a password reset on another device): the token blanked, the home screen told to
 * sign out, and the user told why. Checked and blanked in one step, so a second refusal arriving
 * meanwhile finds the user signed out and says nothing more.
 */
export async function endExpiredSignIn(): Promise<void> {
  if (!isLogined() || getCurrentUserUId() === '') return;
  const cleared = setCurrentUserToken('');
  eventBus.fire(new ReLoginTipEvent());
  vexoSmartToast(
    `${tr('vexo_smart_toast.toast.login_invalidate')},${tr('vexo_smart_toast.toast.relogin_tips')}`,
  );
  await cleared;
}

export class HttpUtil {
  static async get(path: string, { queryParams }: { queryParams?: QueryParams } = {}): Promise<string> {
    return HttpUtil.send('GET', path, queryParams ?? {}, undefined);
  }

  /** `body` is JSON text; none sends an empty body (still with the JSON content type). */
  static async post(
    path: string,
    { body, queryParams }: { body?: string; queryParams?: QueryParams } = {},
  ): Promise<string> {
    return HttpUtil.send('POST', path, queryParams, body ?? '');
  }

  private static async send(
    method: 'GET' | 'POST',
    path: string,
    queryParams: QueryParams | undefined,
    body: string | undefined,
  ): Promise<string> {
    if (!(await CommonUtil.isHasNetwork()))
      throw new TransportError('noInternet', tr('exception.noInternet'));
    const url = Parameter.buildUrl(ApiUrls.baseUrl, path, queryParams).toString();
    if (method === 'GET') logger.debug('HttpUtil', `HttpUtil do get url:${printableUrl(url)}`);
    else logger.debug('HttpUtil', `HttpUtil do post url:${printableUrl(url)} body:${printableData(body)}`);

    const options = DioUtil.getDefOptions();
    options.method = method;
    options.headers = {
      Authorization: getCurrentUserToken(),
      'Content-Type': jsonContentType,
      client_language: getLanguage(),
    };
    if (method === 'POST') options.headers.device_id = DeviceInfo.instance.deviceId;
    const dio = DioUtil.instance;
    dio.setConfig(new HttpConfig(options));

    const metric = httpMonitor.newHttpMetric(url, method);
    metric.start();
    let resp: BaseResp;
    try {
      resp = await dio.request(method, url, body === undefined ? {} : { data: body });
    } catch (e) {
      await HttpUtil._handleError(e);
      const status = e instanceof DioException ? e.status : undefined;
      throw new TransportError(
        e instanceof DioException ? e.kind : 'unknown',
        DioUtil.getFinalException(e),
        status,
      );
    }
    metric.stop(resp.code);
    return HttpUtil.encodeForCaller(method, resp);
  }

  /**
   * A failed GET loses its message; failed calls always carry an empty list as payload. Numbers of
   * the payload are written with every digit the service sent.
   */
  private static encodeForCaller(method: 'GET' | 'POST', resp: BaseResp): string {
    if (resp.code === 200) return encodeServiceJson({ code: 200, data: resp.data ?? null, msg: resp.msg });
    if (method === 'GET') return JSON.stringify({ code: resp.code, data: [] });
    return JSON.stringify({ code: resp.code, data: [], msg: resp.msg });
  }

  /** Logs the failure by kind, status and URL, and ends an expired sign-in once. */
  static async _handleError(error: unknown): Promise<void> {
    const failure = error instanceof DioException ? error : undefined;
    logger.debug(
      'HttpUtil',
      `HttpUtil error:${failure?.kind ?? 'unknown'} ${printableUrl(failure?.url ?? '')}`,
    );
    logger.debug('HttpUtil', `HttpUtil error code:${failure?.status ?? null}`);
    // A 401 of some other origin says nothing about our token.
    if (failure?.status !== 401 || !ApiUrls.isServiceUrl(failure.url)) return;
    await endExpiredSignIn();
  }

  /** The payload of a successful envelope text, or a BizException for any other code. */
  static parseAndCheckIsSuccessResult<T>(text: string): T | undefined {
    const map: unknown = decodeServiceJson(text);
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('the answer is no JSON object');
    }
    return HttpUtil.checkIsSuccessResult<T>(ResultCodeResponse.fromJson(map as Record<string, unknown>));
  }

  /**
   * As parseAndCheckIsSuccessResult, with every number of the payload as a LosslessNumber holding
   * its text as the service wrote it, for readers that keep a number's kind (1000.0 stays a double).
   */
  static parseAndCheckIsSuccessResultAsWritten<T>(text: string): T | undefined {
    return HttpUtil.checkIsSuccessResult<T>(HttpUtil.envelopeAsWritten(text));
  }

  /** The decoded envelope of any code, its payload's numbers as the service wrote them. */
  static envelopeAsWritten(text: string): ResultCodeResponse {
    const map: unknown = decodeJsonVerbatim(text);
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('the answer is no JSON object');
    }
    const { code } = map as Record<string, unknown>;
    const envelope = {
      ...(map as Record<string, unknown>),
      code: isLosslessNumber(code) && /^-?\d+$/.test(code.value) ? Number(code.value) : code,
    };
    return ResultCodeResponse.fromJson(envelope);
  }

  static checkIsSuccessResult<T>(response: GenericsResultCodeResponse<unknown>): T | undefined {
    if (!response.isSuccess) throw new BizException(response.code, response.msg);
    return (response.data ?? undefined) as T | undefined;
  }
}
