// The profile page's body: the avatar, the name and gender card, the hobby chips and the notes under
// them.
import { useRef, useState, type CSSProperties } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { useValueListenable } from '../../kit/kit_hooks';
import type { TextEditingController } from '../../kit/value_notifier';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { GENDER_FEMALE, GENDER_MALE, GENDER_NOT_SPECIFIC, NAME_MAX_LENGTH } from './profile_cubit';
import { ACCENT_BLUE, Gap, GREY, INK } from './account_page_parts';
import { AvatarBlock } from './profile_avatar';

/**
 * Built once and shared by all calls, since it keeps no state between texts. Grapheme granularity
 * makes an emoji joined from several code points count as one character.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to at most `max` characters as the user sees them. */
export function limitGraphemes(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    // Counts before appending, so exactly max segments get through: with max 2, "abc" adds "a" and
    // "b" and stops when n reaches 3. Whole segments are copied, so an emoji is never cut in half,
    // and a max of 0 gives an empty string.
    if (++n > max) break;
    out += segment;
  }
  return out;
}

/** The name row: submits a changed name when the focus leaves, and on the keyboard's done action. */
export function ProfileNameField({
  label,
  controller,
  onSubmit,
}: {
  label: string;
  controller: TextEditingController;
  onSubmit: () => void;
}) {
  const u = useScreenUnits();
  // Listening here keeps the render caused by each keystroke inside this field; the page around it
  // is not rendered.
  const text = useValueListenable(controller);
  const [hasFocus, setHasFocus] = useState(false);
  // The text as it stood after the last submit. The blur handler compares with it, so leaving an
  // untouched field submits nothing. A ref is enough because nothing shown depends on it.
  const lastSubmitted = useRef<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Taken in the first render, which can come before the page's layout effect has filled in the
  // name. The first blur may then submit an untouched name, which nameSubmitOutcome ends as
  // unchanged.
  if (lastSubmitted.current === null) lastSubmitted.current = controller.text;
  const submit = () => {
    onSubmit();
    // Read after onSubmit, not before, because the page may have put the stored name back into the
    // controller during that call; the baseline must be what the field now holds.
    lastSubmitted.current = controller.text;
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${u.h(16)}px ${u.w(11)}px` }}>
      <span style={{ color: INK, fontSize: u.sp(14), fontWeight: 500, flex: 'none' }}>{label}</span>
      <Gap w={20} />
      <input
        ref={input}
        data-testid="profile-name"
        aria-label={label}
        value={text}
        onChange={(e) =>
          controller.setValue(limitGraphemes(e.target.value.replace(/[\r\n]/g, ''), NAME_MAX_LENGTH))
        }
        onFocus={() => setHasFocus(true)}
        onBlur={() => {
          setHasFocus(false);
          // After Enter on "Bob" the baseline is already "Bob", so leaving the field afterwards
          // does not submit it again.
          if (controller.text === lastSubmitted.current) return;
          submit();
        }}
        onKeyDown={(e) => {
          // Enter skips the comparison with the baseline that the blur handler makes, so even an
          // untouched name goes to onSubmit, which then decides whether anything is sent.
          if (e.key !== 'Enter') return;
          // The done action raises editing-complete and then submit; the focus stays.
          submit();
          submit();
        }}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: INK,
          fontSize: u.sp(14),
          fontWeight: 400,
          fontFamily: 'inherit',
          padding: 0,
        }}
      />
      {hasFocus && (
        <img
          data-testid="profile-name-clear"
          src={assetUrl('assets/icons/icon_close.svg')}
          alt=""
          // Keeps the focus in the field: the clear icon sends nothing.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => controller.clear()}
          style={{ width: u.w(16), height: u.w(16), cursor: 'pointer' }}
        />
      )}
    </div>
  );
}

export function GenderOption({
  label,
  value,
  selected,
  onChosen,
}: {
  label: string;
  /**
   * The cubit's gender constant, used for comparing and reported to onChosen. It stays the same in
   * every language, while label is the translated text, so the two must not be swapped.
   */
  value: string;
  selected: string;
  onChosen: (value: string) => void;
}) {
  const u = useScreenUnits();
  const on = value === selected;
  return (
    <button
      type="button"
      data-testid={`gender-${value}`}
      aria-pressed={on}
      onClick={() => onChosen(value)}
      style={{
        display: 'flex',
        alignItems: 'center',
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <img
        src={assetUrl(on ? 'assets/icons/radio_selected.svg' : 'assets/icons/radio_normal.svg')}
        alt=""
        style={{ width: u.w(16), height: u.w(16) }}
      />
      <Gap w={8} />
      <span style={{ color: INK, fontSize: u.sp(14), fontWeight: 400 }}>{label}</span>
    </button>
  );
}

/**
 * Keeps no choice of its own: a tap only calls onChosen, and the radio moves when a new gender
 * comes down. The cubit emits that after the server has accepted the change, so a refused one
 * leaves the old option lit. A stored code other than 1 or 2 arrives as "Not specific", so one
 * option is lit for it too.
 */
export function GenderSection({
  gender,
  onChosen,
  t,
}: {
  gender: string;
  onChosen: (value: string) => void;
  t: AppLocalizations;
}) {
  const u = useScreenUnits();
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: u.w(10),
        rowGap: u.h(8),
        padding: `${u.h(16)}px ${u.w(11)}px`,
      }}
    >
      <span style={{ color: INK, fontSize: u.sp(14), fontWeight: 500 }}>{t.gender}</span>
      <GenderOption label={t.male} value={GENDER_MALE} selected={gender} onChosen={onChosen} />
      <GenderOption label={t.female} value={GENDER_FEMALE} selected={gender} onChosen={onChosen} />
      <GenderOption label={t.notSpecific} value={GENDER_NOT_SPECIFIC} selected={gender} onChosen={onChosen} />
    </div>
  );
}

/**
 * Takes the units as a parameter, because a plain function outside a component cannot call the
 * hook itself. Each call returns a new object, which HobbiesCard spreads to add its padding.
 */
const card = (u: ReturnType<typeof useScreenUnits>, radius: number): CSSProperties => ({
  background: '#FFFFFF',
  borderRadius: u.r(radius),
});

export function HobbyChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Decided by the parent. It swaps the fill and text colours, while the border keeps the accent
   * colour and its width, so a chip does not change size when toggled.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const u = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={`hobby-${label}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        borderRadius: u.r(18),
        padding: `${u.h(6)}px ${u.w(16)}px`,
        border: `${u.w(1)}px solid ${ACCENT_BLUE}`,
        background: selected ? ACCENT_BLUE : '#FFFFFF',
        color: selected ? '#FFFFFF' : ACCENT_BLUE,
        fontSize: u.sp(14),
        fontWeight: 500,
        textAlign: 'center',
        transition: 'background-color 150ms, color 150ms',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {label}
    </button>
  );
}

