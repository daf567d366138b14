// The pieces of the account and profile pages: the title bar, entry rows, the avatar block with
// its network picture, the name and gender card, the hobby chips, the note, and the header and
// option buttons of the avatar source sheet.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppNavBar } from '../../kit/app_nav_bar';
import { assetUrl } from '../../kit/asset_paths';
import { useValueListenable } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import type { TextEditingController } from '../../kit/value_notifier';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { GENDER_FEMALE, GENDER_MALE, GENDER_NOT_SPECIFIC, NAME_MAX_LENGTH } from './profile_cubit';

/**
 * The default background of `PageColumn`; a page that needs another colour passes its own.
 */
export const PAGE_BG = '#F1F5F9';
export const INK = '#17191D';
export const GREY = '#8F97A3';
export const ACCENT_BLUE = '#009CFC';
/**
 * This red and the next differ by one step in green and blue (1E against 1F), so they are two
 * separate values and not one constant written twice.
 */
export const SIGN_OUT_RED = '#FF1E1E';
export const SIGN_OUT_LABEL_RED = '#FF1F1F';
/**
 * Shown both when `AvatarBlock` has no address and when `NetworkAvatar` fails to load one, so a
 * missing picture and a broken one look the same.
 */
export const LOGIN_AVATAR_ASSET = 'assets/images/profile_is_login_avatar.png';

/**
 * A fixed spacer in screen units: `h` goes through the height scale and `w` through the width
 * scale. An omitted side is 0, and `flex: 'none'` keeps a crowded flex parent from squeezing the
 * gap.
 */
export function Gap({ h = 0, w = 0 }: { h?: number; w?: number }) {
  const u = useScreenUnits();
  return <div style={{ height: u.h(h), width: u.w(w), flex: 'none' }} />;
}

export function Spinner({
  size,
  color = '#0089FF',
  stroke = 2,
}: {
  size: number;
  /**
   * Must be a six-digit hex colour, because the ring's border appends the alpha digits `33` to it.
   * '#0089FF' becomes '#0089FF33', which is 51/255 or 20% opacity; a colour name or an `rgb()`
   * value would give an invalid border.
   */
  color?: string;
  stroke?: number;
}) {
  // The faint ring comes from the `border` shorthand, and `borderTopColor` then paints one side in
  // full colour, so it has to come after the shorthand. With `border-box` the stroke lies inside
  // `size`. The keyframes travel with the element, so no global stylesheet is needed; several
  // spinners repeat the same rule.
  return (
    <div
      role="progressbar"
      data-testid="spinner"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${stroke}px solid ${color}33`,
        borderTopColor: color,
        animation: 'lumora-spin 0.9s linear infinite',
      }}
    >
      <style>{'@keyframes lumora-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/** The profile page's title bar: as tall as every other page's, so the page does not jump in. */
export function TitledAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return <AppNavBar title={title} showBack onBack={onBack} showBottomLine />;
}

/** A picture from the network with a spinner while it loads and the asset avatar when it fails. */
export function NetworkAvatar({
  url,
  size,
  fallbackSize,
  testId = 'avatar-image',
}: {
  /**
   * Also the key of the load status: changing it restarts the loading display without remounting
   * the component.
   */
  url: string;
  size: number;
  /**
   * Separate from `size` because the asset may need to fill a different area. `AvatarBlock` draws
   * the network picture at 68 units and the fallback at 70, the full width of its circle.
   */
  fallbackSize: number;
  testId?: string;
}) {
  // The status belongs to one address: a new address starts loading again.
  const [load, setLoad] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  // A stored status counts only for the address it was recorded with. If A has loaded and the
  // address becomes B, `load.url` is still A, so this very render already reports 'loading'. An
  // effect that reset the status would first show B with A's status for one render.
  const status = load.url === url ? load.status : 'loading';
  // Stores the address together with the result, which is what makes the comparison above
  // possible.
  const setStatus = (next: 'loaded' | 'failed') => setLoad({ url, status: next });
  // The failed branch renders no element with the network address, so a failed address is not
  // requested again while the component stays on it. The test id gets a suffix so the two outcomes
  // can be told apart.
  if (status === 'failed')
    return (
      <img
        data-testid={`${testId}-fallback`}
        src={assetUrl(LOGIN_AVATAR_ASSET)}
        alt=""
        style={{ width: fallbackSize, height: fallbackSize, objectFit: 'cover', display: 'block' }}
      />
    );
  // The picture has to be in the document for its load and error events to arrive, so while
  // loading it is transparent and not left out. The spinner lies over it at 40% of the size: an 80
  // pixel avatar gets a 32 pixel spinner.
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <img
        data-testid={testId}
        data-status={status}
        src={url}
        alt=""
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        style={{
          width: size,
          height: size,
          objectFit: 'cover',
          display: 'block',
          opacity: status === 'loaded' ? 1 : 0,
        }}
      />
      {status === 'loading' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Spinner size={size * 0.4} />
        </div>
      )}
    </div>
  );
}

/**
 * The outer padding forms the side margins. The button is 100% wide within it, so it ends 16 units
 * from each edge without any width calculation.
 */
export function AccountEntryRow({
  label,
  onTap,
  testId,
}: {
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  const u = useScreenUnits();
  return (
    <div style={{ padding: `0 ${u.w(16)}px` }}>
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          width: '100%',
          height: u.h(52),
          display: 'flex',
          alignItems: 'center',
          background: '#FFFFFF',
          border: 'none',
          borderRadius: u.r(12),
          padding: `0 ${u.w(10)}px`,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        <span
          style={{ flex: '1 1 auto', textAlign: 'start', color: INK, fontSize: u.sp(14), fontWeight: 500 }}
        >
          {label}
        </span>
        <img
          src={assetUrl('assets/icons/direction_right.svg')}
          alt=""
          style={{ width: u.w(14), height: u.w(14) }}
        />
      </button>
    </div>
  );
}

/**
 * The edit badge is a sibling of the round button, since the button clips its content to the
 * circle and would cut the badge off at the corner. It therefore needs its own click handler, and
 * because its clicks do not pass through the button, one tap calls `onTap` once.
 */
export function AvatarBlock({ avatarUrl, onTap }: { avatarUrl: string | null; onTap: () => void }) {
  const t = useAppL10n();
  const u = useScreenUnits();
  // The outer diameter. With `border-box` the 2-unit border lies inside these 70 units, so wrapper
  // and button are the same size and the badge sits at the wrapper's corner.
  const d = u.w(70);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width: d, height: d }}>
        <button
          type="button"
          data-testid="avatar-block"
          aria-label={t.changeAvatar}
          onClick={onTap}
          style={{
            width: d,
            height: d,
            padding: 0,
            borderRadius: '50%',
            border: `${u.w(2)}px solid #EEEFF2`,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#FFFFFF',
            cursor: 'pointer',
            boxSizing: 'border-box',
          }}
        >
          {avatarUrl ? (
            <NetworkAvatar url={avatarUrl} size={u.w(68)} fallbackSize={d} />
          ) : (
            <img
              data-testid="avatar-image-asset"
              src={assetUrl(LOGIN_AVATAR_ASSET)}
              alt=""
              style={{ width: d, height: d, objectFit: 'cover', display: 'block' }}
            />
          )}
        </button>
        <img
          data-testid="avatar-edit-badge"
          src={assetUrl('assets/icons/icon_avatar_edit.svg')}
          alt=""
          onClick={onTap}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: u.w(20),
            height: u.w(20),
            cursor: 'pointer',
          }}
        />
      </div>
    </div>
  );
}

