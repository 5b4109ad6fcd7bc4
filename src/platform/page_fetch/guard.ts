import { isLoopbackAddress, isPublicAddress, literalAddress } from '../../../shared/net/public_address';
import { PageFetchError } from './types';

// Which addresses a link card may fetch, as far as the address itself tells: http(s) only, no
// credentials, no literal address outside the public unicast range (judged as the service judges
// the addresses a name resolves to, in every form an address can be written in), no name of the
// loopback. Names are resolved by whoever connects; the service's fetch route checks what they
// resolve to.

function isLoopbackName(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost');
}

/** The parsed address when a link card may fetch it; else a `PageFetchError` of reason "address". */
export function checkPageAddress(text: string, allowLoopback = false): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PageFetchError('address', 'not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new PageFetchError('address', 'not http(s)');
  if (url.username !== '' || url.password !== '')
    throw new PageFetchError('address', 'credentials in the address');
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  const literal = literalAddress(host);
  const loopback = isLoopbackName(host) || (literal !== null && isLoopbackAddress(literal));
  if (loopback && allowLoopback) return url;
  if (loopback || (literal !== null && !isPublicAddress(literal)))
    throw new PageFetchError('address', 'an internal address');
  return url;
}
