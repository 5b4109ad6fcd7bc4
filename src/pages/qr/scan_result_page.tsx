import { CommonAppBar } from '../../widgets/common_app_bar';
import './qr.css';

/** A scanned text that is no app code and no web address, shown as it was read. */
export function ScanResultPage({ text }: { text: string }) {
  return (
    <div className="page vx-scan-result" data-screen="ScanResultPage">
      <CommonAppBar title="" />
      <div className="vx-scan-result-text" data-testid="scan-result-text">
        {text}
      </div>
    </div>
  );
}
