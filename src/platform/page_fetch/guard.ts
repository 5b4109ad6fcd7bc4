import { PageFetchError } from './types';

// Which addresses a link card may fetch, as far as the address itself tells: http(s) only, no
// credentials, no literal private, loopback or link-local host. Names are resolved by whoever
// connects; the service's fetch route checks what they resolve to.

function privateV4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    a >= 224 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

function privateV6(host: string): boolean {
  if (!host.includes(':')) return false;
  const h = host.toLowerCase();
  if (h === '::' || h === '::1') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h)?.[1];
  if (mapped) return privateV4(mapped);
  // URL writes a mapped IPv4 address in hex ("::ffff:7f00:1"): any mapped address is refused.
  if (h.startsWith('::ffff:')) return true;
  const first = parseInt(h.split(':')[0] || '0', 16);
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80 || (first & 0xff00) === 0xff00;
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
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const loopback =
    host === 'localhost' || host.endsWith('.localhost') || host === '::1' || host.startsWith('127.');
  if (loopback && allowLoopback) return url;
  if (loopback || privateV4(host) || privateV6(host))
    throw new PageFetchError('address', 'an internal address');
  return url;
}
