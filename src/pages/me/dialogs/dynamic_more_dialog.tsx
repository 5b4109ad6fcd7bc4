import { overlay } from '../../../ui/overlay';
import { tr } from '../../../utils/i18n';
import { MyColors } from '../../../widgets/my_colors';
import '../../../widgets/widgets.css';

export interface DynamicMoreDialogProps {
  /** Runs after the sheet has closed. */
  onTap: () => void;
  /** The action's text, translated by the caller. */
  title: string;
  close: () => void;
}

function Row({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="vx-tappable"
      onClick={onClick}
      style={{
        width: '100%',
        height: 56,
        border: 0,
        background: 'transparent',
        fontSize: 16,
        color: MyColors.textColor,
        fontFamily: MyColors.fontFamily,
      }}
    >
      {text}
    </button>
  );
}

/** The bottom sheet with one action and a cancel row. */
export function DynamicMoreDialog({ onTap, title, close }: DynamicMoreDialogProps) {
  return (
    <div
      data-testid="dynamic-more-dialog"
      style={{
        background: '#FFFFFF',
        borderRadius: '12px 12px 0 0',
        overflow: 'hidden',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <Row
        text={title}
        onClick={() => {
          close();
          onTap();
        }}
      />
      <div style={{ height: 8, background: '#F2F3F5' }} />
      <Row text={tr('common.cancel')} onClick={close} />
    </div>
  );
}

/** Shows the sheet at the bottom of the screen. */
export function showDynamicMoreDialog(title: string, onTap: () => void): void {
  overlay.showSheet((close) => <DynamicMoreDialog title={title} onTap={onTap} close={() => close()} />);
}
