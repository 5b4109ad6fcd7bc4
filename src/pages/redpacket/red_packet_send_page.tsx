/*
 * Lets the user fill in a red packet and send it to one conversation. The provider holds the form,
 * and the page draws it and passes edits back. Creating runs in a fixed order: the provider checks
 * the form, a sheet asks for confirmation, the PIN page yields a token, and `requestCreate` uses
 * that token. Its outcome decides whether the page closes. When a packet is left unsent, the
 * bottom button changes from creating a packet to sending the message again.
 */
import { createElement } from 'react';
import type { ChangeEvent, ReactNode } from 'react';
import { RedPacketHistoryPage } from '../../app/screens';
import type { ImChatType } from '../../platform/im/types';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { useNavigator } from '../../ui/navigator_view';
import { overlay } from '../../ui/overlay';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { vexoSmartToast } from '../../utils/toast';
import { CacheImg } from '../../widgets/cache_img';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { CloseIcon } from '../../widgets/icons';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { showSheetDialog } from '../group/widgets/sheet_dialog';
import { sendAndWait } from '../forward/forward_message';
import { FromeType, showVerifyPinCodePage } from '../setting/verify_pin_code_page';
import { showSelectCurrencyDialog } from '../wallet/select_currency_dialog';
import historyIcon from './images/history.svg';
import questionIcon from './images/question.svg';
import { appRedPacketDeps } from './red_packet_api';
import {
  RedPacketSendConfigDialog,
  RedPacketSendDesDialog,
  RedPacketSendingDialog,
} from './red_packet_send_dialogs';
import { RedPacketSendProvider, RedPacketType, type RedPacketSendDeps } from './red_packet_send_provider';

/**
 * Names the sending sheet in the overlay; exported so that other modules can refer to the same
 * sheet.
 */
export const redPacketSendingTag = 'RedPacketSendingDialog';

/**
 * The shared red packet dependencies plus what only sending needs. Keeping app services such as
 * the overlay, toasts and timers behind this object lets the provider run with others in their
 * place.
 */
const appSendDeps: RedPacketSendDeps = {
  ...appRedPacketDeps,
  // A missing group answer or a missing count becomes 0, so the provider gets a number whenever
  // the request itself succeeds.
  memberCount: async (groupId) =>
    (await GroupSettingProvider.fetchServerGroupInfo(groupId))?.memberCount ?? 0,
  toast: vexoSmartToast,
  // `chat()` is called for each message rather than when this module loads, so the chat manager
  // need not be ready at import time.
  sendAndWait: (message) => sendAndWait(appRedPacketDeps.chat(), message),
  // The sheet cannot be dismissed by the user, so the returned handle is what the provider has for
  // taking it down. A sending path that ends without closing it would leave the screen covered.
  showSending: () =>
    overlay.showSheet(() => <RedPacketSendingDialog />, { tag: redPacketSendingTag, dismissible: false })
      .handle,
  // The timer id is dropped, so a caller has no means to cancel `fn` once it is scheduled.
  later: (fn, ms) => void setTimeout(fn, ms),
};

function closeKeyboard(): void {
  // Taking the focus away from the input makes a touch device hide its on-screen keyboard. The
  // optional calls cover a document with no active element and an element without `blur`.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** A tappable label with a small down arrow. */
export function RedPacketSelectItem({
  label,
  onTap,
  testId,
}: {
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  // The arrow is hidden from screen readers, so the button is announced by its label alone.
  return (
    <button
      type="button"
      className="vx-tappable"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        background: 'transparent',
        border: 0,
        padding: '4px 0',
        fontSize: 15,
        color: MyColors.textColor,
      }}
    >
      {label}
      <svg width="10" height="6" viewBox="0 0 10 6" aria-hidden="true">
        <path d="M1 1l4 4 4-4" fill="none" stroke="#999" strokeWidth="1.5" />
      </svg>
    </button>
  );
}

function Card({ children }: { children: ReactNode }) {
  return (
    <div style={{ background: '#FFFFFF', borderRadius: 10, padding: '12px 16px', margin: '12px 16px 0' }}>
      {children}
    </div>
  );
}

/**
 * `minWidth: 0` lets an input shrink inside its flex row; otherwise its natural width could push
 * the neighbours, such as the MAX button, out of the card. `as const` keeps `textAlign` as the
 * literal 'right', which the style type asks for instead of a plain string.
 */
const fieldStyle = {
  flex: 1,
  minWidth: 0,
  border: 0,
  outline: 'none',
  textAlign: 'right',
  fontSize: 16,
  background: 'transparent',
} as const;

