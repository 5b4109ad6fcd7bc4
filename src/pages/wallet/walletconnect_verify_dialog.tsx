/*
 * Draws the dialog in which a user proves control of an outside wallet through WalletConnect, and
 * opens it as a promise of the outcome. The state lives in a flow object, and the dialog picks its
 * body from it: nothing while the client starts, then the chain buttons, then the pairing QR once
 * a proposal has arrived. Taps go back to the flow as toggle and connect calls.
 */
import { useEffect, useRef, useState } from 'react';
import { clipboardLayer } from '../../platform/clipboard';
import { overlay } from '../../ui/overlay';
import { useProvider } from '../../ui/use_provider';
import { CommonUtil } from '../../utils/common_util';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { vexoSmartToast } from '../../utils/toast';
import { widgetAssets } from '../../widgets/assets';
import { CloseIcon } from '../../widgets/icons';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import walletConnectLogo from './images/walletconnect_logo.png';
import { ChainData } from './utils/crypto/chain_data';
import { WalletconnectVerifyFlow, type VerifyResult } from './walletconnect_verify_flow';
import './wallet_verify.css';

/** The proof of an outside wallet's ownership; settles with the service's verdict or nothing. */
export function showWalletconnectVerifyDialog(): Promise<VerifyResult> {
  return overlay.showDialog<VerifyResult>((close) => <WalletconnectVerifyDialog close={close} />);
}

export function WalletconnectVerifyDialog({ close }: { close: (result?: VerifyResult) => void }) {
  // The flow gets `close` itself, so the verdict it passes there both closes the dialog and
  // becomes the value of the promise from showWalletconnectVerifyDialog.
  const flow = useProvider(() => new WalletconnectVerifyFlow(close));
  // The flow shows its own loading overlay during this time, so the dialog stays blank. The return
  // has to come after useProvider, because hooks must run on every render.
  if (flow.initializing) return null;
  return (
    <div className="vx-wc-dialog" data-testid="wc-verify-dialog">
      <header className="vx-wc-head">
        <button
          type="button"
          className="vx-icon-button"
          aria-label={tr('common.close')}
          data-testid="wc-close"
          onClick={() => overlay.closeTopmost()}
        >
          <CloseIcon size={20} />
        </button>
        <img src={walletConnectLogo} alt="" width={24} height={24} />
        <span className="vx-wc-title">{tr('wallet_connect.title')}</span>
      </header>
      {flow.qrShown && flow.response ? <PairingQr uri={flow.response.uri} /> : <ChainChoice flow={flow} />}
    </div>
  );
}

function ChainChoice({ flow }: { flow: WalletconnectVerifyFlow }) {
  // Only picks the button's colours. The button still takes taps with no chain chosen, and
  // flow.connect() ignores them.
  const any = flow.chosen.length > 0;
  return (
    <div className="vx-wc-body">
      <p className="vx-wc-hint">{tr('wallet_connect.select_chain')}</p>
      <div className="vx-wc-chains">
        {ChainData.mainChains.map((chain) => (
          <button
            key={chain.chainId}
            type="button"
            className={`vx-tappable vx-wc-chain${flow.isChosen(chain) ? ' chosen' : ''}`}
            aria-pressed={flow.isChosen(chain)}
            onClick={() => flow.toggle(chain)}
          >
            {chain.name}
          </button>
        ))}
      </div>
      <ReusablePrimaryButton
        text={tr('wallet_connect.connect')}
        height={44}
        backgroundColor={any ? MyColors.primaryColor.value : '#C8C9CC'}
        borderColor={any ? MyColors.primaryColor.value : '#C8C9CC'}
        onTap={() => flow.connect()}
      />
    </div>
  );
}

function PairingQr({ uri }: { uri: string }) {
  // Wraps the picture alone, so the element handed to onClickSave leaves out the hint and the
  // buttons.
  const boundary = useRef<HTMLDivElement>(null);
  // Null until the QR is drawn; the box stays empty until then, and also when drawing fails, while
  // copying the URI still works.
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // The QR library is imported here on demand, not together with this module.
    void import('qrcode')
      .then((QRCode) => QRCode.toString(uri, { type: 'svg', margin: 0, width: 200 }))
      .then((svg) => {
        // `live` drops a drawing that finishes after the URI changed or the view went away. The
        // SVG must be percent-encoded, since a raw "#" in it, as in a colour, would end the data
        // URL's content and start a fragment.
        if (live) setPicture(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      })
      .catch((e: unknown) => logger.debug('WalletConnect', 'QR not drawn', e instanceof Error ? e.name : ''));
    return () => {
      live = false;
    };
  }, [uri]);
  const copy = async () => {
    // A failed write rejects here, before the success toast; the button's handler catches and logs
    // it.
    await clipboardLayer.get().writeText(uri);
    vexoSmartToast(tr('vexo_smart_toast.toast.copy_success'));
  };
  return (
    <div className="vx-wc-body">
      <p className="vx-wc-hint centred">{tr('wallet_connect.scan_qr_code')}</p>
      <div ref={boundary} className="vx-wc-qr" data-testid="wc-pairing-qr">
        {picture && <img src={picture} alt="" width={200} height={200} />}
      </div>
      <div className="vx-wc-qr-actions">
        <button
          type="button"
          className="vx-tappable"
          data-testid="wc-copy-uri"
          onClick={() =>
            void copy().catch((e: unknown) => logger.debug('WalletConnect', 'copy failed', String(e)))
          }
        >
          {tr('wallet_connect.copy_url_to_clipboard')}
        </button>
        <button
          type="button"
          className="vx-tappable"
          onClick={() => void CommonUtil.onClickSave(boundary.current, 1.0)}
        >
          <img src={widgetAssets.download} alt="" width={20} height={20} />
          {tr('wallet_connect.save_qr_code')}
        </button>
      </div>
    </div>
  );
}
