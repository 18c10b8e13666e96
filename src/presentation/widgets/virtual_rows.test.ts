import { describe, expect, it } from 'vitest';
import { visibleRows } from './virtual_rows';

// 100 rows of 70 px with a 10 px gap, 16 px above the first; a 400 px area; 2 rows of overscan.
const window = { stride: 80, paddingStart: 16, count: 100, overscan: 2, height: 400 };

describe('visibleRows', () => {
  it.each([
    { case: 'at the top', top: 0, start: 0, end: 7 },
    { case: 'the list still below the area', top: -300, start: 0, end: 4 },
    { case: 'scrolled into the middle', top: 4016, start: 48, end: 57 },
    { case: 'at the end', top: 7616, start: 93, end: 100 },
    { case: 'past the end (overscroll)', top: 9000, start: 100, end: 100 },
  ])('$case', ({ top, start, end }) => {
    expect(visibleRows({ ...window, top })).toEqual({ start, end });
  });

  it('draws nothing of an empty list', () => {
    expect(visibleRows({ ...window, count: 0, top: 0 })).toEqual({ start: 0, end: 0 });
  });
});
