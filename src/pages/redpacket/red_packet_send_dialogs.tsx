/*
 * Draws the contents of the three bottom sheets on a shared card with rounded top corners. The
 * sheets hold no state: texts and callbacks come in as props, and closing is left to whoever
 * opened them. Confirming closes the sheet and hands control back through `onConfirm`, while the
 * sending sheet offers the user no way out and has to be closed by code.
 */
import type { ReactNode } from 'react';
import { tr } from '../../utils/i18n';
import { CacheImg } from '../../widgets/cache_img';
import { CloseIcon } from '../../widgets/icons';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { SettingItemView } from '../group/widgets/setting_item_view';
import packetIcon from '../chat/chat_items/images/redpacket_icon.svg';

// The three sheets of the send screen: the confirmation, the rules and the one shown while sending.

function SheetCard({
  onClose,
  children,
  testId,
}: {
  /**
   * Leaving this out also leaves out the close button, as the sending sheet does.
   */
  onClose?: () => void;
  children: ReactNode;
  testId: string;
}) {
  // `position: 'relative'` makes the card the reference for the absolutely placed close button;
  // without it the button would be placed against some outer element.
  return (
    <div
      data-testid={testId}
      style={{
        background: '#FFFFFF',
        borderRadius: '12px 12px 0 0',
        padding: '14px 20px 28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        position: 'relative',
      }}
    >
      {onClose && (
        <button
          type="button"
          className="vx-icon-button"
          aria-label={tr('common.close')}
          onClick={onClose}
          style={{ position: 'absolute', left: 12, top: 12 }}
        >
          <CloseIcon size={20} />
        </button>
      )}
      {children}
    </div>
  );
}

/**
 * Takes a translation key, not finished text. As a plain function it translates on each call, so a
 * sheet drawn after a change of language gets the new wording.
 */
const title = (key: string) => (
  <div style={{ fontSize: 17, fontWeight: 600, color: MyColors.textColor, marginTop: 4 }}>{tr(key)}</div>
);

/**
 * The texts arrive ready to show, so amounts and counts are formatted by the caller. Closing
 * through the cross calls `close` alone; `onConfirm` runs only from the main button.
 */
export interface RedPacketSendConfigDialogProps {
  iconUrl: string;
  amountText: string;
  usdText: string;
  countText: string;
  greeting: string;
  onConfirm: () => void;
  close: () => void;
}

export function RedPacketSendConfigDialog(p: RedPacketSendConfigDialogProps) {
  return (
    <SheetCard onClose={p.close} testId="red-packet-send-config-dialog">
      {title('redpacket.SendDialog.title')}
      <div style={{ marginTop: 18, width: 48, height: 48, borderRadius: 24, overflow: 'hidden' }}>
        <CacheImg imageUrl={p.iconUrl} isSvg width={48} height={48} />
      </div>
      <div data-testid="red-packet-config-amount" style={{ fontSize: 26, fontWeight: 600, marginTop: 10 }}>
        {p.amountText}
      </div>
      <div style={{ fontSize: 14, color: '#999999', marginTop: 4 }}>{p.usdText}</div>
      <div style={{ alignSelf: 'stretch', marginTop: 16 }}>
        <SettingItemView title={tr('redpacket.SendDialog.num')} trailing={p.countText} trailingIcon={false} />
        <SettingItemView
          title={tr('redpacket.SendDialog.tip')}
          trailing={p.greeting}
          trailingIcon={false}
          hasDivider={false}
        />
      </div>
      <div style={{ alignSelf: 'stretch', marginTop: 20, display: 'flex', flexDirection: 'column' }}>
        <ReusablePrimaryButton
          text={tr('redpacket.SendDialog.create')}
          backgroundColor={MyColors.primaryColor.value}
          onTap={() => {
            // Close first, then confirm: the send screen opens its PIN page from `onConfirm`, and
            // this order asks the sheet to go away before that page comes up.
            p.close();
            p.onConfirm();
          }}
        />
      </div>
    </SheetCard>
  );
}

/**
 * The cross and the button at the bottom do the same thing here, as there is nothing to confirm.
 * The text needs `pre-wrap`, since HTML would otherwise fold the `\n\n` between the three
 * paragraphs into a single space.
 */
export function RedPacketSendDesDialog({ close }: { close: () => void }) {
  return (
    <SheetCard onClose={close} testId="red-packet-send-des-dialog">
      <img src={packetIcon} alt="" width={68} height={80} />
      {title('redpacket.desDialog.title')}
      <div style={{ whiteSpace: 'pre-wrap', fontSize: 14, color: '#666666', lineHeight: 1.6, marginTop: 12 }}>
        {`${tr('redpacket.desDialog.content')} \n\n${tr('redpacket.desDialog.content2')}\n\n${tr('redpacket.desDialog.content3')}`}
      </div>
      <div style={{ alignSelf: 'stretch', marginTop: 20, display: 'flex', flexDirection: 'column' }}>
        <ReusablePrimaryButton
          text={tr('redpacket.desDialog.done')}
          backgroundColor={MyColors.primaryColor.value}
          onTap={close}
        />
      </div>
    </SheetCard>
  );
}

/**
 * Takes no `close`, so the opener must keep the sheet's handle and close it when sending ends. The
 * bounce runs endlessly and `alternate` plays it backwards every second time: 0.8s one way and
 * 0.8s back, 1.6s for a full cycle.
 */
export function RedPacketSendingDialog() {
  return (
    <SheetCard testId="red-packet-sending-dialog">
      {title('redpacket.SendAnimation.title')}
      <img
        src={packetIcon}
        alt=""
        width={45}
        height={54}
        style={{
          marginTop: 24,
          transform: 'scale(1.5)',
          animation: 'vx-red-packet-bounce 0.8s infinite alternate',
        }}
      />
    </SheetCard>
  );
}
