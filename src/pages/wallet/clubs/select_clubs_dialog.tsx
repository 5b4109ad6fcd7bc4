/*
 * Offers a bottom sheet with a scrolling wheel of club names. Scrolling or tapping moves a local
 * index, and the caller hears of the choice only on Confirm; Cancel closes without a call.
 */
import { useState } from 'react';
import { overlay } from '../../../ui/overlay';
import '../transaction_records.css';

/**
 * Row height in pixels, used to turn scroll distance into an index and back, so the rows' styling
 * has to match it.
 */
const ROW = 40;

export interface SelectClubsDialogProps {
  clubsNameList: readonly string[];
  onSelect: (name: string) => void;
  close: () => void;
}

/** The club picker: a wheel of names that starts at the first; Confirm hands back the chosen name. */
export function SelectClubsDialog({ clubsNameList, onSelect, close }: SelectClubsDialogProps) {
  const [chosen, setChosen] = useState(0);
  const onScroll = (top: number) => {
    // Rounds to the nearest row and clamps to the list. A scrollTop of 95 gives 2.375 and so row
    // 2, or row 1 if there are just two names.
    const i = Math.min(clubsNameList.length - 1, Math.max(0, Math.round(top / ROW)));
    setChosen(i);
  };
  return (
    <div className="vx-club-picker" data-testid="select-clubs-dialog">
      <div className="vx-club-picker-bar">
        <button type="button" className="vx-tappable" onClick={close}>
          Cancel
        </button>
        <button
          type="button"
          className="vx-tappable vx-club-picker-confirm"
          onClick={() => {
            // With no names the lookup finds nothing and an empty string is passed, which the club
            // wallet notifier ignores.
            onSelect(clubsNameList[chosen] ?? '');
            close();
          }}
        >
          Confirm
        </button>
      </div>
      <div className="vx-club-picker-wheel">
        <div className="vx-club-picker-lines" />
        <div
          className="vx-club-picker-scroll"
          data-testid="club-picker-wheel"
          onScroll={(e) => onScroll(e.currentTarget.scrollTop)}
        >
          <div style={{ height: ROW * 2 }} />
          {clubsNameList.map((name, i) => (
            <button
              type="button"
              key={`${name}:${i}`}
              className={`vx-club-picker-row${i === chosen ? ' chosen' : ''}`}
              onClick={(e) => {
                // Row i rests at i * ROW: row 3 scrolls to 120, which onScroll turns back into 3.
                e.currentTarget.parentElement?.scrollTo({ top: i * ROW, behavior: 'smooth' });
                setChosen(i);
              }}
            >
              {name}
            </button>
          ))}
          <div style={{ height: ROW * 2 }} />
        </div>
      </div>
    </div>
  );
}

export function showSelectClubsDialog(clubsNameList: readonly string[], onSelect: (name: string) => void) {
  return overlay.showSheet((close) => (
    <SelectClubsDialog clubsNameList={clubsNameList} onSelect={onSelect} close={() => close()} />
  ));
}
