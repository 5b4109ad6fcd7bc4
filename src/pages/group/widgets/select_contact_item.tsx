/*
 * Draws one row of a person picker: an optional check mark, the avatar, the name and an optional
 * tag. The row is a plain picture of its props. Its numeric state is split into two independent
 * flags, chosen and locked; the first picks the mark, the second lays grey veils over mark and
 * avatar and dims the texts. Locking changes only the look, so refusing a tap on a locked row is
 * up to the caller's handler.
 */
import type { ReactNode } from 'react';
import { MyColors } from '../../../widgets/my_colors';
import { groupAssets } from '../group_assets';

/** 0 not chosen, 1 chosen, 2 locked, 3 locked and chosen. */
export type SelectState = 0 | 1 | 2 | 3;

export interface SelectContactItemProps {
  /**
   * Wraps to at most two lines and is then cut. Beside a tag its width limit drops from 200 to
   * 120, since the tag itself does not shrink.
   */
  name: string;
  /** A small label after the name; empty: none. */
  tag?: string;
  /** Usually a CacheImg of 40 x 40. */
  avatar: ReactNode;
  /**
   * Also written to the row's data-state attribute as the bare number.
   */
  selectState: SelectState;
  /**
   * Without the box a locked row still looks grey, but 0 and 1 can't be told apart. The avatar
   * starts at 16 without it and at 50 with it (16 + 18 + 16).
   */
  showCheckbox: boolean;
}

/** A row for picking persons; the caller handles the taps. */
export function SelectContactItem({
  name,
  tag = '',
  avatar,
  selectState,
  showCheckbox,
}: SelectContactItemProps) {
  // State 3 passes both tests and shows the hook under a grey veil; state 2 is only locked and
  // shows the empty mark under the veil.
  const chosen = selectState === 1 || selectState === 3;
  // Works because the locked states have the highest numbers; a new state 4 would count as locked
  // and not chosen.
  const locked = selectState >= 2;
  return (
    <div
      data-testid="select-contact-item"
      data-state={selectState}
      style={{ height: 60, display: 'flex', alignItems: 'center', background: '#FFFFFF' }}
    >
      {showCheckbox && (
        <span
          style={{
            margin: '0 16px',
            position: 'relative',
            width: 18,
            height: 18,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {chosen ? (
            <span
              style={{
                width: 16,
                height: 16,
                boxSizing: 'border-box',
                borderRadius: 7,
                background: '#3EC37C',
                border: '1px solid #7AD9A6',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <img src={groupAssets.hook} alt="" style={{ width: 12, height: 12 }} />
            </span>
          ) : (
            <img src={groupAssets.uncheck} alt="" style={{ width: 17, height: 17 }} />
          )}
          {locked && (
            <span
              style={{ position: 'absolute', inset: 0, background: 'rgba(158,158,158,0.5)', borderRadius: 4 }}
            />
          )}
        </span>
      )}
      <span
        style={{
          position: 'relative',
          width: 40,
          height: 40,
          borderRadius: 16,
          overflow: 'hidden',
          margin: '10px 0',
          marginLeft: showCheckbox ? 0 : 16,
          flex: 'none',
        }}
      >
        {avatar}
        {locked && <span style={{ position: 'absolute', inset: 0, background: 'rgba(158,158,158,0.5)' }} />}
      </span>
      <div
        style={{
          marginLeft: 12,
          flex: 1,
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          borderBottom: '0.5px solid #D8DBE1',
          minWidth: 0,
        }}
      >
        <span
          style={{
            maxWidth: tag !== '' ? 120 : 200,
            fontSize: 16,
            color: locked ? '#B3B3B3' : MyColors.textColor,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {name}
        </span>
        {tag !== '' && (
          <span
            style={{
              marginLeft: 12,
              height: 24,
              lineHeight: '22px',
              boxSizing: 'border-box',
              padding: '0 8px',
              borderRadius: 12,
              background: '#FFFFFF',
              border: '1px solid #E5E5E5',
              fontSize: 12,
              color: locked ? '#909090' : MyColors.primaryColor.value,
              flex: 'none',
            }}
          >
            {tag}
          </span>
        )}
      </div>
    </div>
  );
}
