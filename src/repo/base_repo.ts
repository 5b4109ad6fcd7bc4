// The envelope as callers decode it again from the text HttpUtil hands them.

/** Decoded envelope; code and msg are set once, by parseResponse. */
export class GenericsResultCodeResponse<T> {
  private _code: number | undefined;
  private _msg: string | undefined;
  private _msgSet = false;
  data: T | undefined;

  get code(): number {
    if (this._code === undefined) throw new Error('code read before it was set');
    return this._code;
  }

  set code(value: number) {
    if (this._code !== undefined) throw new Error('code is set only once');
    this._code = value;
  }

  get msg(): string | undefined {
    return this._msg;
  }

  set msg(value: string | undefined) {
    if (this._msgSet) throw new Error('msg is set only once');
    this._msgSet = true;
    this._msg = value;
  }

  get isSuccess(): boolean {
    return this.code === 200;
  }
}

export class ResultCodeResponse extends GenericsResultCodeResponse<unknown> {
  static fromJson(map: Readonly<Record<string, unknown>>): ResultCodeResponse {
    return parseResponse(() => new ResultCodeResponse(), map);
  }
}

/** Fills a fresh record from a decoded envelope map: an integer "code", a text or absent "msg". */
export function parseResponse<R extends GenericsResultCodeResponse<unknown>>(
  factory: () => R,
  map: Readonly<Record<string, unknown>>,
): R {
  const record = factory();
  const { code, msg, data } = map;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('"code" is no integer');
  if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new TypeError('"msg" is no text');
  record.code = code;
  record.msg = msg ?? undefined;
  record.data = data ?? undefined;
  return record;
}
