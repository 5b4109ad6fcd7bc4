/*
 * Lays out a 56-high header row that keeps no state: taps go straight to the caller's callbacks,
 * so checking, saving and leaving the page are the caller's work.
 */
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';

/** The top bar of the profile and password editors: "Cancel" on the left, the title, "Save" right. */
export function CancelSaveBar({
  title,
  onCancel,
  onSave,
}: {
  title: string;
  onCancel: () => void;
  onSave: () => void;
}) {
  // Both sides have a minimum width of 64, so 'space-between' leaves the title in the middle. If a
  // translated label makes one side wider than the other, the title shifts off centre. The title
  // never wraps, so a long one takes its room from the row.
  return (
    <header
      style={{
        height: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 16px',
      }}
    >
      <button
        type="button"
        className="vx-tappable"
        onClick={onCancel}
        style={{
          minWidth: 64,
          border: 0,
          background: 'transparent',
          padding: 0,
          textAlign: 'left',
          fontSize: 16,
          color: MyColors.textColor,
          fontFamily: MyColors.fontFamily,
        }}
      >
        {tr('modifyInfo.cancel')}
      </button>
      <h1
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 600,
          color: MyColors.textColor,
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </h1>
      <div style={{ minWidth: 64, display: 'flex', justifyContent: 'flex-end' }}>
        <ReusablePrimaryButton
          text={tr('modifyInfo.save')}
          height={32}
          radius={16}
          fontSize={14}
          padding="0 14px"
          onTap={onSave}
        />
      </div>
    </header>
  );
}
