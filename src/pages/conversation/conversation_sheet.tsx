import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';

export interface SheetAction {
  key: string;
  text: string;
  run: () => unknown;
}

/** The long-press sheet of a row: its actions over a white panel at the bottom of the screen. */
export function showConversationSheet(actions: readonly SheetAction[]): void {
  void overlay.showDialog(
    (close) => (
      <div className="vx-conv-sheet" data-testid="conversation-sheet" role="menu">
        {actions.map((a, i) => (
          <div key={a.key}>
            {i > 0 && <div className="vx-conv-sheet-line" />}
            <button
              type="button"
              role="menuitem"
              className="vx-conv-sheet-item vx-tappable"
              onClick={() => {
                // The action runs on its own; the sheet closes at once.
                void Promise.resolve().then(a.run);
                close();
              }}
            >
              {a.text}
            </button>
          </div>
        ))}
        <div className="vx-conv-sheet-foot" />
      </div>
    ),
    { position: 'bottom' },
  );
}

export const deleteConversationText = () => tr('conversation.dialog.delete_con');
