import type { FooterLoadState } from '../../widgets/footer_widget';
import { FooterWidget } from '../../widgets/footer_widget';

/** The load footer of a moments list; after a failure a tap tries the same page again. */
export function MomentFooter({ state, onRetry }: { state: FooterLoadState; onRetry: () => void }) {
  if (state !== 'failed') return <FooterWidget state={state} />;
  return (
    <button
      type="button"
      className="vx-tappable"
      onClick={onRetry}
      style={{ display: 'block', width: '100%', padding: 0, border: 0, background: 'transparent' }}
    >
      <FooterWidget state={state} />
    </button>
  );
}
