// On-screen keyboard start and the keyboard relays.
import type { Core } from './app.js';

export function registerKeyboard(_core: Core): void {}
