/*
 * Checks the row range arithmetic as plain function calls, with no page or layout. Each case gives
 * a row count, row height, scroll offset, view height and margin, and expects a range whose end is
 * excluded.
 */
import { rowWindow } from './row-window';

describe('rowWindow', () => {
  // 72 px rows, 720 px in view (ten rows), 144 px (two rows) of margin on each side.
  it.each<[string, number, number, [number, number]]>([
    ['at the top: the rows in view and the margin below', 10_000, 0, [0, 12]],
    ['the list starting lower on screen', 10_000, -300, [0, 8]],
    ['scrolled part of a row: the row cut at the top is built', 10_000, 100, [0, 14]],
    ['in the middle: the margin on both sides', 10_000, 360_000, [4998, 5012]],
    ['at the very end: nothing past the last row', 10_000, 719_280, [9988, 10_000]],
    ['scrolled past the end (a list that shrank)', 3, 5_000, [3, 3]],
    ['a list shorter than the view', 3, 0, [0, 3]],
    ['an empty list', 0, 0, [0, 0]],
  ])('%s', (_name, count, offset, [start, end]) => {
    // In the middle case the range starts at (360000 - 144) / 72 = 4998 and ends at (360000 + 720
    // + 144) / 72 = 5012.
    expect(rowWindow(count, 72, offset, 720, 144)).toEqual({ start, end });
  });

  it.each([
    ['no height yet', 0, 720],
    ['a height that is not a number', Number.NaN, 720],
  ])('builds nothing with %s', (_name, rowHeight, viewport) => {
    // NaN fails every comparison, so only a test written as "not greater than zero" catches it
    // along with 0.
    expect(rowWindow(10, rowHeight, 0, viewport, 144)).toEqual({ start: 0, end: 0 });
  });

  it('follows the row height: rows twice as high, half as many', () => {
    expect(rowWindow(10_000, 144, 0, 720, 144)).toEqual({ start: 0, end: 6 });
  });

  // Both NaN values count as 0, which leaves 144 / 72 = 2 rows below the top.
  it('reads an unmeasured view as the margins alone', () => {
    expect(rowWindow(10_000, 72, Number.NaN, Number.NaN, 144)).toEqual({ start: 0, end: 2 });
  });
});
