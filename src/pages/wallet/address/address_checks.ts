import { HttpUtil } from '../../../net/http_util';
import { logger } from '../../../utils/logger';
import { addressValidationPath } from '../wallet_api';

/**
 * Whether the service takes the text as an address on the chain: true only for a data of true.
 * Any failure (transport, another code, another data) counts as false.
 */
export async function verifyAddress(
  chainId: number,
  address: string,
  get: (path: string) => Promise<string> = (path) => HttpUtil.get(path),
): Promise<boolean> {
  const path = addressValidationPath(chainId, address);
  if (path === null) return false;
  try {
    const answer = HttpUtil.envelopeAsWritten(await get(path));
    return answer.isSuccess && answer.data === true;
  } catch (e) {
    logger.debug('wallet', 'address check failed', e);
    return false;
  }
}
