import { ImBodyType, ImMessageBody } from '../platform/im/message';
import { isJsonMap } from './json_fields';

// Shared ground of the app's own custom message bodies. Each body holds only the text parameters
// of one custom event; the event name travels beside them when the message is created.

/** Parameters as they arrive on a received message: outside input, any shape. */
export type CustomParamsInput = unknown;

/** Parameters as we send them: every value a text. */
export type CustomParams = Record<string, string>;

/** The text under `key`, or the empty text when it is missing or not a text. */
export function paramText(params: CustomParamsInput, key: string): string {
  if (!isJsonMap(params)) return '';
  const value = params[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Whether `params` can be read as a body of one kind: a map in which each of `keys` that is present
 * holds a text, and each of `required` holds a non-empty text. A body that fails this is shown as an
 * unknown kind instead of being guessed at.
 */
export function paramsFit(
  params: CustomParamsInput,
  keys: readonly string[],
  required: readonly string[] = [],
): boolean {
  if (!isJsonMap(params)) return false;
  for (const key of keys) {
    const value = params[key];
    if (value !== undefined && typeof value !== 'string') return false;
  }
  return required.every((key) => {
    const value = params[key];
    return typeof value === 'string' && value !== '';
  });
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
