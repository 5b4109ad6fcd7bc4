import { slot } from '../slot';
import type { PushLayer } from './types';

export type {
  ApnsChannelHandler,
  BackgroundMessageHandler,
  PushLayer,
  PushMessage,
  PushOptions,
} from './types';
export const pushLayer = slot<PushLayer>('push');

/** Push data keep texts only: anything else in a payload is dropped, numbers and flags turned to text. */
export function toPushData(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value === 'string') data[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
  }
  return data;
}
