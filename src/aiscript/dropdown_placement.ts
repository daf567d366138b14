// Where the custom form's dropdown menu opens: below the field when there is room for the whole
// menu or more room below than above, otherwise above; its height is limited to the room there.

/** A box on the screen: top and height (design units or pixels, the same for all). */
export interface VerticalRect {
  readonly top: number;
  readonly height: number;
}

export interface DropdownPlacement {
  readonly direction: 'down' | 'up';
  readonly maxHeight: number;
}

/** Between the field and its menu. */
export const DROPDOWN_GAP = 14;
/** The tallest a menu gets. */
export const DROPDOWN_MAX_HEIGHT = 240;

/**
 * The placement of the menu of `field` inside the form's scroll view `form`, or null when it
 * cannot open (not laid out yet, or no room on the chosen side). `gap` and `maxHeight` are in the
 * rectangles' units.
 */
export function dropdownPlacement(
  field: VerticalRect | null,
  form: VerticalRect | null,
  gap: number = DROPDOWN_GAP,
  maxHeight: number = DROPDOWN_MAX_HEIGHT,
): DropdownPlacement | null {
  if (!field || !form) return null;
  const below = form.top + form.height - (field.top + field.height) - gap;
  const above = field.top - form.top - gap;
  const direction = below >= maxHeight || below >= above ? 'down' : 'up';
  const room = Math.min(Math.max(direction === 'down' ? below : above, 0), maxHeight);
  if (room <= 0) return null;
  return { direction, maxHeight: room };
}
