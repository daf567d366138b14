// The custom form's dropdowns and the state the page keeps for the form: the field box of a
// dropdown, its menu in the app's overlay placed by measured room, and the controller that holds
// the form's values and the one menu open.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppL10n } from '../kit/localization_scope';
import { OverlayEntry } from '../platform/ui/overlay';
import { useOverlay } from '../platform/ui/overlay_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { aiScriptContentTypes, aiScriptDurations, aiScriptPlatformIcons, aiScriptPlatforms } from './ai_script_options';
import { AssetImage, GradientOutline, INK, LIGHT_FILL, LIGHT_GREY, GREY } from './ai_script_views';
import {
  dropdownPlacement,
  DROPDOWN_GAP,
  DROPDOWN_MAX_HEIGHT,
  type DropdownPlacement,
} from './dropdown_placement';
import { emptyCustomForm, type CustomFormValues, type DropdownField } from './custom_script_values';

/** What the page hands the form: the values and the open menu, both kept by the page. */
export interface CustomFormController {
  readonly values: CustomFormValues;
  /**
   * Merges the given fields into the current values; fields that are not named keep theirs.
   */
  update(change: Partial<CustomFormValues>): void;
  /**
   * Null while no menu is open. A single value is enough because opening one menu closes the
   * other.
   */
  readonly openField: DropdownField | null;
  /**
   * Opens the field's menu, or closes it if that field is already open. The box is measured to
   * place the menu; with null nothing opens, though a menu open elsewhere still closes.
   */
  toggleDropdown(field: DropdownField, fieldBox: HTMLElement | null): void;
  closeDropdown(): void;
  /** The form's scroll view, measured when a menu opens. */
  readonly attachForm: (element: HTMLDivElement | null) => void;
}

// Material icon font code points of the arrows: up while open, down otherwise.
const ARROW_OPEN = String.fromCodePoint(0xf82e);
/**
 * Both arrows reach the page only as hex text in the data-codepoint attribute, here f82b; the
 * visible arrow is the SVG path.
 */
const ARROW_CLOSED = String.fromCodePoint(0xf82b);

/**
 * Renders in two passes: first the bare layer, which covers its parent and is measured, then the
 * menu placed relative to it. A click on the layer closes the menu, while clicks inside the menu
 * are stopped before they reach the layer.
 */
