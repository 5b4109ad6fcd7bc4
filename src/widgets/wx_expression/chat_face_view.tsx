import { h } from '../../ui/screen_units';
import { tr } from '../../utils/i18n';
import { ExpressionData } from './expression_data';
import type { Expression } from './expression_data';
import './wx_expression.css';

// The emoji grid and the emoji panel under the input bar.

/** Every emoji in panel order, 8 a row; a tap hands the emoji over. */
export function WeChatExpression({ onSelect }: { onSelect: (e: Expression) => void }) {
  return (
    <div className="vx-face-grid" data-testid="emoji-grid">
      {ExpressionData.expressionPath.map((e) => (
        <button
          key={e.name}
          type="button"
          className="vx-face-cell"
          aria-label={e.name}
          title={e.name}
          data-expression={e.name}
          onClick={() => onSelect(e)}
        >
          <img src={ExpressionData.assetOf(e.path)} alt="" draggable={false} />
        </button>
      ))}
    </div>
  );
}

function DeleteKeyIcon({ color }: { color: string }) {
  return (
    <svg width="25" height="20" viewBox="0 0 25 20" aria-hidden="true">
      <path
        d="M8 1h15a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8L1 10z"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path d="M11.5 6.5l7 7M18.5 6.5l-7 7" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The emoji panel: the grid with a delete key floating at its lower right, dark while the input
 * has text. What both do is the host's.
 */
export function ChatFaceView({
  hasText,
  onSelect,
  onDelete,
}: {
  hasText: boolean;
  onSelect: (e: Expression) => void;
  onDelete: () => void;
}) {
  return (
    <div className="vx-face-view" data-testid="emoji-panel" style={{ height: h(250) }}>
      <WeChatExpression onSelect={onSelect} />
      <button
        type="button"
        className="vx-face-delete"
        data-testid="emoji-delete"
        aria-label={tr('chatInputBar.deleteKey')}
        onClick={onDelete}
      >
        <DeleteKeyIcon color={hasText ? 'rgba(0,0,0,0.87)' : 'rgba(0,0,0,0.26)'} />
      </button>
    </div>
  );
}