/**
 * Turns a change event into text plus selection, the form in which the provider takes edits of the
 * amount and the count. The browser may report null positions: the end then falls back to the text
 * length and the start to the end. For "12.5" with no positions that gives start 4 and end 4, a
 * caret behind the last character.
 */
function editOf(e: ChangeEvent<HTMLInputElement>) {
  const el = e.target;
  const end = el.selectionEnd ?? el.value.length;
  return { text: el.value, selection: { start: el.selectionStart ?? end, end } };
}

export interface RedPackSendPageProps {
  chatType: ImChatType;
  conversationId: string;
}

/**
 * The type selector and the count field are drawn for groups only, as decided by
 * `provider.isGroup`. The inputs are controlled: they show what the provider holds after an edit,
 * so a change it does not accept never stays in the field.
 */
export function RedPackSendPage({ chatType, conversationId }: RedPackSendPageProps) {
  const provider = useProvider(() => new RedPacketSendProvider(chatType, conversationId, appSendDeps));
  const navigator = useNavigator();
  // An empty string means there is no error and hides the red banner.
  const errorText = provider.errorText;

  // Shared by the first attempt and by sending again. Only 'sent' leaves the page, and it pops
  // with `true`, whereas the close button pops with no value, so the opener can tell the two
  // apart. On other outcomes the page stays open with the form as it was or with the button for
  // sending again.
  const afterSend = (outcome: string) => {
    if (outcome === 'sent') navigator.pop(true);
  };
  const onCreate = () => {
    // Nothing opens on a form that fails the check.
    if (!provider.checkCreate()) return;
    closeKeyboard();
    // Confirming here does not create the packet yet. It opens the PIN page, whose callback
    // delivers the token, and only then does `requestCreate` run. Abandoning the sheet or the PIN
    // page before that leaves the form filled in and nothing requested.
    void overlay.showSheet((close) => (
      <RedPacketSendConfigDialog
        iconUrl={provider.iconUrl}
        amountText={`${provider.amount.text.trim()} ${provider.coin}`}
        usdText={provider.usdText}
        countText={provider.countOrOne}
        greeting={provider.shownGreeting}
        close={() => close()}
        onConfirm={() =>
          void showVerifyPinCodePage(
            (token) => void provider.requestCreate(token).then(afterSend),
            FromeType.redpacket,
          )
        }
      />
    ));
  };
  const pickCurrency = () => {
    const list = provider.currencies;
    // The list may still be null or may be empty; a tap on the coin then does nothing instead of
    // opening an empty dialog.
    if (!list || list.length === 0) return;
    void showSelectCurrencyDialog(list, (c) => provider.selectCurrency(c));
  };
  // The `address` field serves as the id of the choice here, while `name` is only the translated
  // label. Renaming 'random' or 'normal' must go together with what `selectType` understands.
  const pickType = () => {
    closeKeyboard();
    void showSheetDialog([
      { name: tr('redpacket.send.typeBtn'), icon: '', address: 'random' },
      { name: tr('redpacket.send.typeBtn2'), icon: '', address: 'normal' },
      { name: tr('redpacket.send.cancel'), icon: '', address: 'cancel' },
    ]).then((item) => {
      // Closing the sheet without a choice gives no item and changes nothing. The cancel row does
      // have an address, so `selectType` is called with 'cancel' too and has to cope with it.
      if (item?.address !== undefined) provider.selectType(item.address);
    });
  };

  // The column has a fixed header and bottom area, and only the middle part scrolls, so the main
  // button stays in view. Both versions of that button are disabled while `provider.sending` is
  // true, which stops a second tap from starting another send. The coin image is keyed by its URL,
  // so React builds a new image when the currency changes rather than reusing the old one.
  return (
    <div
      data-screen="RedPackSendPage"
      data-testid="red-packet-send-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <CommonAppBar
        title={tr('redpacket.send.title')}
        leading={
          <button
            type="button"
            className="vx-icon-button"
            aria-label={tr('common.close')}
            data-testid="red-packet-send-close"
            onClick={() => navigator.pop()}
          >
            <CloseIcon />
          </button>
        }
        actions={[
          <button
            key="rules"
            type="button"
            className="vx-icon-button"
            aria-label={tr('redpacket.desDialog.title')}
            onClick={() => {
              // The focus goes first, so that the keyboard does not stay up over the rules sheet.
              closeKeyboard();
              void overlay.showSheet((close) => <RedPacketSendDesDialog close={() => close()} />);
            }}
          >
            <img src={questionIcon} alt="" width={22} height={22} />
          </button>,
          <button
            key="history"
            type="button"
            className="vx-icon-button"
            aria-label={tr('redpacket.history.tab1')}
            data-testid="red-packet-history-button"
            onClick={() => void leftToRightRoute(() => createElement(RedPacketHistoryPage, {}))}
          >
            <img src={historyIcon} alt="" width={22} height={22} />
          </button>,
        ]}
      />
      {errorText !== '' && (
        <div
          data-testid="red-packet-send-error"
          style={{
            background: '#E8483B',
            color: '#FFFFFF',
            textAlign: 'center',
            fontSize: 13,
            padding: '8px 12px',
          }}
        >
          {errorText}
        </div>
      )}
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 16 }}>
        {provider.isGroup && (
          <div style={{ margin: '12px 16px 0' }}>
            <RedPacketSelectItem
              testId="red-packet-type"
              label={tr(
                provider.type === RedPacketType.random ? 'redpacket.send.typeBtn' : 'redpacket.send.typeBtn2',
              )}
              onTap={pickType}
            />
          </div>
        )}
        <Card>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: '#999999' }}>
            <span>{tr('redpacket.send.selectMoneyType')}</span>
            <span data-testid="red-packet-balance">
              {tr('redpacket.send.surplus')}：{provider.balance.toFixed()}
            </span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
            <button
              type="button"
              onClick={pickCurrency}
              aria-label={tr('redpacket.send.selectMoneyType')}
              style={{
                border: 0,
                padding: 0,
                background: 'transparent',
                width: 28,
                height: 28,
                borderRadius: 14,
                overflow: 'hidden',
              }}
            >
              {provider.iconUrl === '' ? (
                <div style={{ width: 28, height: 28, background: '#E0E0E0' }} />
              ) : (
                <CacheImg key={provider.iconUrl} imageUrl={provider.iconUrl} isSvg width={28} height={28} />
              )}
            </button>
            <RedPacketSelectItem testId="red-packet-coin" label={provider.coin} onTap={pickCurrency} />
            <input
              data-testid="red-packet-amount"
              inputMode="decimal"
              aria-label={tr('redpacket.send.quantity')}
              placeholder={tr('redpacket.send.quantity')}
              value={provider.amount.text}
              onChange={(e) => provider.typeAmount(editOf(e))}
              style={fieldStyle}
            />
            <button
              type="button"
              className="vx-tappable"
              data-testid="red-packet-max"
              onClick={() => provider.clickMaxMoney()}
              style={{
                border: 0,
                background: 'transparent',
                color: MyColors.primaryColor.value,
                fontSize: 14,
              }}
            >
              MAX
            </button>
          </div>
        </Card>
        {provider.isGroup && (
          <>
            <Card>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span style={{ fontSize: 15 }}>{tr('redpacket.send.num')}</span>
                <input
                  data-testid="red-packet-count"
                  inputMode="numeric"
                  aria-label={tr('redpacket.send.num')}
                  placeholder={tr('redpacket.send.hintNum')}
                  value={provider.count.text}
                  onChange={(e) => provider.typeCount(editOf(e))}
                  style={fieldStyle}
                />
              </div>
            </Card>
            <div style={{ margin: '6px 16px 0', fontSize: 12, color: '#999999' }}>
              {tr('redpacket.send.groupNum', [provider.memberCount])}
            </div>
          </>
        )}
        <Card>
          <input
            data-testid="red-packet-greeting"
            aria-label={tr('redpacket.SendDialog.tip')}
            placeholder={tr('redpacket.send.tip')}
            maxLength={20}
            value={provider.greeting}
            onChange={(e) => provider.typeGreeting(e.target.value)}
            style={{ ...fieldStyle, textAlign: 'left', width: '100%' }}
          />
        </Card>
      </div>
      <div style={{ padding: '0 16px 24px', flex: 'none', display: 'flex', flexDirection: 'column' }}>
        {provider.unsent ? (
          <>
            <div data-testid="red-packet-unsent" style={{ fontSize: 13, color: '#E8483B', marginBottom: 10 }}>
              {tr('redpacket.send.messageFailed')}
            </div>
            <ReusablePrimaryButton
              text={tr('redpacket.send.sendAgain')}
              backgroundColor={MyColors.primaryColor.value}
              disabled={provider.sending}
              onTap={() => void provider.sendMessage().then(afterSend)}
            />
          </>
        ) : (
          <ReusablePrimaryButton
            text={tr('redpacket.send.create')}
            backgroundColor={MyColors.primaryColor.value}
            disabled={provider.sending}
            onTap={onCreate}
          />
        )}
      </div>
    </div>
  );
}
