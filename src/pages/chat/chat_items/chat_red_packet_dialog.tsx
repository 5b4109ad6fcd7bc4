/*
 * Shows the dialog for one red packet and supplies the app's real dependencies for the whole
 * opening flow. The dialog starts with the record it is given and draws the card for that record's
 * code. Tapping the open button runs the claim, and the record that comes back replaces the first,
 * which turns the open card into the result card in place. Refs keep a second claim from starting
 * while one is running and keep a late answer from touching a dialog the user has closed.
 */
import { createElement, useRef, useState } from 'react';
import { RedPacketDetailPage } from '../../../app/screens';
import { RedPacketState } from '../../../models/red_packet_info_model';
import type { RedPacketInfoModel } from '../../../models/red_packet_info_model';
import type { ImMessage } from '../../../platform/im/types';
import { overlay } from '../../../ui/overlay';
import { getCurrentUserName, getCurrentUserUId } from '../../../utils/di_container';
import { tr } from '../../../utils/i18n';
import { leftToRightRoute } from '../../../utils/route_transition';
import { CacheImg } from '../../../widgets/cache_img';
import { CloseIcon } from '../../../widgets/icons';
import defaultAvatar from '../../../widgets/images/contact_default_avatar.svg';
import openArt from '../../redpacket/images/redpacket_open.svg';
import openedArt from '../../redpacket/images/redpacket_opened.svg';
import { appRedPacketDeps } from '../../redpacket/red_packet_api';
import { claimRedPacket } from './chat_red_packet_open';
import type { RedPacketOpenDeps } from './chat_red_packet_open';

// The dialog in which a red packet is opened: the open button while a share can be claimed, else
// what the user got, that it is empty, or that it expired.

export interface RedPacketDialogProps {
  message: ImMessage;
  redPacketId: string;
  /**
   * Used as the starting record alone; after a claim the dialog goes by the record the claim
   * returned.
   */
  info: RedPacketInfoModel;
  deps: RedPacketOpenDeps;
  close: () => void;
}

function Avatar({ url }: { url: string }) {
  return <CacheImg imageUrl={url} placeholder={defaultAvatar} width={50} height={50} radius={25} />;
}

