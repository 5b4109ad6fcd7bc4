/*
 * Keeps what it is given in memory for later inspection and sends nothing. Errors pile up in call
 * order, while the options and the user identifier hold the latest value only.
 */
import type { MonitoringLayer, MonitoringOptions } from './types';

export class FakeMonitoring implements MonitoringLayer {
  started: MonitoringOptions | null = null;
  errors: { error: string; stackTrace: string }[] = [];
  userIdentifier = '';

  async start(options: MonitoringOptions): Promise<void> {
    this.started = { ...options };
  }

  reportError(error: string, stackTrace: string): void {
    this.errors.push({ error, stackTrace });
  }

  setUserIdentifier(id: string): void {
    this.userIdentifier = id;
  }

  readonly crashContext = new Map<string, string>();

  setCrashContext(key: string, value: string): void {
    // A repeated key overwrites its earlier value.
    this.crashContext.set(key, value);
  }
}
