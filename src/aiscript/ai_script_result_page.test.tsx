// The result page in a DOM with recording share sheet and clipboard: an edit reaches the shown,
// copied and shared text; a failed text share and a failed export copy the whole script; two
// exports each end with their own share sheet.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logging';
import { AppToast } from '../kit/app_toast';
import { ShellTestFrame } from '../kit/shell_test_support';
import { installResizeObserver } from '../kit/test_support';
import type { FileSystem } from '../platform/io/fs';
import {
  RecordingClipboard,
  RecordingShareService,
  setClipboardService,
  setShareService,
} from '../platform/io/share';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import type { GeneratedScriptModel } from './ai_script_models';
import { AiScriptResultPage } from './ai_script_result_page';
import type { FontSource } from './downloadable_fonts';

/**
 * Three of the six sections are empty on purpose, to show that they get no tab and no heading in
 * the exported text. The summary contains Markdown so that rendering can be told apart from plain
 * text.
 */
const script: GeneratedScriptModel = {
  summary: 'The **summary**',
  oneSentenceStory: 'One story',
  storyStructure: '',
  sceneOutline: '',
  fullScript: 'Scene 1',
  storyboard: '',
};

let share: RecordingShareService;
let copied: RecordingClipboard;
/**
 * Holds the written files by path, so a second export to the same path replaces the first one's
 * bytes.
 */
const written = new Map<string, Uint8Array>();

/**
 * Implements just the two methods these tests need, hence the cast; any other file call would
 * throw.
 */
const files = {
  directory: async () => '/data/tmp',
  writeBytes: async (path: string, bytes: Uint8Array) => void written.set(path, bytes),
} as unknown as FileSystem;

/**
 * Rejects each load, which makes the PDF export fail without touching the network.
 */
const noFont: FontSource = { load: async () => Promise.reject(new Error('no network')) };

// The share sheet and the clipboard are global services, so each test installs new recorders and
// cannot see what an earlier one shared or copied.
beforeEach(() => {
  AppLogger.instance.setPrinter(() => {});
  installResizeObserver(300, 40);
  share = new RecordingShareService();
  copied = new RecordingClipboard();
  setShareService(share);
  setClipboardService(copied);
  written.clear();
});

// The toast and the log printer outlive the rendered tree, so they are put back separately from
// the DOM cleanup.
afterEach(() => {
  cleanup();
  AppToast.dismiss();
  AppLogger.instance.setPrinter(null);
});

/**
 * The page is opened through a real navigator and frame, since it relies on their contexts. The
 * empty duration label checks that the meta line shows the platform alone, with no separator left
 * over.
 */
function openResult() {
  const navigator = new StackNavigator({
    routes: [
      {
        path: '/result',
        build: () => (
          <AiScriptResultPage
            script={script}
            icon="assets/icons/creativity/icon_pet.svg"
            title="Pet"
            subtitle="A cat"
            platformLabel="YouTube"
            durationLabel=""
            environment={{ fs: () => files, fonts: () => noFont }}
          />
        ),
      },
    ],
    initialLocation: '/result',
  });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={navigator} />
    </ShellTestFrame>,
  );
}

/**
 * Waits 20 ms of real time inside act, so that the promise chains of copying, sharing and
 * exporting finish and their state updates are applied before the checks.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

describe('the result page', () => {
  it('shows one tab per non-empty section and the meta line', () => {
    openResult();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Summary', 'Story', 'Script']);
    expect(screen.getByTestId('result-meta').textContent).toBe('YouTube');
    expect(screen.getByTestId('section-text').innerHTML).toContain('<strong>summary</strong>');
    // Tab numbers count the tabs shown and not the fields: fullScript is the fifth field but has
    // tab 2, because two empty sections before it are skipped.
    fireEvent.click(screen.getByTestId('section-tab-2'));
    expect(screen.getByTestId('section-tab-2').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('section-text').textContent).toContain('Scene 1');
  });

  it('an edit changes the shown, copied and shared text of its section only', async () => {
    openResult();
    // No tab is chosen first, so the edit applies to the section open at the start, the summary.
    fireEvent.click(screen.getByTestId('section-edit'));
    fireEvent.change(screen.getByTestId('edit-sheet-text'), { target: { value: 'New *one*' } });
    fireEvent.click(screen.getByTestId('edit-sheet-confirm'));
    expect(screen.getByTestId('section-text').innerHTML).toContain('<em>one</em>');
    fireEvent.click(screen.getByTestId('section-copy'));
    await settle();
    // The copy is the Markdown source with its asterisks, while the page shows the same text
    // rendered as emphasis.
    expect(copied.text).toBe('New *one*');
    fireEvent.click(screen.getByTestId('result-share'));
    await settle();
    // The whole text is compared, so this also proves that the other two sections kept their
    // wording.
    expect(share.shared[0]).toEqual({
      kind: 'text',
      text: '# Pet\n\n> A cat\n\n**YouTube**\n\n## Summary\n\nNew *one*\n\n## Story\n\nOne story\n\n## Script\n\nScene 1\n\n',
      subject: 'Pet Script',
    });
  });

  it('a failed text share copies the whole script instead', async () => {
    openResult();
    // Makes the next share fail, which sends the page down its clipboard path.
    share.failNext();
    fireEvent.click(screen.getByTestId('result-share'));
    await settle();
    expect(copied.text).toMatch(/^# Pet\n/);
    expect(AppToast.instance.overlay.state.content?.message).toBe('Copied to clipboard');
  });

  it('a failed PDF export copies the Markdown; a Markdown export after it is shared as a file', async () => {
    openResult();
    fireEvent.click(screen.getByTestId('result-save'));
    fireEvent.click(screen.getByTestId('save-pdf'));
    await settle();
    // Nothing may reach the share sheet when the PDF could not be made; the copied Markdown is the
    // only result.
    expect(share.shared).toEqual([]);
    expect(copied.text).toMatch(/^# Pet\n/);
    expect(AppToast.instance.overlay.state.content?.message).toBe('Copied to clipboard');
    fireEvent.click(screen.getByTestId('result-save'));
    fireEvent.click(screen.getByTestId('save-markdown'));
    await settle();
    // A second export of the same script shows that the first left the page able to export again,
    // and that each one opens its own share sheet.
    fireEvent.click(screen.getByTestId('result-save'));
    fireEvent.click(screen.getByTestId('save-markdown'));
    await settle();
    expect(share.shared).toEqual([
      {
        kind: 'files',
        files: [{ path: '/data/tmp/Pet_Script.md', mimeType: 'text/markdown' }],
        subject: 'Pet Script',
      },
      {
        kind: 'files',
        files: [{ path: '/data/tmp/Pet_Script.md', mimeType: 'text/markdown' }],
        subject: 'Pet Script',
      },
    ]);
    // The clipboard text dates from the failed PDF export, so equality means that the fallback
    // copy and the Markdown file have the same content.
    expect(new TextDecoder().decode(written.get('/data/tmp/Pet_Script.md'))).toBe(copied.text);
  });
});
