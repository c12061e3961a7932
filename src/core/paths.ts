/*
 * Derives the project root from this module's own location.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Absolute, so the working directory plays no part.
 */
const here = dirname(fileURLToPath(import.meta.url));
/** build/node/src/core → repository root */
export const projectRoot = resolve(here, '..', '..', '..', '..');
