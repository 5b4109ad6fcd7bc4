import { overlay } from '../ui/overlay';

/** One row of a `SheetDialog`; the value "cancel" marks the cancel row. */
export interface SheetItem {
  name: string;
  icon: string;
  value: string;
}

/** A white bottom sheet of rows; a tap closes it, then hands the row on. */
export function SheetDialog({
  items,
  onSelect,
  close,
}: {
  items: readonly SheetItem[];
  onSelect: (item: SheetItem) => void;
  close: () => void;
}) {
  return (
    <div
      data-testid="sheet-dialog"
      style={{ background: '#FFFFFF', borderRadius: '12px 12px 0 0', overflow: 'hidden' }}
    >
      {items.map((item) => (
        <button
          type="button"
          key={item.value}
          className="vx-tappable"
          onClick={() => {
            close();
            onSelect(item);
          }}
          style={{
            width: '100%',
            height: 52,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            background: '#FFFFFF',
            border: 0,
            borderTop: item.value === 'cancel' ? '8px solid #F5F5F5' : '0.5px solid #EEEEEE',
            fontSize: 16,
            color: '#333333',
          }}
        >
          {item.icon !== '' && (
            <img src={item.icon} alt="" width={24} height={24} style={{ borderRadius: 12 }} />
          )}
          {item.name}
        </button>
      ))}
    </div>
  );
}

/** Shows the sheet at the bottom of the screen. */
export function showSheetDialog(items: readonly SheetItem[], onSelect: (item: SheetItem) => void): void {
  void overlay.showSheet((close) => <SheetDialog items={items} onSelect={onSelect} close={() => close()} />);
}
