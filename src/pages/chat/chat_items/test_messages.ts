/*
 * Builds messages for tests by filling a wire-format record with defaults and passing it through
 * the same ImMessage class the rows import. A test picks a body from the factory table, then
 * overrides just the envelope fields it cares about.
 */
import { ImMessage } from '../../../platform/im/message';
import type { MessageJson, WireBody, WireReaction } from '../../../platform/im/protocol';

// Messages for the tests of the rows, written as the service hands them over.

let n = 0;

/**
 * With no options this is a one-to-one message received from 'peer' by 'me'. Sender and direction
 * are set separately, so an own message needs both from 'me' and direction 'send'.
 */
export function wireMessage(
  body: WireBody,
  opts: {
    from?: string;
    to?: string;
    direction?: 'send' | 'rec';
    group?: boolean;
    attributes?: Record<string, unknown>;
    reactions?: WireReaction[];
    status?: 0 | 1 | 2 | 3;
    serverTime?: number;
  } = {},
): ImMessage {
  // The counter is shared by the whole module, so ids differ between messages but depend on call
  // order; read msgId from the result instead of hard-coding it.
  n += 1;
  const json: MessageJson & { reactions?: WireReaction[] } = {
    msgId: `m${n}`,
    from: opts.from ?? 'peer',
    to: opts.to ?? 'me',
    conversationId: opts.group ? (opts.to ?? 'g1') : opts.direction === 'send' ? (opts.to ?? 'peer') : 'peer',
    body,
    direction: opts.direction ?? 'rec',
    chatType: opts.group ? 1 : 0,
    serverTime: opts.serverTime ?? Date.now(),
    localTime: opts.serverTime ?? Date.now(),
    status: opts.status ?? 2,
    attributes: opts.attributes,
    reactions: opts.reactions,
  };
  return ImMessage.fromWire(json);
}

export const bodies = {
  text: (content: string): WireBody => ({ type: 'txt', content }),
  // Omitted dimensions leave their keys out entirely, giving a picture of unknown size.
  image: (width?: number, height?: number, remotePath = 'https://files.example/p.png'): WireBody => ({
    type: 'img',
    remotePath,
    ...(width === undefined ? {} : { width }),
    ...(height === undefined ? {} : { height }),
  }),
  video: (width: number, height: number): WireBody => ({
    type: 'video',
    remotePath: 'https://files.example/v.mp4',
    width,
    height,
  }),
  voice: (duration: number): WireBody => ({
    type: 'voice',
    remotePath: 'https://files.example/a.amr',
    duration,
  }),
  location: (): WireBody => ({ type: 'loc', latitude: 1, longitude: 2, address: 'x' }),
  file: (): WireBody => ({ type: 'file', remotePath: 'https://files.example/f.pdf', displayName: 'f.pdf' }),
  cmd: (): WireBody => ({ type: 'cmd', action: 'x' }),
  custom: (event: string, params: Record<string, string> = {}): WireBody => ({
    type: 'custom',
    event,
    params,
  }),
};
