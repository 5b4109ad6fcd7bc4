/*
 * Puts a given user's QR card and its action buttons in a sheet over the current screen. The
 * caller supplies the user's data, and the sheet supplies the close function that the taps outside
 * the card use.
 */
import { useRef } from 'react';
import { overlay } from '../../ui/overlay';
import { CommonUtil } from '../../utils/common_util';
import { QrCardActions } from './qr_card_actions';
import { UserQrCard } from './user_qr_card';
import './qr.css';

export interface QrCodePageDialogProps {
  did: string;
  nickName: string;
  avatarUrl: string;
  shareUrl: string;
  close: () => void;
}

/** Another user's QR card over the current screen; a tap outside the card closes it. */
export function QrCodePageDialog({ did, nickName, avatarUrl, shareUrl, close }: QrCodePageDialogProps) {
  const card = useRef<HTMLDivElement>(null);
  return (
    <div className="vx-qr-sheet" data-testid="qr-code-page-dialog">
      <div className="vx-qr-sheet-blur" onClick={close} />
      <div
        style={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center' }}
        onClick={(e) => {
          // Clicks inside the card bubble up to this area as well. Comparing the target with the
          // area itself lets only a tap on the bare space close the sheet.
          if (e.target === e.currentTarget) close();
        }}
      >
        <div style={{ width: '100%' }}>
          <UserQrCard
            ref={card}
            did={did}
            nickName={nickName}
            avatarUrl={avatarUrl}
            shareUrl={shareUrl}
            codeGap={{ above: 6, below: 6 }}
          />
        </div>
      </div>
      <div className="vx-qr-sheet-panel">
        <QrCardActions
          link={shareUrl}
          onShare={() => void CommonUtil.onClickShareTo(card.current, did)}
          onSave={() => void CommonUtil.onClickSaveAskingFirst(card.current)}
        />
      </div>
    </div>
  );
}

/** Shows the card as a bottom sheet that only a tap outside closes. */
export function showQrCodePageDialog(props: Omit<QrCodePageDialogProps, 'close'>): Promise<unknown> {
  // With the sheet's own dismissal turned off, closing is left to the component's handlers. The
  // wrapper also drops the click event, which would otherwise reach the overlay's close as an
  // argument.
  return overlay.showSheet((close) => <QrCodePageDialog {...props} close={() => close()} />, {
    dismissible: false,
  });
}
