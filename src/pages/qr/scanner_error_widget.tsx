import type { ScannerError } from '../../platform/scanner';

// Fixed English texts, as the camera plugin's own error view has them.
const titles = {
  controllerUninitialized: 'Controller not ready.',
  permissionDenied: 'Permission denied',
  genericError: 'Generic Error',
} as const;

/** Takes the preview's place when the camera cannot run; a denied permission is asked again on a tap. */
export function ScannerErrorWidget({ error, onRetry }: { error: ScannerError; onRetry: () => void }) {
  return (
    <div
      className="vx-scan-error"
      data-testid="scanner-error"
      onClick={() => {
        if (error.code === 'permissionDenied') onRetry();
      }}
    >
      <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
        <path d="M12 7v6m0 3.5v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <div style={{ height: 16 }} />
      <div className="vx-scan-error-title">{titles[error.code]}</div>
      <div className="vx-scan-error-detail">{error.message ?? ''}</div>
    </div>
  );
}
