// The result page's two sheets: the edit sheet of one section (a text field and a confirm
// button) and the save sheet (Markdown or PDF).
import { useState } from 'react';
import { useAppL10n } from '../kit/localization_scope';
import type { StackNavigator } from '../platform/ui/navigator';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { GREY, GradientButton, INK, PAGE_COLOR } from './ai_script_views';

/**
 * The icon is hidden from assistive technology, so the localized label is the button's accessible
 * name. Both sheets use this button and tell theirs apart by testId.
 */
function CloseButton({ onClick, testId }: { onClick: () => void; testId: string }) {
  const t = useAppL10n();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={t.close}
      onClick={onClick}
      style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', lineHeight: 0 }}
    >
      <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
        <path d="M5 5 L15 15 M15 5 L5 15" stroke={GREY} strokeWidth="1.8" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * The text being edited lives in this component's own state and leaves it through onSave alone.
 * Closing calls onClose without the draft, so edits made since opening are dropped.
 */
function EditSheet({
  heading,
  text,
  onSave,
  onClose,
}: {
  heading: string;
  text: string;
  onSave: (text: string) => void;
  onClose: () => void;
}) {
  const t = useAppL10n();
  const { w, h, r, sp } = useScreenUnits();
  // The bottom inset is added to the scaled padding as it is, without passing through h, in both
  // sheets.
  const insets = useSafeAreaInsets();
  // The text prop seeds the draft on the first render. A later render with another text does not
  // replace what the user has typed.
  const [value, setValue] = useState(text);
  return (
    <div
      data-testid="edit-sheet"
      style={{ padding: `${h(16)}px ${w(16)}px ${insets.bottom + h(16)}px`, background: '#fff' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: h(12) }}>
        <span style={{ flex: 1, fontSize: sp(16), fontWeight: 600, color: INK }}>{heading}</span>
        <CloseButton onClick={onClose} testId="edit-sheet-close" />
      </div>
      <textarea
        data-testid="edit-sheet-text"
        aria-label={heading}
        value={value}
        rows={7}
        onChange={(e) => setValue(e.target.value)}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          border: 'none',
          outline: 'none',
          resize: 'none',
          borderRadius: r(12),
          background: '#F3F4F6',
          padding: `${h(12)}px ${w(12)}px`,
          fontSize: sp(14),
          lineHeight: 1.6,
          color: INK,
          fontFamily: 'inherit',
        }}
      />
      <GradientButton onClick={() => onSave(value)} testId="edit-sheet-confirm" style={{ marginTop: h(16) }}>
        {t.done}
      </GradientButton>
    </div>
  );
}

/**
 * Returns as soon as the route is pushed and does not wait for the sheet to close, so the outcome
 * reaches the caller through save. Dismissing with the close button pops the route without calling
 * save.
 */
export function openEditSheet(
  navigator: StackNavigator,
  heading: string,
  text: string,
  save: (heading: string, text: string) => void,
): void {
  void navigator.pushRoute({
    kind: 'sheet',
    fullHeight: true,
    // The heading and text are captured when the sheet is opened, so building the route again
    // passes the same starting values.
    build: () => (
      <EditSheet
        heading={heading}
        text={text}
        onClose={() => navigator.pop()}
        onSave={(value) => {
          // The heading goes back unchanged beside the new text, telling the caller which section
          // was edited. The text is passed untrimmed and may be empty. Saving comes before the
          // pop, so if save throws, the pop is skipped and the sheet stays open with the draft.
          save(heading, value);
          navigator.pop();
        }}
      />
    ),
  });
}

/**
 * Reports which choice was tapped and does nothing else. Closing the sheet and starting the
 * export, in that order, belong to the callbacks that openSaveSheet supplies.
 */
function SaveSheet({
  onMarkdown,
  onPdf,
  onClose,
}: {
  onMarkdown: () => void;
  onPdf: () => void;
  onClose: () => void;
}) {
  const t = useAppL10n();
  const { w, h, r, sp } = useScreenUnits();
  const insets = useSafeAreaInsets();
  // A plain function that returns elements, not a component: it is called during render and takes
  // the scaled units from the enclosing scope. Hooks do not belong in it.
  const row = (label: string, onClick: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        width: '100%',
        height: h(52),
        border: 'none',
        borderRadius: r(12),
        background: '#fff',
        color: '#1677FF',
        fontSize: sp(16),
        fontWeight: 500,
        marginTop: h(12),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  // The title's left padding of 28 matches the width of the close button, a 20 pixel icon with 4
  // of padding on each side. Both are unscaled, so the title stays centred in the whole row;
  // change one and the other must follow.
  return (
    <div
      data-testid="save-sheet"
      style={{ padding: `${h(16)}px ${w(16)}px ${insets.bottom + h(20)}px`, background: PAGE_COLOR }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            flex: 1,
            textAlign: 'center',
            paddingLeft: 28,
            fontSize: sp(17),
            fontWeight: 500,
            color: INK,
          }}
        >
          {t.save}
        </span>
        <CloseButton onClick={onClose} testId="save-sheet-close" />
      </div>
      {row(t.saveAsMarkdownDocument, onMarkdown, 'save-markdown')}
      {row(t.saveAsPdf, onPdf, 'save-pdf')}
      <div style={{ marginTop: h(14), textAlign: 'center', fontSize: sp(12), color: GREY }}>
        {t.contentGeneratedByAi}
      </div>
    </div>
  );
}

/**
 * Like the edit sheet, this returns once the route is pushed. At most one of the exports runs per
 * tap, and closing the sheet runs neither.
 */
export function openSaveSheet(
  navigator: StackNavigator,
  exportMarkdown: () => void,
  exportPdf: () => void,
): void {
  void navigator.pushRoute({
    kind: 'sheet',
    background: PAGE_COLOR,
    build: () => (
      <SaveSheet
        onClose={() => navigator.pop()}
        onMarkdown={() => {
          // The sheet is popped before the export starts, the reverse of the edit sheet's order. A
          // route or message the export puts up is then not what this pop removes.
          navigator.pop();
          exportMarkdown();
        }}
        onPdf={() => {
          // Same order as for Markdown: the sheet goes first, then the export starts.
          navigator.pop();
          exportPdf();
        }}
      />
    ),
  });
}
