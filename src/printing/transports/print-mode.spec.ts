/*
 * Covers the four combinations of setting and platform: the built-in printer needs the POS setting
 * on and a platform other than iOS.
 */
import { describe, expect, it } from 'vitest';
import { printsToPos } from './print-mode';

describe('printsToPos', () => {
  it.each([
    ['the POS setting on Android', true, 'android', true],
    ['the POS setting on iOS', true, 'ios', false],
    ['no POS setting on Android', false, 'android', false],
    ['no POS setting on iOS', false, 'ios', false],
  ])('%s', (_name, setting, platform, expected) => {
    expect(printsToPos(setting, platform)).toBe(expected);
  });
});
