/**
 * Runs `work` once the page is idle (after the frames being drawn), at the latest after `timeoutMs`;
 * where idle callbacks are missing, after a short timer.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 200);
}
