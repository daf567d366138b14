// The result page: the generated script section by section (rendered as Markdown), copy and edit
// of a section, sharing the whole script as text, and saving it as a Markdown or PDF file that the
// share sheet then offers. A failed export or share copies the whole script instead.
import { useEffect, useRef } from 'react';
import { AppToast, showSuccessToast } from '../kit/app_toast';
import { useAppL10n } from '../kit/localization_scope';
import { logDebug } from '../core/logging';
import { clipboard, shareService } from '../platform/io/share';
import { useNavigator } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import type { GeneratedScriptModel } from './ai_script_models';
import {
  ACCENT_GRADIENT,
  AssetImage,
  GREY,
  GradientOutline,
  INK,
  IconButton,
  LIGHT_FILL,
  resultOutlineFraction,
} from './ai_script_views';
import { MARKDOWN_META_SEPARATOR, metaLine, shareSubject } from './script_document';
import { ExportStatus, ScriptExportCubit, type ScriptExportEnvironment } from './script_export_cubit';
import { scriptMarkdownHtml } from './script_markdown';
import { openEditSheet, openSaveSheet } from './script_sheets';

/**
 * The cubit receives the script and the four texts when it is created, for export and sharing,
 * while the header draws the texts straight from these props. The icon is only drawn. Empty texts
 * are valid: an empty subtitle drops its line from the header, and an empty meta line drops the
 * grey text beside the title.
 */
export interface AiScriptResultPageProps {
  readonly script: GeneratedScriptModel;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly platformLabel: string;
  readonly durationLabel: string;
  /** Tests give their own files and fonts. */
  readonly environment?: ScriptExportEnvironment;
}

/** Shares the whole script as Markdown text; when the sheet fails, copies it instead. */
export async function shareScriptText(cubit: ScriptExportCubit, copiedMessage: string): Promise<void> {
  // Built once, ahead of the share attempt, so the text that is copied after a failure is exactly
  // the text that was offered to the share sheet.
  const markdown = cubit.scriptToMarkdown();
  try {
    // The await matters: a rejected share has to land in the catch below, because that is where
    // the copy takes over. Returning the promise without awaiting it would skip the fallback.
    await shareService().shareText(markdown, { subject: shareSubject(cubit.document) });
  } catch (e) {
    logDebug(`shareScriptText error: ${String(e)}`);
    // Awaited as well, so the caller's promise settles only after the copy attempt is over and the
    // toast has been requested.
    await copyWithToast(markdown, copiedMessage);
  }
}

/**
 * Common end of three paths: the copy button of a section, a failed text share and a failed
 * export. A clipboard failure is caught inside, which is why callers can drop the promise with
 * void.
 */
async function copyWithToast(text: string, message: string): Promise<void> {
  try {
    // Both getting the clipboard and writing to it sit inside the try, so either kind of failure
    // is logged and the function carries on to the toast.
    await clipboard().setText(text);
  } catch (e) {
    // The toast still shows: the page has nothing else to say, and the text stays on screen.
    logDebug(`clipboard error: ${String(e)}`);
  }
  // Stands after the try block rather than in it, so it runs on both outcomes of the clipboard
  // call.
  showSuccessToast(message);
}

/**
 * Half of the bottom row: each button has flex 1, so the two split the width evenly after the gap,
 * whatever the length of their translated labels.
 */
function BottomButton({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  testId: string;
}) {
  const { w, h, r, sp } = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        flex: 1,
        height: h(48),
        border: 'none',
        borderRadius: r(24),
        background: ACCENT_GRADIENT,
        color: '#fff',
        fontSize: sp(15),
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        cursor: 'pointer',
      }}
    >
      <AssetImage path={icon} width={w(20)} height={w(20)} />
      {label}
    </button>
  );
}

/**
 * Split in two because the holder hook can give nothing yet: this part only obtains the cubit, and
 * the view, whose hooks need a real one, mounts once it exists.
 */
