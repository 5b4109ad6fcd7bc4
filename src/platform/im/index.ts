/*
 * Gathers what the app imports for messaging and builds the client that talks over a WebSocket.
 * The factory splits its options: the endpoint and the socket maker go into a connector, and the
 * rest goes on to the client core. It only returns the client and does not put it into `imLayer`.
 */
import { slot } from '../slot';
import { ImClientCore } from './client';
import type { ImClientConfig } from './client';
import type { ImClient } from './types';
import { WebSocketConnector } from './websocket';
import type { ImSocketFactory } from './websocket';

export * from './types';
export type { ImLoadMessagesOptions } from './conversation';
export type { ImSessionStore, StoredImSession } from './session_store';
export { MemoryImSessionStore, SecureImSessionStore } from './session_store';
export type { ImOutboxStore } from './outbox_store';
export { KeyValueImOutboxStore, MemoryImOutboxStore } from './outbox_store';

/** The app's one messaging client. */
export const imLayer = slot<ImClient>('im');

export interface WebSocketImClientOptions extends Omit<ImClientConfig, 'connector'> {
  /** The service's messaging endpoint, e.g. "ws://127.0.0.1:8787/im". */
  url: string;
  createSocket?: ImSocketFactory;
}

/** The app's default client: over a WebSocket to the messaging service. */
export function createWebSocketImClient(options: WebSocketImClientOptions): ImClientCore {
  const { url, createSocket, ...config } = options;
  // `connector` comes after the spread, so it wins even if an untyped caller passes one in the
  // options.
  return new ImClientCore({ ...config, connector: new WebSocketConnector(url, createSocket) });
}
