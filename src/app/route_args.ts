// Readers of named-route arguments: lists are read by position, maps by key; a position past the
// end, a missing key or no arguments at all take the default.

export function listItem(args: unknown, index: number): unknown {
  return Array.isArray(args) ? args[index] : undefined;
}

function mapValue(args: unknown, key: string): unknown {
  return args !== null && typeof args === 'object' && !Array.isArray(args)
    ? (args as Record<string, unknown>)[key]
    : undefined;
}

function asBool(v: unknown, fallback: boolean): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

function asInt(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

function asText(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

export const listBool = (args: unknown, i: number, fallback = false) => asBool(listItem(args, i), fallback);
export const listInt = (args: unknown, i: number, fallback = 0) => asInt(listItem(args, i), fallback);
export const listText = (args: unknown, i: number, fallback = '') => asText(listItem(args, i), fallback);

export const mapBool = (args: unknown, key: string, fallback = false) =>
  asBool(mapValue(args, key), fallback);
export const mapInt = (args: unknown, key: string, fallback = 0) => asInt(mapValue(args, key), fallback);

export function mapTexts(args: unknown, key: string): string[] {
  const v = mapValue(args, key);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}
