import { ImBodyType, ImMessageBody } from '../platform/im/message';
import { isJsonMap, isJsonNumber, numberText } from './json_fields';

// Shared ground of the app's own custom message bodies. Each body holds only the text parameters
// of one custom event; the event name travels beside them when the message is created.

/** Parameters as they arrive on a received message: outside input, any shape. */
export type CustomParamsInput = unknown;

/** Parameters as we send them: every value a text. */
export type CustomParams = Record<string, string>;

/**
 * The text under `key`, as other clients' bodies are read: a text is itself, a number reads as its
 * digits, and anything else (missing, null, a list or map, params that are no map) as "".
 */
export function paramText(params: CustomParamsInput, key: string): string {
  if (!isJsonMap(params)) return '';
  const value = params[key];
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) return numberText(value);
  if (typeof value === 'bigint') return value.toString();
  return '';
}

export abstract class EMCustomMessageBody extends ImMessageBody {
  constructor() {
    super(ImBodyType.CUSTOM);
  }

  /** A new map holding exactly this kind's keys, in their wire order. */
  abstract get params(): CustomParams;

  /** The base body's JSON with this kind's parameters added. */
  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), ...this.params };
  }
}
