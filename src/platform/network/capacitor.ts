/*
 * Reads and watches the connection through the network plugin, falling back to the browser's flag
 * when the status call fails.
 */
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectivityLayer } from './types';

export class CapacitorConnectivity implements ConnectivityLayer {
  async isConnected(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' ? true : navigator.onLine;
    }
  }

  onChange(listener: (connected: boolean) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let cancelled = false;
    void Network.addListener('networkStatusChange', (s) => listener(s.connected)).then((h) => {
      // Registration is asynchronous: when cancelled before it resolves, there is no handle yet,
      // so the listener is removed here instead.
      if (cancelled) void h.remove();
      else handle = h;
    });
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  }
}
