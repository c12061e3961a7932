/*
 * Checks which hardware address is picked from a table shaped like the result of Node's
 * os.networkInterfaces(), with interface names mapped to lists of addresses. The tables are built
 * from fixed entries and the lister is passed in as a function, so the machine running the tests
 * has no influence. The answer is a text in each case: lower-case when an address is found, empty
 * when there is none.
 */
import { describe, it, expect } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { macAddress, pickMacAddress } from '../../src/core/mac-address.js';

const lo: NetworkInterfaceInfo = { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' };
const v4 = (mac: string): NetworkInterfaceInfo => ({ address: '192.0.2.7', netmask: '255.255.255.0', family: 'IPv4', mac, internal: false, cidr: '192.0.2.7/24' });
const v6 = (mac: string): NetworkInterfaceInfo => ({ address: 'fe80::1', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac, internal: false, cidr: 'fe80::1/64', scopeid: 2 });

describe('the MAC address sent with the log-on', () => {
  it.each([
    ['loopback only', { lo: [lo] }, ''],
    ['nothing at all', {}, ''],
    ['the first outside interface with IPv4', { lo: [lo], eth0: [v4('AA:BB:CC:00:11:22')], wlan0: [v4('aa:bb:cc:00:11:33')] }, 'aa:bb:cc:00:11:22'],
    ['an IPv4 one before an IPv6-only one listed earlier', { tun0: [v6('aa:00:00:00:00:01')], eth0: [v4('aa:00:00:00:00:02')] }, 'aa:00:00:00:00:02'],
    ['an IPv6-only one when no other exists', { eth0: [v6('aa:00:00:00:00:01')] }, 'aa:00:00:00:00:01'],
    ['tunnels without a hardware address are passed over', { tun0: [v4('00:00:00:00:00:00')], eth1: [v4('aa:00:00:00:00:03')] }, 'aa:00:00:00:00:03'],
  ])('%s', (_name, interfaces, expected) => {
    expect(pickMacAddress(interfaces)).toBe(expected);
  });

  it('gives an empty text when the system cannot list its interfaces', () => {
    expect(
      macAddress(() => {
        // macAddress has to catch this itself; a throw passing through would fail the test before
        // toBe compares anything.
        throw new Error('uv_interface_addresses failed');
      }),
    ).toBe('');
  });
});
