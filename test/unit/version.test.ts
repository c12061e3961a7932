/*
 * Pins down how two version texts are ordered, first as a sign (1, -1, 0, or null when one has no
 * leading number), then as a yes or no for an offered version over the current one.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerVersion } from '../../src/common/version.js';

// The row with twenty-digit parts differs only in the last digit, which a JavaScript number cannot
// hold, so converting the parts with Number would wrongly give 0.
describe('compareVersions', () => {
  it.each([
    ['5.1.10', '5.1.9', 1],
    ['5.1.9', '5.1.10', -1],
    ['5.1.9', '5.1.9', 0],
    ['5.2.0', '5.1.99', 1],
    ['10.0.0', '9.9.9', 1],
    ['v5.1.10', '5.1.9', 1],
    ['5.1.10-beta.1', '5.1.10', -1],
    ['5.1.10-beta.10', '5.1.10-beta.9', 1],
    // Not semver: compared by the leading numbers.
    ['5.1', '5.1.0', 0],
    ['5.2', '5.1.9', 1],
    ['5.1.9.1', '5.1.9', 1],
    ['5.1.09', '5.1.10', -1],
    ['5.1.12345678901234567890', '5.1.12345678901234567889', 1],
    ['6 (build 3)', '5.1.9', 1],
    ['', '5.1.9', null],
    ['latest', '5.1.9', null],
  ] as const)('%j against %j', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

// An offer that cannot be ordered must come out as exactly false; toBe would reject a null passed
// through.
describe('isNewerVersion', () => {
  it.each([
    ['5.1.10', '5.1.9', true],
    ['5.1.9', '5.1.9', false],
    ['5.1.8', '5.1.9', false],
    ['garbage', '5.1.9', false],
  ] as const)('%j over %j', (offered, current, expected) => {
    expect(isNewerVersion(offered, current)).toBe(expected);
  });
});
