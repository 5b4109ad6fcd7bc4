/** What the monitoring agent is started with. */
export interface MonitoringOptions {
  appName: string;
  appVersion?: string;
}

/** The application-performance-monitoring agent: it wraps the app and collects its errors. */
export interface MonitoringLayer {
  /** Starts the agent; errors reported before it are kept by the adapter or dropped, never thrown. */
  start(options: MonitoringOptions): Promise<void>;
  /** Reports an uncaught error by its text and its stack trace's text. Never throws. */
  reportError(error: string, stackTrace: string): void;
  /** Ties later reports to a user; the empty text clears it. */
  setUserIdentifier(id: string): void;
  /** A named value sent with later reports (where the app was); a later value replaces it. */
  setCrashContext(key: string, value: string): void;
}