/** A tap toggles the chip: removed when chosen, appended at the end otherwise. */
export function toggledHobbies(selected: ReadonlySet<string>, hobby: string): Set<string> {
  // Works on a copy, because the given set belongs to the current ProfileState and must not change
  // before the server has answered. A set keeps insertion order: from Pets and Travel, tapping
  // Pets leaves Travel, and tapping it again once that is applied gives Travel, Pets.
  const next = new Set(selected);
  if (next.has(hobby)) next.delete(hobby);
  else next.add(hobby);
  return next;
}

/**
 * Every tap hands over the complete new set, not just the tapped hobby, as the cubit sends the
 * whole list. A chosen hobby that is not among the options has no chip but stays in the set, so
 * toggling another one does not lose it.
 */
export function HobbiesCard({
  title,
  selectedHobbies,
  hobbyOptions,
  onChanged,
}: {
  title: string;
  selectedHobbies: ReadonlySet<string>;
  /**
   * Each option serves as React key, chip label and the value looked up in the set, so the options
   * have to be distinct.
   */
  hobbyOptions: readonly string[];
  onChanged: (next: Set<string>) => void;
}) {
  const u = useScreenUnits();
  return (
    <div style={{ ...card(u, 16), padding: `${u.h(16)}px ${u.w(10)}px` }}>
      <Gap h={6} />
      <div style={{ color: INK, fontSize: u.sp(14), fontWeight: 500 }}>{title}</div>
      <Gap h={12} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${u.h(12)}px ${u.w(12)}px` }}>
        {hobbyOptions.map((hobby) => (
          <HobbyChip
            key={hobby}
            label={hobby}
            selected={selectedHobbies.has(hobby)}
            onTap={() => onChanged(toggledHobbies(selectedHobbies, hobby))}
          />
        ))}
      </div>
      <Gap h={6} />
    </div>
  );
}

/**
 * Does not shrink and is placed after the scrolling area, so it stays visible at the bottom while
 * the cards scroll.
 */
export function ProfileNote({ text }: { text: string }) {
  const u = useScreenUnits();
  return (
    <div
      data-testid="profile-note"
      style={{
        textAlign: 'center',
        color: GREY,
        fontSize: u.sp(14),
        fontWeight: 400,
        lineHeight: 1.4,
        padding: `${u.h(34)}px ${u.w(17)}px`,
        flex: 'none',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Gender, hobbies and avatar come in as plain values and go out through callbacks, so the body
 * holds no copy that could differ from the cubit's state. The name travels in a controller
 * instead, because its text changes while typing, long before it is submitted.
 */
export interface ProfilePageBodyProps {
  avatarUrl: string | null;
  nameController: TextEditingController;
  gender: string;
  selectedHobbies: ReadonlySet<string>;
  hobbyOptions: readonly string[];
  onAvatarTap: () => void;
  onGenderChosen: (gender: string) => void;
  onHobbiesChanged: (hobbies: Set<string>) => void;
  onNameSubmit: () => void;
  t: AppLocalizations;
}

export function ProfilePageBody(p: ProfilePageBodyProps) {
  const u = useScreenUnits();
  return (
    <div
      data-testid="profile-page-body"
      // A tap that no control takes drops the keyboard focus, which submits a changed name.
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        // Looks through the ancestors too, since a tap on a radio image or on its label hits an
        // element inside the button. Those taps are left to the control.
        if (target.closest('input, button')) return;
        (document.activeElement as HTMLElement | null)?.blur();
      }}
      style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: u.w(16) }}>
        <AvatarBlock avatarUrl={p.avatarUrl} onTap={p.onAvatarTap} />
        <Gap h={24} />
        <div style={card(u, 16)}>
          <ProfileNameField label={p.t.name} controller={p.nameController} onSubmit={p.onNameSubmit} />
          <div style={{ height: 1, background: '#F2F2F2', margin: `0 ${u.w(10)}px` }} />
          <GenderSection gender={p.gender} onChosen={p.onGenderChosen} t={p.t} />
        </div>
        <Gap h={12} />
        <HobbiesCard
          title={p.t.hobbies}
          selectedHobbies={p.selectedHobbies}
          hobbyOptions={p.hobbyOptions}
          onChanged={p.onHobbiesChanged}
        />
        <Gap h={20} />
      </div>
      <ProfileNote text={p.t.hobbiesPurpose} />
    </div>
  );
}
