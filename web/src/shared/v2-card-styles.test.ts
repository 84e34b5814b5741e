/*
 * Checks that the v2 classes follow the base after one space on the web and are left out while the
 * phone app is simulated.
 */
import { describe, expect, it } from 'vitest';
import { enterPhoneApp } from '../components/ui/test-phone';
import { appendV2Class } from './v2-card-styles';

describe('appendV2Class', () => {
  it('appends on the web and leaves the base alone in the phone app', () => {
    expect(appendV2Class('p-3', 'v2:p-5')).toBe('p-3 v2:p-5');
    const leave = enterPhoneApp();
    try {
      expect(appendV2Class('p-3', 'v2:p-5')).toBe('p-3');
    } finally {
      leave();
    }
  });
});
