/*
 * Opens a socket and turns its callbacks into a promise of a link plus calls on the caller's sink.
 * Until the socket opens, a failure rejects the promise; afterwards the end is told through
 * `sink.closed()`. Parsed frames go to `sink.frame()`, and reconnecting is left to the caller.
 */
import type { ImConnector, ImLink, ImLinkSink } from './client';
import { ImError } from './error';
import { ImErrorCode } from './protocol';
import type { ClientFrame, ServerFrame } from './protocol';

// The app's messaging connection: one WebSocket to the service's "/im" endpoint, JSON text frames.

/** The part of a WebSocket this adapter uses (the browser's, or a Node shim in tests). */
export interface ImSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type ImSocketFactory = (url: string) => ImSocket;

const OPEN = 1;

function browserSocket(url: string): ImSocket {
  // Looked up on `globalThis` at call time, so a runtime without WebSocket gives an `ImError`
  // instead of a ReferenceError.
  const Ctor = (globalThis as { WebSocket?: new (url: string) => ImSocket }).WebSocket;
  if (!Ctor) throw new ImError(ImErrorCode.SERVER_NOT_REACHABLE, 'WebSocket is not available here');
  return new Ctor(url);
}

export class WebSocketConnector implements ImConnector {
  constructor(
    private readonly url: string,
    private readonly createSocket: ImSocketFactory = browserSocket,
    private readonly connectTimeoutMs = 10_000,
  ) {}

  connect(sink: ImLinkSink): Promise<ImLink> {
    return new Promise<ImLink>((resolve, reject) => {
      let socket: ImSocket;
      try {
        socket = this.createSocket(this.url);
      } catch (e) {
        reject(
          e instanceof ImError
            ? e
            : new ImError(ImErrorCode.SERVER_NOT_REACHABLE, 'cannot open a connection'),
        );
        return;
      }
      let opened = false;
      let ended = false;
      // Timeout, socket error, socket close and the link's own `close` all end here, so a caller
      // closing the link also gets `sink.closed()`, before `close` returns.
      const end = (): void => {
        if (ended) return;
        // Set before closing the socket, because that fires `onclose` and would otherwise report
        // the end twice.
        ended = true;
        clearTimeout(timer);
        try {
          socket.close(1000, 'closed by client');
        } catch {
          // Already gone.
        }
        if (opened) sink.closed();
        else reject(new ImError(ImErrorCode.SERVER_NOT_REACHABLE, 'the service cannot be reached'));
      };
      const timer = setTimeout(end, this.connectTimeoutMs);

      socket.onopen = () => {
        opened = true;
        clearTimeout(timer);
        resolve({
          send: (frame: ClientFrame) => {
            // A frame sent while the socket is not open is dropped without an error, so a caller
            // cannot take a returned `send` as delivery.
            if (!ended && socket.readyState === OPEN) socket.send(JSON.stringify(frame));
          },
          close: end,
        });
      };
      socket.onmessage = (ev) => {
        if (ended) return;
        let frame: ServerFrame;
        try {
          // Binary data such as a Blob turns into text like "[object Blob]", which fails to parse
          // and is dropped below.
          frame = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data)) as ServerFrame;
        } catch {
          return;
        }
        // Anything but an object is no frame of ours; dropping it keeps the connection's handler alive.
        if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
        sink.frame(frame);
      };
      socket.onclose = end;
      socket.onerror = end;
    });
  }
}
