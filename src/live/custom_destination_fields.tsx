// The inputs of the custom RTMP destination dialogs and their accent: the icon row and the text
// field.
import { assetUrl } from '../kit/asset_paths';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { AppPalette } from '../kit/colors';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { customDestinationIcons, limitedEdit } from './custom_destination_form';

/**
 * Shared by the icon ring here, the dialogs' help link and save button, and the help alert's
 * button, so a change shows in all of them.
 */
export const ACCENT = '#009CFC';

/**
 * Keeps no selection of its own: a tap reports the icon's full path through `onSelect`, and the
 * ring moves once the parent passes that path back as `selected`.
 */
export function CustomDestinationIconPicker({
  selected,
  onSelect,
  caption,
}: {
  selected: string;
  onSelect: (icon: string) => void;
  caption: string;
}) {
  const units = useScreenUnits();
  // Used for both the ring and the row's side padding. The two must stay equal, or the ring of the
  // first or last icon is cut by the scrolling row.
  const ringWidth = units.w(2);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: units.h(10) }}>
      <div style={resolveTextStyle(AppTextStyles.medium14, units, AppPalette.primaryText.css)}>{caption}</div>
      <div
        data-testid="custom-destination-icons"
        role="radiogroup"
        aria-label={caption}
        style={{
          height: units.h(44),
          display: 'flex',
          alignItems: 'center',
          gap: units.w(8),
          // The chosen icon's ring lies outside its box: the row keeps the ring's width free at
          // its ends, where it would be cut.
          padding: `0 ${ringWidth}px`,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {customDestinationIcons.map((icon) => {
          // Compares whole paths, so a stored path outside the icon list leaves the row without a
          // ring and without a checked radio.
          const on = icon === selected;
          // The bare file name, used for the label and the test id:
          // 'assets/icons/live_platform/custom/cat.svg' gives 'cat'. The cut takes four characters
          // off the end without looking at them, so 'cat.webp' would give 'cat.'.
          const name = icon.slice(icon.lastIndexOf('/') + 1, -'.svg'.length);
          // The ring is a box shadow because a shadow takes no room in the layout: choosing an
          // icon does not shift its neighbours, as a border added around it could.
          return (
            <button
              key={icon}
              type="button"
              role="radio"
              aria-checked={on}
              aria-label={name}
              data-testid={`custom-destination-icon-${name}`}
              onClick={() => onSelect(icon)}
              style={{
                flex: '0 0 auto',
                width: units.w(32),
                height: units.w(32),
                padding: 0,
                border: 'none',
                // The ring follows the icons' rounded squares.
                borderRadius: units.r(9),
                background: 'transparent',
                boxShadow: on ? `0 0 0 ${ringWidth}px ${ACCENT}` : 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <img
                src={assetUrl(icon)}
                alt=""
                style={{ width: units.w(28), height: units.w(28), borderRadius: units.r(7) }}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A controlled input: the parent's `value` is what it shows, so when `limitedEdit` refuses an edit
 * and hands back the old text, React restores that text. The label wraps the input, which gives it
 * its accessible name and lets a tap on the caption focus it.
 */
export function CustomDestinationTextField({
  caption,
  value,
  onChange,
  maxCharacters,
  testId,
  inputMode,
}: {
  caption: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Counted in code points by `limitedEdit`. The native maxlength counts UTF-16 units, so an emoji
   * outside the basic plane would use up two places. Left out, the text is passed on as typed.
   */
  maxCharacters?: number;
  testId: string;
  /**
   * Only a hint for the on-screen keyboard; the input type stays text, so the browser does not
   * check the address.
   */
  inputMode?: 'url' | 'text';
}) {
  const units = useScreenUnits();
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: units.h(10) }}>
      <span style={resolveTextStyle(AppTextStyles.medium14, units, AppPalette.primaryText.css)}>
        {caption}
      </span>
      <input
        data-testid={testId}
        type="text"
        value={value}
        inputMode={inputMode}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) =>
          onChange(
            maxCharacters === undefined ? e.target.value : limitedEdit(value, e.target.value, maxCharacters),
          )
        }
        style={{
          ...resolveTextStyle(AppTextStyles.regular14, units, AppPalette.primaryText.css),
          height: units.h(48),
          boxSizing: 'border-box',
          padding: `0 ${units.w(12)}px`,
          background: '#FFFFFF',
          border: `${units.w(1)}px solid #E1E4E8`,
          borderRadius: units.r(8),
          outline: 'none',
          fontFamily: 'inherit',
          width: '100%',
        }}
      />
    </label>
  );
}
