import { overlay } from '../../../ui/overlay';
import { CacheImg } from '../../../widgets/cache_img';

// The bottom sheet of choices: one row per item, a tap closes the sheet and hands the row on.

/** One row: its text, a picture left of it ("" for none), and the value its caller reads. */
export interface SheetItem {
  name: string;
  icon: string;
  /** The row's value; "cancel" marks a cancel row, set apart by a thick line. */
  address?: string;
}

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
      style={{ background: '#FFFFFF', borderRadius: '8px 8px 0 0', display: 'flex', flexDirection: 'column' }}
    >
      {items.map((item, i) => (
        <button
          type="button"
          key={`${i}:${item.address ?? ''}`}
          className="vx-tappable"
          style={{ display: 'block', width: '100%', padding: 0, border: 0, background: 'none' }}
          onClick={() => {
            close();
            onSelect(item);
          }}
        >
          <span
            style={{ display: 'block', height: item.address === 'cancel' ? 8 : 1, background: '#EAEAEA' }}
          />
          <span style={{ height: 54, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {item.icon !== '' && (
              <>
                <CacheImg imageUrl={item.icon} width={30} height={30} radius={15} />
                <span style={{ width: 4 }} />
              </>
            )}
            <span
              style={{
                minWidth: 140,
                lineHeight: '54px',
                textAlign: 'center',
                fontSize: 16,
                fontWeight: 500,
                color: '#342C27',
              }}
            >
              {item.name}
            </span>
          </span>
          {i === items.length - 1 && <span style={{ display: 'block', height: 24 }} />}
        </button>
      ))}
    </div>
  );
}

/** Shows the sheet at the bottom of the screen: the chosen row, or undefined when closed without one. */
export function showSheetDialog(items: readonly SheetItem[]): Promise<SheetItem | undefined> {
  return new Promise((resolve) => {
    const shown = overlay.showSheet<void>((close) => (
      <SheetDialog items={items} onSelect={resolve} close={() => close()} />
    ));
    void shown.then(() => resolve(undefined));
  });
}
