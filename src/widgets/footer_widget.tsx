/*
 * Maps a list's load state to a translation key and draws the translated text in a fixed-height
 * band. It holds no state: the list passes a new state in to change the text.
 */
import { tr } from '../utils/i18n';

export type FooterLoadState = 'idle' | 'loading' | 'failed' | 'canLoad' | 'noMore';

/**
 * Typed as a full Record, so a state added to the union fails to compile until it gets a key here.
 */
const footerKeys: Record<FooterLoadState, string> = {
  idle: 'footer_widget.pull_up',
  loading: 'footer_widget.loading',
  failed: 'footer_widget.load_fail',
  canLoad: 'footer_widget.can_load',
  noMore: 'footer_widget.no_more',
};

/** The footer of the pull-to-load lists: always shown, its text telling the list's load state. */
export function FooterWidget({ state }: { state: FooterLoadState }) {
  return (
    <div style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        data-testid="list-footer"
        style={{
          height: 55,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          color: '#B3B3B3',
        }}
      >
        {tr(footerKeys[state])}
      </div>
    </div>
  );
}
