// Where the configuration puts the meeting server: its host and its HTTP port.
import type { ClientConfig } from '../common/records.js';
import { isServerAddress, urlHost } from '../common/host.js';

/** The host of the configured meeting server (`login.ip`) as a URL names it; null when it is no server address. */
export function configuredHost(config: Partial<ClientConfig>): string | null {
  const ip = config.login?.ip;
  return isServerAddress(ip) ? new URL(`http://${urlHost(ip)}/`).hostname : null;
}

/** The meeting server's HTTP port (`serverPort`); null when it is not a port. */
export function serverPortOf(value: unknown): number | null {
  const port = Number(value);
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : null;
}