/** The card for the record's code. */
function ContentView({
  info,
  width,
  onOpen,
  onDetail,
}: {
  info: RedPacketInfoModel;
  width: number;
  onOpen: () => void;
  onDetail: () => void;
}) {
  // The sender line of the open card. The result card builds its own, with a dark colour on white
  // and a wider gap above.
  const nameLine = (
    <div
      style={{
        color: '#FBE3B5',
        fontSize: 16,
        marginTop: 10,
        padding: '0 16px',
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {info.showNick()}
      {tr('redpacket.chatDialog.send')}
    </div>
  );
  // The single state in which a share can be claimed; each other code falls through to the result
  // card.
  if (info.code === RedPacketState.open) {
    // Card and button are both sized from the width, so the tap area stays on the artwork. At a
    // width of 370 the card is 469.9 high, and the 130 square button sits at left 185 - 65 = 120
    // and top 469.9 * 0.675 - 65, about 252. The button is transparent and positioned against this
    // relative box. The image address is quoted through JSON.stringify so that brackets or quotes
    // in it cannot end the url() early.
    return (
      <div
        data-testid="red-packet-dialog-open"
        style={{
          width,
          height: width * 1.27,
          backgroundImage: `url(${JSON.stringify(openArt)})`,
          backgroundSize: '100% 100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: 36,
          boxSizing: 'border-box',
          color: '#FFFFFF',
          position: 'relative',
        }}
      >
        <Avatar url={info.senderAvatar} />
        {nameLine}
        <div style={{ fontSize: 20, marginTop: 14, padding: '0 20px', textAlign: 'center' }}>
          {info.greeting}
        </div>
        <button
          type="button"
          aria-label={tr('redpacket.chatMsg.des')}
          data-testid="red-packet-open-button"
          onClick={onOpen}
          style={{
            position: 'absolute',
            left: width / 2 - 65,
            top: width * 1.27 * 0.675 - 65,
            width: 130,
            height: 130,
            background: 'transparent',
            border: 0,
            cursor: 'pointer',
          }}
        />
        <div style={{ marginTop: 'auto', marginBottom: 18, fontSize: 12, color: '#FBE3B5' }}>
          {tr('redpacket.chatDialog.about')}
        </div>
      </div>
    );
  }
  // A code without a branch of its own reads as expired. That would include 3, the service's reply
  // to a fresh claim, so claimRedPacket has to turn it into the claimed code before the record
  // gets here.
  let result: string;
  if (info.code === RedPacketState.claimed) result = `${info.amount} ${info.coin}`;
  else if (info.code === RedPacketState.none) result = tr('redpacket.chatDialog.nodata');
  else result = tr('redpacket.chatDialog.expired');
  // The dollar value and the large gold amount appear for a claimed share alone. The link to the
  // detail is left out for the expired code, but a different code that also shows the expired text
  // keeps it.
  return (
    <div
      data-testid="red-packet-dialog-result"
      data-code={info.code}
      style={{
        width,
        height: width * 1.37,
        backgroundColor: '#FFFFFF',
        backgroundImage: `url(${JSON.stringify(openedArt)})`,
        backgroundPosition: 'top',
        backgroundSize: '100% auto',
        backgroundRepeat: 'no-repeat',
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: 30,
        boxSizing: 'border-box',
      }}
    >
      <Avatar url={info.senderAvatar} />
      <div
        style={{
          color: '#333333',
          fontSize: 16,
          marginTop: 40,
          padding: '0 16px',
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {info.showNick()}
        {tr('redpacket.chatDialog.send')}
      </div>
      <div
        data-testid="red-packet-dialog-amount"
        style={{
          marginTop: 24,
          padding: '0 16px',
          maxWidth: '100%',
          boxSizing: 'border-box',
          color: info.code === RedPacketState.claimed ? '#D9A23B' : '#333333',
          fontSize: info.code === RedPacketState.claimed ? 'clamp(12px, 9vw, 36px)' : 20,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {result}
      </div>
      {info.code === RedPacketState.claimed && (
        <div style={{ color: '#999999', fontSize: 14, marginTop: 6 }}>≈${info.amountUsd}</div>
      )}
      {info.code !== RedPacketState.expired && (
        <button
          type="button"
          className="vx-tappable"
          data-testid="red-packet-dialog-detail"
          onClick={onDetail}
          style={{
            marginTop: 'auto',
            marginBottom: 24,
            background: 'transparent',
            border: 0,
            color: '#D9A23B',
            fontSize: 14,
          }}
        >
          {tr('redpacket.chatDialog.detail')} ›
        </button>
      )}
    </div>
  );
}

export function RedPacketDialog({ message, redPacketId, info: first, deps, close }: RedPacketDialogProps) {
  const [info, setInfo] = useState(first);
  // Refs, because both flags are read in callbacks that may outlive the draw they were made in,
  // and changing them needs no redraw.
  const claiming = useRef(false);
  const gone = useRef(false);
  // At most 430 of the window counts, less 60 for the margins: a 375 wide window gives 315, and
  // one of 800 gives 370. It is read at each draw, so a resize alone does not change the card.
  const width = Math.min(window.innerWidth, 430) - 60;
  const onOpen = () => {
    // Without this a double tap would send two claims for the same packet.
    if (claiming.current) return;
    claiming.current = true;
    void claimRedPacket(deps, message, redPacketId).then((next) => {
      // Released before the result is looked at, so when the claim gives no record the open card
      // stays and the button can be tapped again.
      claiming.current = false;
      if (next && !gone.current) setInfo(next);
    });
  };
  return (
    <div
      data-testid="red-packet-dialog"
      className="vx-red-packet-dialog"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        animation: 'vx-fade-in 200ms',
      }}
    >
      <ContentView info={info} width={width} onOpen={onOpen} onDetail={() => deps.openDetail(redPacketId)} />
      <button
        type="button"
        aria-label={tr('common.close')}
        data-testid="red-packet-dialog-close"
        onClick={() => {
          // Set before closing, so a claim still on its way finds the flag and leaves the state
          // alone. The claim itself is not cancelled.
          gone.current = true;
          close();
        }}
        style={{
          marginTop: 20,
          width: 36,
          height: 36,
          borderRadius: 18,
          border: '1px solid #FFFFFF',
          background: 'transparent',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CloseIcon size={18} color="#FFFFFF" />
      </button>
    </div>
  );
}

function openDetail(redPacketId: string): void {
  // The page element is made inside the callback, when the route asks for it, and the route's
  // result is not waited for.
  void leftToRightRoute(() => createElement(RedPacketDetailPage, { redPacketId }));
}

/** The app's own service, messaging client, overlays and pages behind the bubble and the dialog. */
export const appRedPacketOpenDeps: RedPacketOpenDeps = {
  ...appRedPacketDeps,
  currentUid: getCurrentUserUId,
  currentName: getCurrentUserName,
  openDetail,
  // Passes the finished dependency object back into the dialog. Naming the constant inside its own
  // initialiser works because this function runs later, when a dialog is opened. Its result is
  // returned, so the caller can wait on the overlay.
  showDialog: (message, redPacketId, info) =>
    overlay.showDialog((close) => (
      <RedPacketDialog
        message={message}
        redPacketId={redPacketId}
        info={info}
        deps={appRedPacketOpenDeps}
        close={() => close()}
      />
    )),
};
