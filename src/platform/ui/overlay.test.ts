/*
 * Exercises the overlay controller and its entries without rendering: each entry builds to a plain
 * string, so the stacking order reads as an array, bottom first. Every test creates its own
 * controllers and entries, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { OverlayController, OverlayEntry } from './overlay';

const entry = (name: string) => new OverlayEntry({ build: () => name });
const names = (o: OverlayController) => o.entries.map((e) => e.build());

describe('OverlayController', () => {
  it('inserts on top or next to an entry, replaces in place and removes', () => {
    const overlay = new OverlayController();
    let changes = 0;
    overlay.subscribe(() => changes++);
    const [toast, loading, floating, sheet] = ['toast', 'loading', 'floating', 'sheet'].map(entry);
    overlay.insert(toast);
    overlay.insert(floating);
    // From [toast, floating], loading slips in between; sheet then lands directly above toast,
    // under loading.
    overlay.insert(loading, { below: floating });
    overlay.insert(sheet, { above: toast });
    expect(names(overlay)).toEqual(['toast', 'sheet', 'loading', 'floating']);

    const next = entry('toast 2');
    overlay.replace(toast, next);
    expect(names(overlay)).toEqual(['toast 2', 'sheet', 'loading', 'floating']);
    expect([toast.mounted, next.mounted]).toEqual([false, true]);

    sheet.remove();
    toast.remove(); // not in the overlay any more: nothing
    expect(names(overlay)).toEqual(['toast 2', 'loading', 'floating']);
    // Four inserts, one replace and one effective removal: a replace notifies once, and removing
    // the detached toast notifies nobody.
    expect(changes).toBe(6);
  });

  it('refuses entries that are already shown and anchors that are not', () => {
    const a = new OverlayController();
    const b = new OverlayController();
    const e = entry('e');
    a.insert(e);
    expect(() => b.insert(e)).toThrow(/already in an overlay/);
    expect(() => b.insert(entry('x'), { above: e })).toThrow(/not in this overlay/);
    expect(() => a.replace(entry('y'), entry('z'))).toThrow(/not in this overlay/);
    // The fresh p precedes the refused e, so the unchanged list shows that a failed batch inserts
    // nothing.
    expect(() => a.insertAll([entry('p'), e])).toThrow(/already in an overlay/);
    expect(names(a)).toEqual(['e']);
  });

  it('rebuilds an entry on request and on update', () => {
    const e = entry('first');
    let rebuilds = 0;
    e.subscribe(() => rebuilds++);
    // Only the difference is checked, so the starting revision is free; markNeedsBuild and update
    // each add one.
    const rev = e.revision;
    e.markNeedsBuild();
    e.update({ build: () => 'second', absorbTouches: true });
    expect([rebuilds, e.revision - rev, e.build(), e.absorbTouches]).toEqual([2, 2, 'second', true]);
  });
});
