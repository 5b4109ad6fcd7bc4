import ipaddr from 'ipaddr.js';

// Which IP addresses the link-card page fetch may reach. Every form an address can be written in
// (IPv4-mapped IPv6, decimal or hex IPv4, NAT64, 6to4, ...) goes through one parser, and only the
// plain unicast range passes: loopback, private, link-local, reserved and the ranges that embed
// another address are all refused.

/** The address a URL host names when it is a literal address (brackets removed), else null. */
export function literalAddress(hostname: string): string | null {
  const host = hostname.replace(/^\[|\]$/g, '');
  return ipaddr.isValid(host) ? host : null;
}

/** Where the internet's IPv6 unicast addresses are handed out; outside it the parser may still say "unicast". */
const GLOBAL_IPV6 = ipaddr.parseCIDR('2000::/3');

function rangeOf(address: string): string | null {
  return ipaddr.isValid(address) ? ipaddr.process(address).range() : null;
}

/** Whether an IP address is one the public internet reaches. */
export function isPublicAddress(address: string): boolean {
  if (rangeOf(address) !== 'unicast') return false;
  const parsed = ipaddr.process(address);
  // IPv4-compatible forms ("::7f00:1") and other unassigned IPv6 space are no public address.
  return parsed.kind() === 'ipv4' || parsed.match(GLOBAL_IPV6);
}

/** Whether an IP address, in any of its forms, is a loopback one. */
export function isLoopbackAddress(address: string): boolean {
  return rangeOf(address) === 'loopback';
}
