/*
 * Checks that logoFlags gives the same three fields whatever it is handed, even null: isLogo holds
 * only for the boolean true, and a name survives only as a plain image file name.
 */
import { describe, expect, it } from 'vitest';
import { logoFlags } from '../../src/core/manifest.js';

describe('the logo flags of the manifest', () => {
  it.each([
    ['the project manifest', { isLogo: true, logoName: 'logo.png', mainLogo: 'main-logo.png' }, { isLogo: true, logoName: 'logo.png', mainLogo: 'main-logo.png' }],
    ['isLogo as a text', { isLogo: 'true', logoName: 'logo.png' }, { isLogo: false, logoName: 'logo.png', mainLogo: null }],
    ['names with a path', { isLogo: true, logoName: '../../etc/passwd.png', mainLogo: 'img/a.png' }, { isLogo: true, logoName: null, mainLogo: null }],
    ['a name that is no image', { isLogo: true, logoName: 'app.js' }, { isLogo: true, logoName: null, mainLogo: null }],
    ['no manifest', null, { isLogo: false, logoName: null, mainLogo: null }],
  ])('%s', (_name, manifest, flags) => {
    // A refused or absent name has to be null, as toEqual does not accept undefined for it.
    expect(logoFlags(manifest)).toEqual(flags);
  });
});
