// A server address is a bare host name or IP literal: no scheme, port, path or user-info.

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isIpv4(s: string): boolean {
  return IPV4.test(s);
}

export function isIpv6(s: string): boolean {
  const bare = s.startsWith('[') && s.endsWith(']') ? s.slice(1, -1) : s;
  if (!bare.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(bare)) return false;
  try {
    return new URL(`http://[${bare}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}

export function isHostName(s: string): boolean {
  if (s.length === 0 || s.length > 253) return false;
  const labels = s.endsWith('.') ? s.slice(0, -1).split('.') : s.split('.');
  if (!labels.every((l) => LABEL.test(l))) return false;
  // An all-numeric name that is not a valid IPv4 literal (999.1.1.1) is a typo, not a host.
  return !/^[\d.]+$/.test(s) || isIpv4(s);
}

export function isServerAddress(s: unknown): s is string {
  return typeof s === 'string' && (isIpv4(s) || isIpv6(s) || isHostName(s));
}

/** The address as it goes into a URL's host part. */
export function urlHost(address: string): string {
  if (isIpv6(address) && !address.startsWith('[')) return `[${address}]`;
  return address;
}
