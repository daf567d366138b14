/*
 * Checks the side and height chosen for a menu against fixed rectangles, using the default gap of
 * 14 and limit of 240, and the null answer when it cannot open.
 */
import { describe, expect, it } from 'vitest';
import { dropdownPlacement, type VerticalRect } from './dropdown_placement';

const form = { top: 100, height: 600 };
const small = { top: 100, height: 400 };

describe('where a dropdown menu opens', () => {
  // In the limited downward case, below is 500 - 280 - 14 = 206 against 136 above. In the limited
  // upward case, below is 6 and above 330 - 100 - 14 = 216.
  it.each<[string, VerticalRect, VerticalRect, unknown]>([
    [
      'down with room for the whole menu',
      { top: 150, height: 50 },
      form,
      { direction: 'down', maxHeight: 240 },
    ],
    [
      'down, limited, when below has more room than above',
      { top: 250, height: 30 },
      small,
      { direction: 'down', maxHeight: 206 },
    ],
    ['up near the bottom of the form', { top: 560, height: 50 }, form, { direction: 'up', maxHeight: 240 }],
    ['up, limited to the room above', { top: 330, height: 150 }, small, { direction: 'up', maxHeight: 216 }],
    ['nothing with no room on either side', { top: 100, height: 600 }, form, null],
  ])('%s', (_, field, box, expected) => {
    expect(dropdownPlacement(field, box)).toEqual(expected);
  });

  it('nothing before the field or the form is laid out', () => {
    expect(dropdownPlacement(null, form)).toBeNull();
    expect(dropdownPlacement({ top: 0, height: 10 }, null)).toBeNull();
  });
});
