/**
 * Runs `work` once the page is idle (after the frames being drawn), at the latest after `timeoutMs`;
 * where idle callbacks are missing, after a short timer. The answer cancels it.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, Math.min(200, timeoutMs));
  return () => clearTimeout(id);
}