/**
 * Built once for the module and reused on every keystroke. An undefined locale means the runtime's
 * default.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to at most `max` characters as the user sees them. */
export function limitGraphemes(text: string, max: number): string {
  // Counts grapheme clusters and not UTF-16 units, so an emoji made of several code points is kept
  // whole or dropped whole. With `max` 2 and the text "a👍🏽b", the segments "a" and "👍🏽" are added,
  // the third raises `n` to 3 and ends the loop, and the result is "a👍🏽". Slicing the string by
  // length could split the emoji.
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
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
  /**
   * Owned by the caller and the single holder of the text. That is why `onSubmit` takes no
   * argument: the caller reads the name from here.
   */
  controller: TextEditingController;
  onSubmit: () => void;
}) {
  const u = useScreenUnits();
  // Makes this a controlled input. Each change has its line breaks removed and is cut to
  // `NAME_MAX_LENGTH` graphemes before it reaches the controller, so typed or pasted text never
  // enters it unfiltered.
  const text = useValueListenable(controller);
  const [hasFocus, setHasFocus] = useState(false);
  // The text as of the last submit, kept in a ref because changing it must not cause a render.
  const lastSubmitted = useRef<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Runs its assignment on the first render only. The starting text becomes the baseline, so
  // entering the field and leaving it untouched submits nothing.
  if (lastSubmitted.current === null) lastSubmitted.current = controller.text;
  // Records the text after `onSubmit` returns. If the callback changes the controller
  // synchronously, for instance to normalise the name, the baseline is what the field then holds
  // and the next blur does not submit again.
  const submit = () => {
    onSubmit();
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
          // Only a difference from the last submitted text counts. "Ann" changed to "Anna" is
          // submitted on blur; a second visit without edits is not, nor is an edit that was typed
          // back to "Ann" before leaving.
          if (controller.text === lastSubmitted.current) return;
          submit();
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          // The done action raises editing-complete and then submit; the focus stays.
          submit();
          // Neither call compares with the baseline, so Enter runs `onSubmit` twice even for an
          // unchanged name, and the callback has to cope with that. A blur afterwards sends
          // nothing more, because the text has been recorded.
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

/**
 * Holds no state: it looks chosen only if the parent passes its own value back as `selected`.
 * Tapping the option that is already chosen still calls `onChosen`.
 */
export function GenderOption({
  label,
  value,
  selected,
  onChosen,
}: {
  label: string;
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
 * The choice is exclusive because all three options compare themselves with the same `gender`. A
 * value that matches none of them leaves every option unmarked.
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
 * A plain function that is given the units, not a hook, so it can be called in the middle of a
 * style expression.
 */
const card = (u: ReturnType<typeof useScreenUnits>, radius: number): CSSProperties => ({
  background: '#FFFFFF',
  borderRadius: u.r(radius),
});

/**
 * The border has the same width and colour in both states, so selecting a chip swaps only fill and
 * text colour and the wrapped row does not shift.
 */
export function HobbyChip({
  label,
  selected,
  onTap,
}: {
  label: string;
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
  // Works on a copy, so the caller's set stays as it was and React sees a new reference. Sets keep
  // insertion order: tapping b in {a, b, c} gives {a, c}, and tapping it again gives {a, c, b},
  // not the old order.
  const next = new Set(selected);
  if (next.has(hobby)) next.delete(hobby);
  else next.add(hobby);
  return next;
}

/**
 * Keeps no selection of its own: each tap hands the full new set to `onChanged`, and the chips
 * change once the parent passes it back. Option texts serve as React keys and must be unique. A
 * selected hobby that is not among the options has no chip but remains in the sets passed on.
 */
export function HobbiesCard({
  title,
  selectedHobbies,
  hobbyOptions,
  onChanged,
}: {
  title: string;
  selectedHobbies: ReadonlySet<string>;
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
 * Values come in and changes go out through the callbacks, so the page that renders the body owns
 * all the profile data.
 */
export interface ProfilePageBodyProps {
  avatarUrl: string | null;
  nameController: TextEditingController;
  gender: string;
  /**
   * Read-only because the body must not edit it in place; changes leave as a new set through
   * `onHobbiesChanged`.
   */
  selectedHobbies: ReadonlySet<string>;
  hobbyOptions: readonly string[];
  onAvatarTap: () => void;
  onGenderChosen: (gender: string) => void;
  onHobbiesChanged: (hobbies: Set<string>) => void;
  onNameSubmit: () => void;
  t: AppLocalizations;
}

/**
 * Arranges the page as a scrolling upper part with the note fixed below it. `minHeight: 0` lets
 * this column become smaller than its content; without it the column could grow past the page and
 * the inner part would not scroll.
 */
export function ProfilePageBody(p: ProfilePageBodyProps) {
  const u = useScreenUnits();
  return (
    <div
      data-testid="profile-page-body"
      // A tap that no control takes drops the keyboard focus, which submits a changed name.
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        // `closest` also looks at the ancestors, so a tap on an icon or text inside a button
        // counts as a tap on the button. Plain labels and free space find no match and go on to
        // the blur.
        if (target.closest('input, button')) return;
        // The blur reaches the name field's own handler, which decides whether there is anything
        // to submit. `activeElement` can be null, hence the optional call.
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

/**
 * The close icon is positioned absolutely so it takes no space in the row and the title stays
 * centred on the whole width.
 */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const u = useScreenUnits();
  return (
    <div
      style={{
        position: 'relative',
        height: u.h(62),
        boxSizing: 'border-box',
        padding: `${u.h(20)}px ${u.w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ color: INK, fontSize: u.sp(17), fontWeight: 500 }}>{title}</span>
      <img
        data-testid="sheet-close"
        src={assetUrl('assets/icons/icon_close.svg')}
        alt=""
        onClick={onClose}
        style={{ position: 'absolute', right: u.w(16), width: u.w(20), height: u.w(20), cursor: 'pointer' }}
      />
    </div>
  );
}

/**
 * Has the same side margins as `AccountEntryRow`, but with a centred accent label and no arrow,
 * since it triggers a choice in the sheet and opens no further page.
 */
export function SheetOptionButton({
  label,
  onTap,
  testId,
}: {
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  const u = useScreenUnits();
  return (
    <div style={{ padding: `0 ${u.w(16)}px` }}>
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          width: '100%',
          height: u.h(48),
          background: '#FFFFFF',
          border: 'none',
          borderRadius: u.r(12),
          color: ACCENT_BLUE,
          fontSize: u.sp(16),
          fontWeight: 500,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        {label}
      </button>
    </div>
  );
}

/** A full-page column on the page background. */
export function PageColumn({
  testId,
  children,
  background = PAGE_BG,
}: {
  testId: string;
  children: ReactNode;
  background?: string;
}) {
  // Fills the nearest positioned ancestor, so it needs one of the intended page size. Being a flex
  // column, it gives the height left over by a title bar to a child that may grow, such as
  // `ProfilePageBody`.
  return (
    <div
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, background, display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </div>
  );
}
