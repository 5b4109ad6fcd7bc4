import type { MonitoringLayer, MonitoringOptions } from './types';

export class FakeMonitoring implements MonitoringLayer {
  started: MonitoringOptions | null = null;
  errors: { error: string; stackTrace: string }[] = [];
  userIdentifier = '';
  customKeys = new Map<string, string>();

  async start(options: MonitoringOptions): Promise<void> {
    this.started = { ...options };
  }

  reportError(error: string, stackTrace: string): void {
    this.errors.push({ error, stackTrace });
  }

  setUserIdentifier(id: string): void {
    this.userIdentifier = id;
  }

  setCustomKey(key: string, value: string): void {
    this.customKeys.set(key, value);
  }
}
