/*
 * Pins the column count of the titles grid at window widths from 320 to 1920.
 */
import { gridColumns } from '../titlesGrid';

describe('grid columns', () => {
  it.each([
    [320, 3],
    [375, 3],
    [430, 3],
    [768, 5],
    [1280, 8],
    [1920, 13],
  ])('a window %i wide has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
