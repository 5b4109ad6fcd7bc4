import { HttpUtil } from '../../../net/http_util';
import { toastQueue } from '../../../ui/toast_queue';
import { logger } from '../../../utils/logger';

/**
 * Sends the proof of a wallet's ownership; true when the service confirmed it (code 200, whatever
 * its data). Any failure is only written to the debug console: the caller tells the user.
 */
export async function verificationAssets(
  address: string,
  blockchain: string,
  signature: string,
): Promise<boolean> {
  try {
    HttpUtil.parseAndCheckIsSuccessResult<unknown>(
      await HttpUtil.post('/vexo/verification_assets/confirm', {
        body: JSON.stringify({ address, blockchain, signature }),
      }),
    );
    return true;
  } catch (e) {
    logger.debug('verificationAssets', e instanceof Error ? `${e.name}: ${e.message}` : 'failed');
    return false;
  }
}

/** The verification flow's toast: the icon above the text, centred. */
export function showToast(text: string, icon: string): void {
  toastQueue.show(text, { icon, iconAbove: true });
}