export function AiScriptResultPage(props: AiScriptResultPageProps) {
  // The cubit copies nothing from later renders by itself: the factory reads the props at the
  // moment it runs. A test's environment goes in as the second argument and is undefined
  // otherwise.
  const cubit = useScreenHolder(
    () =>
      new ScriptExportCubit(
        {
          script: props.script,
          title: props.title,
          subtitle: props.subtitle,
          platformLabel: props.platformLabel,
          durationLabel: props.durationLabel,
        },
        props.environment,
      ),
  );
  // While there is no cubit this renders nothing. The props are passed on whole, since the view
  // draws the icon and the labels itself.
  return cubit && <AiScriptResultView {...props} cubit={cubit} />;
}

/**
 * Taking the cubit out of the rest pattern leaves exactly the page's own props under the name
 * props.
 */
function AiScriptResultView({ cubit, ...props }: AiScriptResultPageProps & { cubit: ScriptExportCubit }) {
  const t = useAppL10n();
  const { w, h, r, sp } = useScreenUnits();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  // Supplies the selected section, the export status and the exported file. The effect below and
  // the tab row both work from this one snapshot.
  const state = useStateHolder(cubit);
  // Read from the cubit on each render and not from the state, so an edit saved through the cubit
  // becomes visible with the next render.
  const sections = cubit.sections;
  // Clamps the stored selection into the list, with -1 standing for an empty list. With three
  // sections a stored 5 becomes min(max(5, 0), 2) = 2, and a stored -1 becomes 0. Everything below
  // uses this index, so the marked tab and the card cannot disagree.
  const shown =
    sections.length === 0 ? -1 : Math.min(Math.max(state.selectedSection, 0), sections.length - 1);
  // Null exactly when there are no sections; the card with its copy and edit buttons is then left
  // out, so their handlers can rely on a section being there.
  const section = shown >= 0 ? sections[shown]! : null;
  // Either label may be empty, as it is for a scene tile without a card. An empty result is tested
  // for below so that no blank span takes up the header's gap.
  const meta = metaLine(props.platformLabel, props.durationLabel, MARKDOWN_META_SEPARATOR);

  // Reacts to a change of the export status only.
  const lastStatus = useRef(state.status);
  // Turns status changes into side effects: toast, share sheet, copy. They cannot run during
  // render, since a repeated render would then repeat the share or the copy.
  useEffect(() => {
    // The effect also reruns when the texts or the exported file change. This comparison stops
    // such a rerun from sharing or copying a second time for the same status.
    if (state.status === lastStatus.current) return;
    // Recorded before the branches, because clearExport below touches the same state: the run that
    // follows must be compared with the status handled here.
    lastStatus.current = state.status;
    if (state.status === ExportStatus.loading) {
      // Stays up until the ready or the error branch dismisses it; no other status touches the
      // toast, so an export has to end in one of those two.
      AppToast.showLoading();
    } else if (state.status === ExportStatus.ready) {
      // Dismissed before the sheet is requested, so the loading toast does not lie over it.
      AppToast.dismiss();
      // The assertion rests on a rule of the cubit: a ready status comes together with a file. The
      // file is kept in a local because the export is cleared a few lines down, while the share
      // may still be running.
      const file = state.exportedFile!;
      // Not awaited, as an effect cannot wait. A failure here is logged and nothing more; the copy
      // of the whole script belongs to the error status below and to the text share.
      shareService()
        .shareFiles([{ path: file.path, mimeType: file.mimeType }], { subject: file.subject })
        .catch((e: unknown) => logDebug(`share file error: ${String(e)}`));
      // Runs right after the share is started, not after it ends. The effect reacts only to a
      // changed status, so a second export that reached ready without leaving it first would go
      // unnoticed.
      cubit.clearExport();
    } else if (state.status === ExportStatus.error) {
      // The loading toast has to go first, because the copy below puts up its own success toast.
      AppToast.dismiss();
      // The text comes from the cubit and not from the failed export, so the user still gets the
      // complete script when no file could be written.
      void copyWithToast(cubit.scriptToMarkdown(), t.copiedToClipboard);
      cubit.clearExport();
    }
  }, [state.status, state.exportedFile, cubit, t]);

  // A full-height column in which the header and the bottom buttons keep their size and only the
  // section text scrolls. That depends on minHeight 0 on the flex boxes in between: without it
  // they would grow with the text. The picture is out of the flow, and the blocks after it are
  // positioned so that they paint above it.
  return (
    <div
      data-testid="ai-script-result"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F3F5FB',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AssetImage
        path="assets/icons/creativity/bg_script_gen_page.png"
        width="100%"
        height={h(375)}
        cover
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      />
      <div
        style={{
          position: 'relative',
          paddingTop: insets.top,
          display: 'flex',
          alignItems: 'center',
          height: h(52),
          padding: `${insets.top}px ${w(8)}px 0`,
        }}
      >
        <button
          type="button"
          data-testid="result-back"
          aria-label={t.back}
          onClick={() => navigator.maybePop()}
          style={{
            border: 'none',
            background: 'transparent',
            padding: w(6),
            cursor: 'pointer',
            lineHeight: 0,
          }}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5 L8 12 L15 19"
              stroke={INK}
              strokeWidth="2"
              fill="none"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <div style={{ flex: 1, textAlign: 'center' }}>
          <div style={{ fontSize: sp(17), fontWeight: 500, color: INK }}>{t.generatedResult}</div>
          <div style={{ fontSize: sp(10), color: GREY }}>{t.contentGeneratedByAi}</div>
        </div>
        <div style={{ width: w(36), display: 'flex', justifyContent: 'center' }}>
          <IconButton
            icon="assets/icons/creativity/icon_script_result_share.svg"
            size={w(20)}
            testId="result-share"
            label={t.share}
            onClick={() => void shareScriptText(cubit, t.copiedToClipboard)}
          />
        </div>
      </div>
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `${h(8)}px ${w(16)}px 0`,
        }}
      >
        <div
          data-testid="result-header"
          style={{
            display: 'flex',
            gap: w(10),
            alignItems: 'center',
            padding: `${h(12)}px ${w(12)}px`,
            borderRadius: r(14),
            background: 'rgba(255,255,255,0.6)',
            boxShadow: '0 2px 10px rgba(60,70,120,0.08)',
          }}
        >
          <AssetImage path={props.icon} width={w(40)} height={w(40)} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: w(8) }}>
              <span style={{ fontSize: sp(14), fontWeight: 500, color: INK }}>{props.title}</span>
              {meta !== '' && (
                <span data-testid="result-meta" style={{ fontSize: sp(10), color: GREY }}>
                  {meta}
                </span>
              )}
            </div>
            {props.subtitle !== '' && (
              <div
                style={{
                  marginTop: h(4),
                  fontSize: sp(12),
                  color: GREY,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {props.subtitle}
              </div>
            )}
          </div>
        </div>
        {sections.length > 0 && (
          <div
            data-testid="section-tabs"
            role="tablist"
            tabIndex={0}
            // The selected tab's outline is stroked on its edge, half outside it: the row keeps
            // that room at its ends, or the first and last tabs' outlines are cut there.
            style={{ display: 'flex', gap: w(8), overflowX: 'auto', padding: `${h(12)}px ${w(1)}px`, flexShrink: 0 }}
          >
            {sections.map((s, i) => {
              // Compared with the clamped index, not the stored one, so one tab is marked even
              // when the stored selection lies outside the list.
              const selected = i === shown;
              return (
                <GradientOutline
                  key={s.heading}
                  selected={selected}
                  radius={r(16)}
                  strokeWidth={w(1)}
                  fraction={resultOutlineFraction()}
                  style={{ flexShrink: 0 }}
                >
                  <div
                    role="tab"
                    aria-selected={selected}
                    data-testid={`section-tab-${i}`}
                    onClick={() => cubit.selectSection(i)}
                    style={{
                      height: h(32),
                      padding: `0 ${w(14)}px`,
                      display: 'flex',
                      alignItems: 'center',
                      borderRadius: r(16),
                      fontSize: sp(14),
                      whiteSpace: 'nowrap',
                      cursor: 'pointer',
                      fontWeight: selected ? 500 : 400,
                      color: selected ? INK : GREY,
                      background: selected ? LIGHT_FILL : '#fff',
                      boxShadow: selected ? undefined : '0 1px 4px rgba(0,0,0,0.05)',
                    }}
                  >
                    {s.heading}
                  </div>
                </GradientOutline>
              );
            })}
          </div>
        )}
        {section && (
          <div
            data-testid="section-card"
            style={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              borderRadius: r(14),
              background: '#fff',
              boxShadow: '0 2px 10px rgba(60,70,120,0.08)',
              padding: `${h(12)}px ${w(14)}px`,
            }}
          >
            <div
              data-testid="section-text"
              className="lumora-script-markdown"
              // A whole script scrolls: the keyboard reaches it as a region named by its section.
              tabIndex={0}
              role="region"
              aria-label={section.heading}
              style={{
                flex: 1,
                overflowY: 'auto',
                fontSize: sp(16),
                lineHeight: 1.6,
                color: INK,
                wordBreak: 'break-word',
              }}
              // Raw HTML, links and images are rendered as text (script_markdown.ts).
              dangerouslySetInnerHTML={{ __html: scriptMarkdownHtml(section.text) }}
            />
            <div style={{ height: 1, background: '#EEF0F3', margin: `${h(10)}px 0` }} />
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(16) }}>
              <IconButton
                icon="assets/icons/creativity/icon_script_copy.svg"
                size={w(32)}
                testId="section-copy"
                label={t.copy}
                onClick={() => void copyWithToast(section.text, t.copied)}
              />
              <IconButton
                icon="assets/icons/creativity/icon_script_edit.svg"
                size={w(32)}
                testId="section-edit"
                label={t.edit}
                onClick={() =>
                  openEditSheet(navigator, section.heading, section.text, (hd, text) =>
                    cubit.saveSectionEdit(hd, text),
                  )
                }
              />
            </div>
          </div>
        )}
      </div>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          gap: w(12),
          padding: `${h(12)}px ${w(16)}px ${insets.bottom + h(12)}px`,
        }}
      >
        <BottomButton
          icon="assets/icons/creativity/icon_script_result_reset.svg"
          label={t.regenerate}
          testId="result-regenerate"
          onClick={() => navigator.maybePop()}
        />
        <BottomButton
          icon="assets/icons/creativity/icon_script_result_save.svg"
          label={t.save}
          testId="result-save"
          onClick={() => {
            // Without sections there is nothing to write to a file, so the button does not even
            // open the sheet.
            if (sections.length === 0) return;
            // The sheet gets one callback for each format, Markdown first and PDF second. Their
            // results are dropped on purpose: the outcome comes back as a status change, which the
            // effect above handles.
            openSaveSheet(
              navigator,
              () => void cubit.exportMarkdown(),
              () => void cubit.exportPdf(),
            );
          }}
        />
      </div>
      <style>{MARKDOWN_CSS}</style>
    </div>
  );
}

/**
 * Sizes are in em, so they follow the font size of the section text: at 16 a heading is 16.8 and a
 * table 13.6. The first rule wins over the heading margins although it stands earlier, since a
 * class with a pseudo-class outranks a class with an element name. The constant is read only at
 * render time, so it may be declared below the component.
 */
const MARKDOWN_CSS = `
.lumora-script-markdown > :first-child { margin-top: 0; }
.lumora-script-markdown h1, .lumora-script-markdown h2, .lumora-script-markdown h3 { font-size: 1.05em; margin: 0.8em 0 0.4em; }
.lumora-script-markdown p { margin: 0 0 0.6em; }
.lumora-script-markdown ul, .lumora-script-markdown ol { padding-left: 1.3em; margin: 0 0 0.6em; }
.lumora-script-markdown table { border-collapse: collapse; font-size: 0.85em; }
.lumora-script-markdown th, .lumora-script-markdown td { border: 1px solid #E3E6EB; padding: 4px 8px; }
.lumora-script-markdown code { background: #F3F4F6; border-radius: 4px; padding: 0 4px; }
`;
