import { isLosslessNumber } from '../models/exact_numbers';
import { parseDecimalInt } from './json_convert';
import { decodeJsonVerbatim, JsonDepthError } from './json_decode';

/** Why an answer could not be read as the envelope; the caller sees a bad response. */
export class EnvelopeError extends Error {
  constructor(detail: string) {
    super(`data parsing exception...${detail}`);
    this.name = 'EnvelopeError';
  }
}

function decodeData(data: unknown): Record<string, unknown> {
  if (typeof data === 'object' && data !== null && !Array.isArray(data))
    return data as Record<string, unknown>;
  if (data === null || data === undefined || data === '') return {};
  // Only an answer text is decoded: a list or any other value is no envelope.
  if (typeof data !== 'string') throw new EnvelopeError(' the answer is no JSON object');
  let decoded: unknown;
  try {
    // Numbers stay as written: the code is judged by its text, the payload passes on exactly.
    decoded = decodeJsonVerbatim(data);
  } catch (e) {
    throw new EnvelopeError(
      e instanceof JsonDepthError ? ' the answer is nested too deep' : ' the answer is no JSON',
    );
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new EnvelopeError(' the answer is no JSON object');
  }
  return decoded as Record<string, unknown>;
}

const own = (map: Record<string, unknown>, key: string): unknown =>
  Object.hasOwn(map, key) ? map[key] : undefined;

const integerLiteral = /^-?\d+$/;

/** The code as an integer: a JSON number written without fraction or exponent, or a decimal text. */
function readCode(value: unknown): number {
  let code: number | undefined;
  if (isLosslessNumber(value)) code = integerLiteral.test(value.value) ? Number(value.value) : undefined;
  else if (typeof value === 'number') code = value;
  else if (typeof value === 'string') code = parseDecimalInt(value);
  if (code === undefined || !Number.isSafeInteger(code)) throw new EnvelopeError(' "code" is no integer');
  return code;
}

/** The service's envelope {"code", "msg", "data"} as one HTTP answer carried it. */
export class BaseResp<T = unknown> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T,
  ) {}

  /**
   * Reads an accepted answer. Only 200 and 201 carry an envelope; "code" (a number or a numeric
   * text) and a text "msg" are required. A code other than 200 is no failure here. An answer text
   * is decoded here, so the payload keeps its numbers exactly as the service wrote them.
   */
  static fromAnswer(status: number, data: unknown): BaseResp {
    if (status !== 200 && status !== 201) throw new EnvelopeError(` status ${status} carries no envelope`);
    const map = decodeData(data);
    const code = readCode(own(map, 'code'));
    const msg = own(map, 'msg');
    if (typeof msg !== 'string') throw new EnvelopeError(' "msg" is missing');
    return new BaseResp<unknown>(code, msg, own(map, 'data'));
  }
}
