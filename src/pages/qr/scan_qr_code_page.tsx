/*
 * Joins the scanner's view to its provider, which receives the camera element and the button taps
 * and exposes the error to show. The routes passed to the provider supply the link question, the
 * web page and the result page, so this module decides what those look like.
 */
import { useEffect, useRef } from 'react';
import { showUIAlertDialog } from '../dialog/ui_alert_dialog';
import { WebViewPage } from '../web_view_page';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { MyColors } from '../../widgets/my_colors';
import { ScanResultPage } from './scan_result_page';
import { navigatorScanRoutes, ScanQrCodeProvider } from './scan_qr_code_provider';
import type { ScanOrigin } from './scan_qr_code_provider';
import { ScannerErrorWidget } from './scanner_error_widget';
import backIcon from './images/back_ic.svg';
import albumIcon from './images/album.svg';
import './qr.css';

/** Asks before a scanned web address is opened: a code can point anywhere. */
async function confirmOpenLink(url: string): Promise<boolean> {
  // Stays false unless the confirm button runs, so closing the dialog in another way counts as a
  // refusal.
  let agreed = false;
  await showUIAlertDialog({
    content: tr('scan_qr_code.open_link_ask', [url]),
    confirmText: tr('scan_qr_code.open_link'),
    confirmColor: MyColors.primaryColor.value,
    onConfirm: () => {
      agreed = true;
    },
  });
  return agreed;
}

/**
 * Built once for the module and shared by each scanner page; the origin is passed to the provider
 * separately.
 */
const routes = navigatorScanRoutes({
  confirmOpenLink,
  webPage: (url) => <WebViewPage title=" " url={url} />,
  resultPage: (text) => <ScanResultPage text={text} />,
});

/** The app's one scanner: the camera, or a picture from the gallery. */
export function ScanQRCodePage({ from }: { from: ScanOrigin }) {
  const provider = useProvider(() => new ScanQrCodeProvider(from, routes));
  const preview = useRef<HTMLDivElement>(null);
  // The camera needs a mounted element, so it starts in an effect. On an error the preview is
  // hidden rather than removed, which keeps that element in place for a retry.
  useEffect(() => {
    if (preview.current) void provider.startCamera(preview.current);
  }, [provider]);

  return (
    <div className="page vx-scan-page" data-screen="ScanQRCodePage" data-testid="scan-page">
      <div className="vx-scan-preview" ref={preview} hidden={provider.error !== null} />
      {provider.error && (
        <ScannerErrorWidget error={provider.error} onRetry={() => void provider.retryPermission()} />
      )}
      <button
        type="button"
        className="vx-tappable vx-scan-back"
        aria-label={tr('common.close')}
        onClick={() => provider.onClickClose()}
      >
        <img src={backIcon} alt="" width={30} height={30} />
      </button>
      <button
        type="button"
        className="vx-tappable vx-scan-album"
        aria-label={tr('scan_qr_code.album')}
        onClick={() => void provider.onClickAlbum()}
      >
        <img src={albumIcon} alt="" width={48} height={48} />
      </button>
    </div>
  );
}
