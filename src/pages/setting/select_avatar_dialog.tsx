import type { ReactNode } from 'react';
import { overlay } from '../../ui/overlay';
import type { OverlayPromise } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import '../../widgets/widgets.css';

export interface SheetRowProps {
  text: string;
  /** A grey second line under the text. */
  note?: string;
  onTap?: () => void;
  disabled?: boolean;
}

/** One 56-high row of the settings bottom sheets. */
export function SheetRow({ text, note, onTap, disabled = false }: SheetRowProps): ReactNode {
  return (
    <button
      type="button"
      className="vx-tappable"
      disabled={disabled}
      onClick={onTap}
      style={{
        width: '100%',
        minHeight: 56,
        border: 0,
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        fontSize: 16,
        color: disabled ? MyColors.hintColor : MyColors.textColor,
        fontFamily: MyColors.fontFamily,
        cursor: disabled ? 'default' : undefined,
      }}
    >
      <span>{text}</span>
      {note !== undefined && <span style={{ fontSize: 12, color: MyColors.secondaryTextColor }}>{note}</span>}
    </button>
  );
}

/** The white body of the settings bottom sheets, with rounded top corners and thin lines between rows. */
export function SheetBody({ children, testId }: { children: ReactNode[]; testId: string }): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        background: '#FFFFFF',
        borderRadius: '8px 8px 0 0',
        paddingBottom: 'env(safe-area-inset-bottom)',
        overflow: 'hidden',
      }}
    >
      {children.map((child, i) => (
        <div key={i} style={i > 0 ? { borderTop: `0.5px solid ${MyColors.dividerColor}` } : undefined}>
          {child}
        </div>
      ))}
    </div>
  );
}

export interface SelectAvatarDialogProps {
  onAlbum: () => void;
  onNft: () => void;
  /** Closes the sheet. */
  close: () => void;
}

/** Where a new avatar comes from: the album or an NFT. Each row closes the sheet first. */
export function SelectAvatarDialog({ onAlbum, onNft, close }: SelectAvatarDialogProps) {
  return (
    <SheetBody testId="select-avatar-dialog">
      {[
        <SheetRow
          key="album"
          text={tr('selectAvatar.fromAlbum')}
          onTap={() => {
            close();
            onAlbum();
          }}
        />,
        <SheetRow
          key="nft"
          text={tr('selectAvatar.fromNFT')}
          onTap={() => {
            close();
            onNft();
          }}
        />,
      ]}
    </SheetBody>
  );
}

export function showSelectAvatarDialog(props: Omit<SelectAvatarDialogProps, 'close'>): OverlayPromise<void> {
  return overlay.showSheet<void>((close) => <SelectAvatarDialog {...props} close={() => close()} />);
}

/** A bottom sheet of one choice (the PIN and e-mail rows); the choice closes it, then runs. */
export function showChoiceSheet(text: string, onTap: () => void): OverlayPromise<void> {
  return overlay.showSheet<void>((close) => (
    <SheetBody testId="choice-sheet">
      {[
        <SheetRow
          key="choice"
          text={text}
          onTap={() => {
            close();
            onTap();
          }}
        />,
      ]}
    </SheetBody>
  ));
}
