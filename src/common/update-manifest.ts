// The update feed's manifest, as the feed serves it and the updater checks it.

export interface UpdateManifest {
  name: string;
  version: string;
  /** A bare file name in the feed folder. */
  file: string;
  size: number;
  /** Base64 of the package's SHA-512. */
  sha512: string;
  /** Base64 signature of `signedText`, required when the installation has an update key. */
  signature?: string;
}

/** The text a manifest's signature covers. */
export function signedText(m: Pick<UpdateManifest, 'name' | 'version' | 'file' | 'size' | 'sha512'>): string {
  return `${m.name}\n${m.version}\n${m.file}\n${m.size}\n${m.sha512}\n`;
}
