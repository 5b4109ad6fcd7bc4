/*
 * Edits one short text in a card that sits high on the screen. showModifyDialog puts a
 * ModifyDialogFrame on the overlay for the position and for taps beside the card, and a
 * ModifyDialog inside it for the field. The typed text lives in the card's own state until the
 * confirm button hands it to `onConfirm`; closing in another way discards it. The promise tells
 * that the card is gone, not whether the text was confirmed.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { overlay } from '../../ui/overlay';
import type { OverlayPromise } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { CloseIcon } from '../../widgets/icons';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';

/**
 * Counted in UTF-16 units, as `length`, `slice` and the input's maxLength all do, so an emoji such
 * as a smiley takes two of the 30.
 */
export const modifyMaxLength = 30;

export interface ModifyDialogProps {
  /**
   * Also serves as the field's accessible name, since the input has no visible label text.
   */
  title: string;
  /** The field's starting text. */
  text: string;
  /** Receives the text without surrounding blanks (an empty text too). */
  onConfirm: (text: string) => void;
  /**
   * The confirm button calls this itself, so `onConfirm` need not close the card.
   */
  close: () => void;
}

/** The edit cards' head: the close icon on the left and the title centred. */
export function ModifyDialogHeader({ title, close }: { title: string; close: () => void }) {
  // The icon is positioned absolutely and takes no room in the row, so the title is centred on the
  // full width without a spacer on the right.
  return (
    <div
      style={{
        position: 'relative',
        height: 32,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        className="vx-icon-button"
        aria-label={tr('common.close')}
        onClick={close}
        style={{ position: 'absolute', left: 0, minWidth: 24, height: 24 }}
      >
        <CloseIcon size={20} />
      </button>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 600, color: MyColors.textColor }}>{title}</h2>
    </div>
  );
}

/** Places an edit card in the upper part of the screen, above where the keyboard opens. */
export function ModifyDialogFrame({ close, children }: { close: () => void; children: ReactNode }) {
  // With border-box the 18vh above the card counts as part of the frame's height, so the padding
  // doesn't push the frame past the screen.
  return (
    <div
      onClick={(e) => {
        // Clicks inside the card bubble up to this handler too, with the card's element as target.
        // Comparing the two closes on the bare area around the card and not while the user works
        // in the field.
        if (e.target === e.currentTarget) close();
      }}
      style={{ height: 'calc(100dvh - 0px)', maxHeight: '100%', boxSizing: 'border-box', paddingTop: '18vh' }}
    >
      {children}
    </div>
  );
}

/** A one-field edit card for a short profile text. */
export function ModifyDialog({ title, text, onConfirm, close }: ModifyDialogProps) {
  // The starting text is read on the first render alone; a later change of `text` doesn't
  // overwrite what was typed. A text of 35 units starts as its first 30 and the counter shows
  // 30/30.
  const [value, setValue] = useState(() => text.slice(0, modifyMaxLength));
  return (
    <div
      data-testid="modify-dialog"
      style={{
        width: 'calc(var(--app-width, 100vw) - 32px)',
        height: 230,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 12,
        padding: '12px 16px 20px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ModifyDialogHeader title={title} close={close} />
      <label style={{ marginTop: 20, position: 'relative', display: 'block' }}>
        <input
          type="text"
          value={value}
          maxLength={modifyMaxLength}
          aria-label={title}
          onChange={(e) => setValue(e.target.value.slice(0, modifyMaxLength))}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: 44,
            padding: '0 56px 0 12px',
            border: '1px solid #EAEAEA',
            borderRadius: 8,
            fontSize: 15,
            color: MyColors.textColor,
            outline: 'none',
          }}
        />
        <span
          data-testid="modify-counter"
          style={{
            position: 'absolute',
            right: 12,
            top: 0,
            lineHeight: '44px',
            fontSize: 12,
            color: MyColors.hintColor,
          }}
        >
          {value.length}/{modifyMaxLength}
        </span>
      </label>
      <div style={{ marginTop: 'auto', display: 'flex', flexDirection: 'column' }}>
        <ReusablePrimaryButton
          text={tr('logoutTips.sure')}
          onTap={() => {
            // Here the callback comes before the close, unlike in the info and alert dialogs: if
            // it throws, the card stays open with the text still in it. A returned promise is not
            // awaited. "  Ann " arrives as "Ann", and a field of blanks as "".
            onConfirm(value.trim());
            close();
          }}
        />
      </div>
    </div>
  );
}

/** Shows the card in the upper part of the screen, above where the keyboard opens. */
export function showModifyDialog(props: Omit<ModifyDialogProps, 'close'>): OverlayPromise<void> {
  // Frame and card get the same way out. The arrows call the overlay's close without arguments, so
  // the click event from the head's icon isn't passed on.
  return overlay.showDialog<void>((close) => (
    <ModifyDialogFrame close={() => close()}>
      <ModifyDialog {...props} close={() => close()} />
    </ModifyDialogFrame>
  ));
}
