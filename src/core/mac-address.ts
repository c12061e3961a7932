// The terminal's MAC address, sent with the meeting log-on so the server can tell terminals apart.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import type { CoreRegistry } from './registry.js';
import { log } from './log.js';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const NO_MAC = '00:00:00:00:00:00';
const MAC = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i;

/**
 * The MAC of the first outside-facing interface in the system's order, preferring one
 * that carries an IPv4 address (the one the meeting server most likely sees); '' when none.
 */
export function pickMacAddress(interfaces: Interfaces): string {
  let fallback = '';
  for (const addrs of Object.values(interfaces)) {
    for (const a of addrs ?? []) {
      if (a.internal || !MAC.test(a.mac) || a.mac === NO_MAC) continue;
      if (a.family === 'IPv4') return a.mac.toLowerCase();
      fallback ||= a.mac.toLowerCase();
    }
  }
  return fallback;
}

export function macAddress(read: () => Interfaces = networkInterfaces): string {
  try {
    return pickMacAddress(read());
  } catch (err) {
    log.info('MAC address not read', err);
    return '';
  }
}

export function registerMacAddress(core: CoreRegistry): void {
  core.operation('macAddress', () => macAddress());
}
