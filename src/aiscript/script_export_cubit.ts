// The result page's state holder: the shown section, the user's edits per section, and the two
// file exports (Markdown and A4 PDF) into the app's temporary directory.
import { logDebug } from '../core/logging';
import { appL10n } from '../l10n/app_localizations';
import { fileSystem, joinPath, type FileSystem } from '../platform/io/fs';
import { StateHolder } from '../platform/ui/state_holder';
import type { GeneratedScriptModel } from './ai_script_models';
import { downloadableFonts, SCRIPT_PDF_FONT, type FontSource } from './downloadable_fonts';
import {
  documentToMarkdown,
  exportFileName,
  scriptSections,
  shareSubject,
  type ScriptDocument,
  type ScriptSection,
  type SectionHeadings,
} from './script_document';

export enum ExportStatus {
  idle = 'idle',
  loading = 'loading',
  ready = 'ready',
  error = 'error',
}

export interface ExportedScriptFile {
  readonly path: string;
  readonly mimeType: string;
  readonly subject: string;
}

export interface ScriptExportStateFields {
  readonly selectedSection: number;
  readonly edits: Readonly<Record<string, string>>;
  readonly status: ExportStatus;
  readonly exportedFile: ExportedScriptFile | null;
}

export class ScriptExportState implements ScriptExportStateFields {
  readonly selectedSection: number;
  readonly edits: Readonly<Record<string, string>>;
  readonly status: ExportStatus;
  readonly exportedFile: ExportedScriptFile | null;

  constructor(fields: Partial<ScriptExportStateFields> = {}) {
    this.selectedSection = fields.selectedSection ?? 0;
    this.edits = Object.freeze({ ...(fields.edits ?? {}) });
    this.status = fields.status ?? ExportStatus.idle;
    this.exportedFile = fields.exportedFile ? Object.freeze({ ...fields.exportedFile }) : null;
    Object.freeze(this);
  }

  /** The file comes as a supplier, so it can be set but not cleared here. */
  copyWith(
    changes: Partial<Omit<ScriptExportStateFields, 'exportedFile'>> & {
      exportedFile?: () => ExportedScriptFile;
    } = {},
  ): ScriptExportState {
    return new ScriptExportState({
      selectedSection: changes.selectedSection ?? this.selectedSection,
      edits: changes.edits ?? this.edits,
      status: changes.status ?? this.status,
      exportedFile: changes.exportedFile ? changes.exportedFile() : this.exportedFile,
    });
  }

  cleared(): ScriptExportState {
    return new ScriptExportState({ selectedSection: this.selectedSection, edits: { ...this.edits } });
  }
}

export interface ScriptExportInput {
  readonly script: GeneratedScriptModel;
  readonly title: string;
  readonly subtitle: string;
  readonly platformLabel: string;
  readonly durationLabel: string;
}

export interface ScriptExportEnvironment {
  readonly fs?: () => FileSystem;
  readonly fonts?: () => FontSource;
  /** The localised section headings; the app's message table when absent. */
  readonly headings?: () => SectionHeadings;
}

export function appSectionHeadings(): SectionHeadings {
  const t = appL10n();
  return {
    summary: t.summary,
    oneSentenceStory: t.story,
    storyStructure: t.structure,
    sceneOutline: t.scene,
    fullScript: t.script,
    storyboard: t.storyboard,
  };
}

export class ScriptExportCubit extends StateHolder<ScriptExportState> {
  private readonly fs: () => FileSystem;
  private readonly fonts: () => FontSource;
  private readonly headings: () => SectionHeadings;

  constructor(
    readonly input: ScriptExportInput,
    env: ScriptExportEnvironment = {},
  ) {
    super(new ScriptExportState());
    this.fs = env.fs ?? fileSystem;
    this.fonts = env.fonts ?? downloadableFonts;
    this.headings = env.headings ?? appSectionHeadings;
  }

  private put(next: ScriptExportState): void {
    // An export may end after the page has gone; its state has nobody to show it.
    if (this.isClosed) return;
    this.emit(next);
  }

  /** The script with the current edits, as both documents read it. */
  get document(): ScriptDocument {
    return { ...this.input, headings: this.headings(), edits: this.state.edits };
  }

  get sections(): ScriptSection[] {
    return scriptSections(this.document);
  }

  selectSection(index: number): void {
    this.put(this.state.copyWith({ selectedSection: index }));
  }

  saveSectionEdit(heading: string, text: string): void {
    this.put(this.state.copyWith({ edits: { ...this.state.edits, [heading]: text } }));
  }

  clearExport(): void {
    this.put(this.state.cleared());
  }

  scriptToMarkdown(): string {
    return documentToMarkdown(this.document);
  }

  exportMarkdown(): Promise<void> {
    return this.export('exportMarkdown', 'md', 'text/markdown', async () =>
      new TextEncoder().encode(this.scriptToMarkdown()),
    );
  }

  exportPdf(): Promise<void> {
    return this.export('exportPdf', 'pdf', 'application/pdf', async (doc) => {
      const font = await this.fonts().load(SCRIPT_PDF_FONT);
      // The PDF writer is large: it is loaded with the first PDF export, not with the page.
      const { buildScriptPdf } = await import('./script_pdf');
      return buildScriptPdf(doc, font, SCRIPT_PDF_FONT);
    });
  }

  private async export(
    name: string,
    extension: 'md' | 'pdf',
    mimeType: string,
    build: (doc: ScriptDocument) => Promise<Uint8Array>,
  ): Promise<void> {
    this.put(this.state.copyWith({ status: ExportStatus.loading }));
    try {
      const doc = this.document;
      const bytes = await build(doc);
      const fs = this.fs();
      const path = joinPath(await fs.directory('temporary'), exportFileName(doc, extension));
      // Written aside and renamed, so a failed write never leaves a partial file under the name.
      await fs.writeBytes(path, bytes, { atomic: true });
      const file: ExportedScriptFile = { path, mimeType, subject: shareSubject(doc) };
      this.put(this.state.copyWith({ status: ExportStatus.ready, exportedFile: () => file }));
    } catch (e) {
      logDebug(`${name} error: ${String(e)}\n${(e as Error)?.stack ?? ''}`);
      this.put(this.state.copyWith({ status: ExportStatus.error }));
    }
  }
}

/** The Markdown of the holder's script with its current edits. */
export function scriptToMarkdown(holder: ScriptExportCubit): string {
  return holder.scriptToMarkdown();
}
