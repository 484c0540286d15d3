/*
 * Checks how a window's width and platform select a size class, and how that class sets poster
 * growth and the form column.
 */
import { formColumnFor, POSTER_STEP, sizeClassFor } from '../layout';

describe('size class', () => {
  // Both limits are inclusive: 600 is still a phone and 601 a tablet, 1200 still a tablet and 1201
  // a desktop. The native rows stay phones even at 1024 and 1280.
  it.each([
    ['web', 320, 'phone'],
    ['web', 390, 'phone'],
    ['web', 600, 'phone'],
    ['web', 601, 'tablet'],
    ['web', 1024, 'tablet'],
    ['web', 1200, 'tablet'],
    ['web', 1201, 'desktop'],
    ['web', 1440, 'desktop'],
    ['ios', 1024, 'phone'],
    ['android', 1280, 'phone'],
  ] as const)('on %s a window %i wide is a %s', (os, width, expected) => {
    expect(sizeClassFor(os, width)).toBe(expected);
  });

  it('draws a phone as the layouts were and grows posters in steps above it', () => {
    expect(POSTER_STEP.phone).toBe(1);
    expect(POSTER_STEP.tablet).toBeGreaterThan(1);
    expect(POSTER_STEP.desktop).toBeGreaterThan(POSTER_STEP.tablet);
  });

  it('gives forms a centred column at most 480 wide above a phone, nothing on one', () => {
    expect(formColumnFor('phone')).toBeNull();
    for (const size of ['tablet', 'desktop'] as const)
      expect(formColumnFor(size)).toEqual({ width: '100%', maxWidth: 480, alignSelf: 'center' });
  });
});
