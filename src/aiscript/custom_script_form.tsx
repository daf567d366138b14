// The custom form of the script generation page: a theme, three dropdowns (content type, platform,
// duration; custom_script_dropdown.tsx), three chip groups and an extra description. The page
// keeps its values (custom_script_values.ts) for as long as it lives.
import type { ReactNode } from 'react';
import { useAppL10n } from '../kit/localization_scope';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import {
  aiScriptGenres,
  aiScriptPlatformIcons,
  aiScriptShootingRestrictions,
  aiScriptStyles,
} from './ai_script_options';
import { GradientOutline, INK, LIGHT_FILL, VIOLET, GREY } from './ai_script_views';
import { DropdownBox, type CustomFormController } from './custom_script_dropdown';
import { toggleChoice } from './custom_script_values';

/**
 * The `first` flag drops the top margin of h(20), so the topmost section sits flush with the top
 * of the scroll view while later ones keep their distance from the section above.
 */
function Section({ title, children, first }: { title: string; children: ReactNode; first?: boolean }) {
  const { h, sp } = useScreenUnits();
  return (
    <div style={{ marginTop: first ? 0 : h(20) }}>
      <div style={{ fontSize: sp(14), color: GREY, marginBottom: h(10) }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * A hook, because it reads the screen units: call it at the top level of a component, not inside a
 * handler or a condition. `border-box` keeps the side padding inside the 100% width; without it
 * each field would stick out of the form by twice w(14). The `as const` keeps the literal type
 * that a style property asks for.
 */
function useFieldStyle() {
  const { w, h, r, sp } = useScreenUnits();
  return {
    boxSizing: 'border-box' as const,
    width: '100%',
    border: 'none',
    outline: 'none',
    borderRadius: r(12),
    background: '#fff',
    padding: `${h(12)}px ${w(14)}px`,
    fontSize: sp(14),
    color: INK,
    fontFamily: 'inherit',
  };
}

/**
 * Holds no state of its own. A click hands the chip's text to `onToggle`, the form computes a new
 * list with `toggleChoice` and passes it to `update`, and the chip changes its look once `chosen`
 * comes back with the new list.
 */
function ChipGroup({
  group,
  options,
  chosen,
  onToggle,
}: {
  /**
   * Goes into the test ids only, for example `chips-genres` for the row and `chip-genres-` plus
   * the text for one chip.
   */
  group: string;
  /**
   * Each text is at once the label, the React key and the value stored in the form, so the texts
   * within one group must be distinct.
   */
  options: readonly string[];
  /**
   * Matched by exact text. Its order does not show here, since chips are drawn in the order of
   * `options`; an entry that is not among the options draws nothing.
   */
  chosen: readonly string[];
  /**
   * Called for selecting and for clearing alike; the caller works out which one it is.
   */
  onToggle: (text: string) => void;
}) {
  const { w, h, r, sp } = useScreenUnits();
  return (
    <div
      data-testid={`chips-${group}`}
      style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(8)}px ${w(8)}px` }}
    >
      {options.map((option) => {
        const selected = chosen.includes(option);
        // Built once and wrapped in one of two ways below. The unselected chip draws its own 1px
        // border, and `border-box` keeps that within the height of h(32); the selected one drops
        // it, as the outline around it takes its place.
        const chip = (
          <div
            role="checkbox"
            aria-checked={selected}
            data-testid={`chip-${group}-${option}`}
            onClick={() => onToggle(option)}
            style={{
              boxSizing: 'border-box',
              height: h(32),
              padding: `0 ${w(12)}px`,
              display: 'flex',
              alignItems: 'center',
              borderRadius: r(16),
              fontSize: sp(14),
              cursor: 'pointer',
              color: selected ? VIOLET : INK,
              background: selected ? LIGHT_FILL : '#fff',
              border: selected ? 'none' : '1px solid #E3E6EB',
            }}
          >
            {option}
          </div>
        );
        // The key belongs on the outermost element of either branch. Because the wrappers are of
        // different types, React mounts the chip anew when it is toggled, which costs nothing
        // while the chip keeps no state, but would lose any added later.
        return selected ? (
          <GradientOutline
            key={option}
            selected
            radius={r(16)}
            strokeWidth={w(2)}
            style={{ display: 'inline-block', width: 'auto' }}
          >
            {chip}
          </GradientOutline>
        ) : (
          <div key={option}>{chip}</div>
        );
      })}
    </div>
  );
}

// The controller's functions reach the menu's refs only when an event calls them, never while the
// form renders; the rule cannot see through the controller object, so it is off for this view.
/* eslint-disable react-hooks/refs */
export function CustomScriptForm({ controller }: { controller: CustomFormController }) {
  const t = useAppL10n();
  const { h } = useScreenUnits();
  // Shared by the theme input and the description box, which spreads it into a new object to add
  // its own settings and so leaves the input's style alone.
  const fieldStyle = useFieldStyle();
  // Each handler passes `update` only the field it changes, computed from the values of this
  // render. With genres [a, b], a click on a passes [b], and another click then passes [b, a].
  // Both texts are passed as typed; trimming waits until `customScriptRequest`.
  const { values, update } = controller;
  return (
    <div
      ref={controller.attachForm}
      data-testid="custom-form"
      onScroll={() => controller.openField !== null && controller.closeDropdown()}
      style={{ height: '100%', overflowY: 'auto', paddingBottom: h(16), boxSizing: 'border-box' }}
    >
      <Section title={t.oneSentenceTheme} first>
        <input
          data-testid="custom-theme"
          type="text"
          value={values.theme}
          placeholder={t.themeExample}
          onChange={(e) => update({ theme: e.target.value })}
          style={fieldStyle}
        />
      </Section>
      <Section title={t.contentType}>
        <DropdownBox field="contentType" hint={t.selectContentType} controller={controller} />
      </Section>
      <Section title={t.targetPlatform}>
        <DropdownBox
          field="platform"
          hint={t.selectTargetPlatform}
          controller={controller}
          icons={aiScriptPlatformIcons(t)}
        />
      </Section>
      <Section title={t.targetDuration}>
        <DropdownBox field="duration" hint={t.selectTargetDuration} controller={controller} />
      </Section>
      <Section title={t.genre}>
        <ChipGroup
          group="genres"
          options={aiScriptGenres(t)}
          chosen={values.genres}
          onToggle={(x) => update({ genres: toggleChoice(values.genres, x) })}
        />
      </Section>
      <Section title={t.style}>
        <ChipGroup
          group="styles"
          options={aiScriptStyles(t)}
          chosen={values.styles}
          onToggle={(x) => update({ styles: toggleChoice(values.styles, x) })}
        />
      </Section>
      <Section title={t.shootingConstraints}>
        <ChipGroup
          group="restrictions"
          options={aiScriptShootingRestrictions(t)}
          chosen={values.shootingRestrictions}
          onToggle={(x) => update({ shootingRestrictions: toggleChoice(values.shootingRestrictions, x) })}
        />
      </Section>
      <Section title={t.additionalDescription}>
        <textarea
          data-testid="custom-extra"
          rows={3}
          value={values.extraDescription}
          placeholder={t.extraDescriptionHint}
          onChange={(e) => update({ extraDescription: e.target.value })}
          style={{ ...fieldStyle, resize: 'none', lineHeight: 1.5 }}
        />
      </Section>
    </div>
  );
}
/* eslint-enable react-hooks/refs */
