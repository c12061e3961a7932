// The update feed's signing key, judged when the settings are read: kept apart from the feed's
// reader, which the entry does not load before the browser starts.
import type { KeyObject } from 'node:crypto';

export class UpdateError extends Error {}
/** A key of a kind the client takes, too short to trust. */
export class WeakUpdateKey extends UpdateError {}

export const MIN_RSA_BITS = 2048;

export function updateKey(pem: string): KeyObject {
  let key: KeyObject;
  try {
    // Loaded here, not with the entry: only a configured key needs it, and the browser's start waits for what the entry loads.
    key = process.getBuiltinModule('node:crypto').createPublicKey(pem);
  } catch (err) {
    throw new UpdateError(`update key is not a public key: ${(err as Error).message}`);
  }
  if (key.asymmetricKeyType !== 'ed25519' && key.asymmetricKeyType !== 'rsa') throw new UpdateError(`update key of type ${key.asymmetricKeyType} not supported`);
  // A shorter RSA key can be factored: whoever does so signs updates.
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
  if (key.asymmetricKeyType === 'rsa' && bits < MIN_RSA_BITS) throw new WeakUpdateKey(`update key is RSA of ${bits} bits, fewer than ${MIN_RSA_BITS}`);
  return key;
}
