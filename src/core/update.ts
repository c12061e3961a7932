// Update check against the server's feed.
import type { Core } from './app.js';

export function registerUpdate(_core: Core): void {}
