export interface ConnectivityLayer {
  /** True when some network connection is up (it does not prove the service is reachable). */
  isConnected(): Promise<boolean>;
  /** Tells of every change; returns the cancel function. */
  onChange(listener: (connected: boolean) => void): () => void;
}
