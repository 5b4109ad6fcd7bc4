/*
 * Holds a connection state that a test flips, telling the subscribed listeners.
 */
import type { ConnectivityLayer } from './types';

export class FakeConnectivity implements ConnectivityLayer {
  private listeners = new Set<(connected: boolean) => void>();
  constructor(public connected = true) {}

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setConnected(connected: boolean): void {
    this.connected = connected;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l(connected);
  }
}