function DropdownMenu({
  field,
  label,
  fieldRect,
  placement,
  gap,
  options,
  chosen,
  icons,
  onPick,
  onClose,
}: {
  field: DropdownField;
  /** The field's title, which names the list for assistive technology. */
  label: string;
  /**
   * The field's box in viewport coordinates, measured once when the menu opened. The menu does not
   * follow the field if it moves afterwards.
   */
  fieldRect: DOMRect;
  placement: DropdownPlacement;
  gap: number;
  options: readonly string[];
  chosen: string | null;
  icons: ReadonlyMap<string, string> | null;
  onPick: (value: string) => void;
  onClose: () => void;
}) {
  const { w, h, r, sp } = useScreenUnits();
  const layer = useRef<HTMLDivElement>(null);
  const [origin, setOrigin] = useState<DOMRect | null>(null);
  // Runs once after the first render, when the layer has a real box. Until then the origin is null
  // and no menu is drawn, so it never shows at a wrong place.
  useEffect(() => {
    if (layer.current) setOrigin(layer.current.getBoundingClientRect());
  }, []);
  // The layer's own box may be scaled with the phone frame: positions are taken relative to it.
  const left = origin ? fieldRect.left - origin.left : 0;
  // Anchored at the edge next to the field, so a short list stays close to it in both directions.
  // Downwards, a field bottom of 300, a layer top of 50 and a gap of 4 give top 254. Upwards, a
  // layer bottom of 800 and a field top of 600 give bottom 204.
  const pos =
    placement.direction === 'down'
      ? { top: origin ? fieldRect.bottom - origin.top + gap : 0 }
      : { bottom: origin ? origin.bottom - fieldRect.top + gap : 0 };
  return (
    <div
      ref={layer}
      data-testid="dropdown-layer"
      onClick={onClose}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
    >
      {origin && (
        <div
          data-testid={`dropdown-menu-${field}`}
          role="listbox"
          aria-label={label}
          tabIndex={0}
          data-direction={placement.direction}
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            left,
            width: fieldRect.width,
            maxHeight: placement.maxHeight,
            overflowY: 'auto',
            background: '#fff',
            borderRadius: r(12),
            boxShadow: '0 6px 24px rgba(40, 40, 90, 0.16)',
            animation: 'lumora-fade-in 200ms ease-out',
            ...pos,
          }}
        >
          {options.map((option) => {
            // With nothing chosen yet the value is null, which equals no option, so no row is
            // marked.
            const isChosen = option === chosen;
            const icon = icons?.get(option);
            return (
              <div
                key={option}
                role="option"
                aria-selected={isChosen}
                data-testid={`dropdown-option-${option}`}
                onClick={() => onPick(option)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(8),
                  height: h(44),
                  padding: `0 ${w(14)}px`,
                  fontSize: sp(14),
                  fontWeight: isChosen ? 500 : 400,
                  color: INK,
                  background: isChosen ? LIGHT_FILL : 'transparent',
                  cursor: 'pointer',
                }}
              >
                {icon && <AssetImage path={icon} width={w(20)} height={w(20)} />}
                <span style={{ flex: 1 }}>{option}</span>
                {isChosen && (
                  <AssetImage
                    path="assets/icons/creativity/icon_script_cumston_checked.svg"
                    width={w(16)}
                    height={w(16)}
                  />
                )}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The page's form state and its one dropdown menu. */
export function useCustomFormController(): CustomFormController {
  const t = useAppL10n();
  const units = useScreenUnits();
  const overlay = useOverlay();
  const [values, setValues] = useState<CustomFormValues>(emptyCustomForm);
  const [openField, setOpenField] = useState<DropdownField | null>(null);
  // The state setter itself serves as the form's ref callback: React calls it with the element on
  // mount and with null on unmount, and each change gives toggleDropdown the current element.
  const [formElement, attachForm] = useState<HTMLDivElement | null>(null);
  // The menu now in the overlay. It is a ref so that closing reaches the latest entry without
  // waiting for a render.
  const entry = useRef<OverlayEntry | null>(null);
  const mounted = useRef(true);
  // Lets the menu's build function read the latest values instead of those of the render in which
  // the menu was opened.
  const valuesRef = useRef(values);
  useEffect(() => {
    valuesRef.current = values;
  }, [values]);

  // The updater form merges into the newest values, so two changes in a row do not overwrite each
  // other, and the callback keeps its identity between renders.
  const update = useCallback(
    (change: Partial<CustomFormValues>) => setValues((v) => ({ ...v, ...change })),
    [],
  );

  // May be called repeatedly: the ref is emptied before the entry is removed, so a second call
  // finds null and removes nothing.
  const closeDropdown = useCallback(() => {
    const e = entry.current;
    entry.current = null;
    e?.remove();
    // Skipped during unmount, when only the overlay entry still has to go.
    if (mounted.current) setOpenField(null);
  }, []);

  useEffect(() => {
    // Set again on each run, because the ref outlives a cleanup: when React's strict mode reruns
    // the effect, the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      // Must come before the close, which reads this flag to decide whether to set state. The
      // close is still needed, since the menu lives in the overlay and would outlast the page.
      mounted.current = false;
      closeDropdown();
    };
  }, [closeDropdown]);

  const toggleDropdown = useCallback(
    (field: DropdownField, fieldBox: HTMLElement | null) => {
      // Takes the focus from whatever holds it, such as a text field of the form, whether the menu
      // is about to open or to close.
      (document.activeElement as HTMLElement | null)?.blur?.();
      if (openField === field) {
        closeDropdown();
        return;
      }
      // Another field's menu may be open. It has to go first, because the ref holds one entry and
      // overwriting it would leave the old menu with nothing to remove it.
      closeDropdown();
      const form = formElement;
      if (!fieldBox || !form || !overlay) return;
      const f = fieldBox.getBoundingClientRect();
      const b = form.getBoundingClientRect();
      // A height of zero means the field or the form is not laid out, so there is no room to
      // measure.
      if (f.height === 0 || b.height === 0) return;
      // Scaled once and used twice, for choosing the side and for drawing, so the room that was
      // reckoned with is the room the menu gets.
      const gap = units.h(DROPDOWN_GAP);
      const placement = dropdownPlacement(
        { top: f.top, height: f.height },
        { top: b.top, height: b.height },
        gap,
        units.h(DROPDOWN_MAX_HEIGHT),
      );
      // Without a placement the field stays closed: neither the open field nor the overlay has
      // been touched yet.
      if (!placement) return;
      const options =
        field === 'contentType'
          ? aiScriptContentTypes(t)
          : field === 'platform'
            ? aiScriptPlatforms(t)
            : aiScriptDurations(t);
      const icons = field === 'platform' ? aiScriptPlatformIcons(t) : null;
      setOpenField(field);
      // The entry keeps the rectangle, the placement and the option texts of this moment; they are
      // worked out again only when the menu is next opened.
      const menu = new OverlayEntry({
        build: () => (
          <DropdownMenu
            field={field}
            fieldRect={f}
            placement={placement}
            gap={gap}
            label={field === 'contentType' ? t.contentType : field === 'platform' ? t.targetPlatform : t.targetDuration}
            options={options}
            chosen={valuesRef.current[field]}
            icons={icons}
            onPick={(value) => {
              // The field name doubles as the key of the form's values: picking in the platform
              // menu yields a change holding only platform.
              update({ [field]: value });
              closeDropdown();
            }}
            onClose={closeDropdown}
          />
        ),
      });
      // Stored before the insertion, so that closeDropdown can already remove the menu once it is
      // on the overlay.
      entry.current = menu;
      overlay.insert(menu);
    },
    [openField, closeDropdown, overlay, t, units, update, formElement],
  );

  return { values, update, openField, toggleDropdown, closeDropdown, attachForm };
}

/**
 * Keeps no state of its own: the value and the open flag come from the controller, so the box
 * stays right when GradientOutline remounts it on opening or closing.
 */
export function DropdownBox({
  field,
  hint,
  controller,
  icons,
}: {
  field: DropdownField;
  hint: string;
  controller: CustomFormController;
  icons?: ReadonlyMap<string, string>;
}) {
  const { w, h, r, sp } = useScreenUnits();
  const box = useRef<HTMLDivElement>(null);
  const value = controller.values[field];
  const open = controller.openField === field;
  // No value means no icon, and neither does a value that is missing from the map or a field that
  // was given no map.
  const icon = value !== null ? icons?.get(value) : undefined;
  return (
    <GradientOutline selected={open} radius={r(12)} strokeWidth={w(2)}>
      <div
        ref={box}
        role="button"
        tabIndex={0}
        data-testid={`dropdown-${field}`}
        data-open={open ? 'true' : 'false'}
        onClick={(e) => {
          // Keeps the click from reaching handlers on the elements around the box, which could
          // otherwise react to the same tap.
          e.stopPropagation();
          // The element is read at click time, so the controller measures the box that is mounted
          // now.
          controller.toggleDropdown(field, box.current);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          height: h(46),
          padding: `0 ${w(14)}px`,
          borderRadius: r(12),
          background: '#fff',
          cursor: 'pointer',
        }}
      >
        {icon && <AssetImage path={icon} width={w(20)} height={w(20)} style={{ marginRight: w(8) }} />}
        <span
          style={{
            flex: 1,
            fontSize: sp(14),
            fontWeight: value !== null ? 500 : 400,
            color: value !== null ? INK : LIGHT_GREY,
          }}
        >
          {value ?? hint}
        </span>
        <span
          aria-hidden="true"
          data-testid={`dropdown-arrow-${field}`}
          style={{
            fontFamily: "'Material Icons', 'Material Symbols Outlined'",
            fontSize: sp(20),
            color: GREY,
            width: sp(20),
            textAlign: 'center',
          }}
        >
          {/* Without the icon font the arrow is drawn as a chevron of our own. */}
          <svg
            width={sp(12)}
            height={sp(12)}
            viewBox="0 0 12 12"
            data-codepoint={(open ? ARROW_OPEN : ARROW_CLOSED).codePointAt(0)!.toString(16)}
          >
            <path
              d={open ? 'M2 8 L6 4 L10 8' : 'M2 4 L6 8 L10 4'}
              stroke={GREY}
              strokeWidth="1.6"
              fill="none"
              strokeLinecap="round"
            />
          </svg>
        </span>
      </div>
    </GradientOutline>
  );
}
