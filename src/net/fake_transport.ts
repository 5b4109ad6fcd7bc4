/*
 * Answers axios requests from a first-in, first-out script, falling back to a fixed answer once
 * the script is empty. The adapter logs a request before it picks the answer, so failed and
 * hanging calls are recorded too. Script and log belong to the instance, so a new instance starts
 * with both empty.
 */
import { AxiosError, CanceledError } from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

// A scripted stand-in for the network under axios, for tests: it records each request and
// answers the way the browser transport would (status check, abort on the request's signal).

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data: unknown;
}

export type ScriptedAnswer =
  | { status: number; body?: unknown }
  | { error: string }
  /** Never answers; ends only when the request is aborted. */
  | 'hang';

export class FakeTransport {
  readonly requests: SeenRequest[] = [];
  private readonly script: (ScriptedAnswer | ((req: SeenRequest) => ScriptedAnswer))[] = [];
  /** Used when the script has run out. */
  fallback: ScriptedAnswer = { status: 200, body: { code: 200, msg: 'success', data: null } };

  answer(...answers: (ScriptedAnswer | ((req: SeenRequest) => ScriptedAnswer))[]): this {
    this.script.push(...answers);
    return this;
  }

  get last(): SeenRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  readonly adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const seen: SeenRequest = {
      url: config.url ?? '',
      method: (config.method ?? 'get').toUpperCase(),
      headers: Object.fromEntries(
        Object.entries(config.headers.toJSON()).filter(
          (e): e is [string, string] => typeof e[1] === 'string',
        ),
      ),
      data: config.data,
    };
    this.requests.push(seen);
    // Each entry serves one request. A function entry gets the request just logged, so its answer
    // can depend on what was sent.
    const next = this.script.shift() ?? this.fallback;
    const answer = typeof next === 'function' ? next(seen) : next;
    return new Promise<AxiosResponse>((resolve, reject) => {
      // Registered before the "hang" return below, since an abort is the one thing that can settle
      // such a promise. Once an answer has settled it, a later abort changes nothing.
      config.signal?.addEventListener?.('abort', () =>
        reject(new CanceledError(undefined, undefined, config)),
      );
      if (answer === 'hang') return;
      if ('error' in answer) {
        reject(new AxiosError(`scripted ${answer.error}`, answer.error, config));
        return;
      }
      // Objects go out as JSON text, so the client under test has to decode them itself; a string
      // passes unchanged, which lets a test send malformed JSON.
      const response: AxiosResponse = {
        data:
          typeof answer.body === 'string' || answer.body === undefined
            ? answer.body
            : JSON.stringify(answer.body),
        status: answer.status,
        statusText: String(answer.status),
        headers: {},
        config,
      };
      if (!config.validateStatus || config.validateStatus(answer.status)) resolve(response);
      else {
        // A 404 gives ERR_BAD_REQUEST, a 503 ERR_BAD_RESPONSE; the response travels with the error
        // so its status stays readable.
        const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
        reject(
          new AxiosError(`Request failed with status code ${answer.status}`, code, config, {}, response),
        );
      }
    });
  };
}
