/*
 * Lays out a titled panel with a close button above whatever content the caller passes in. It
 * keeps no state: closing is left entirely to onClose, and an empty 40-pixel spacer follows the
 * title as the header's third item.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../utils/i18n';
import { CloseIcon } from '../../../widgets/icons';
import '../wallet.css';

/** The panel both currency sheets draw (the screen behind is blurred), with its close button. */
export function CurrencySheetFrame({
  onClose,
  testId,
  children,
}: {
  onClose: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section className="vx-currency-sheet" data-testid={testId}>
      <header className="vx-currency-sheet-head">
        <button type="button" className="vx-icon-button" aria-label={tr('common.close')} onClick={onClose}>
          <CloseIcon size={24} />
        </button>
        <h2>{tr('select_search_currency.select_currency')}</h2>
        <span style={{ width: 40 }} />
      </header>
      {children}
    </section>
  );
}
