import { monitoringLayer } from '../platform/monitoring';
import { logger } from '../utils/logger';

// The guarded zone of start-up: errors that nothing else caught, during start-up and afterwards,
// go to one handler as the error's text and its stack trace's text.

export function describeError(error: unknown): { error: string; stackTrace: string } {
  if (error instanceof Error) return { error: String(error), stackTrace: error.stack ?? '' };
  let text: string;
  try {
    text = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    text = String(error);
  }
  return { error: text, stackTrace: '' };
}

/** Hands the window's uncaught errors and unhandled rejections to `report`; answers the uninstall function. */
export function installGuardedZone(report: (error: unknown) => void, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => report(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => report(event.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Hands an uncaught error to the monitoring agent (to the debug log before the agent is installed). */
export function reportToMonitoring(error: unknown): void {
  const { error: text, stackTrace } = describeError(error);
  if (monitoringLayer.isSet()) monitoringLayer.get().reportError(text, stackTrace);
  else logger.error('Startup', text, stackTrace);
}
