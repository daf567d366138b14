// The language page: the 14 languages in their own names, the current one marked, and the switch
// with its two notices. The current language belongs to `LocaleNotifier`; the page only reads it,
// listens to it and asks it to change.
import { localeTag, type Locale } from '../../l10n/locale';
import { logWarning } from '../../core/logging';
import { StateHolder } from '../../platform/ui/state_holder';

export class LanguageOption {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}
}

export const languageOptions: readonly LanguageOption[] = Object.freeze([
  new LanguageOption('en', 'English'),
  new LanguageOption('zh', '简体中文'),
  new LanguageOption('zh_TW', '繁體中文'),
  new LanguageOption('th', 'ภาษาไทย'),
  new LanguageOption('vi', 'Tiếng Việt'),
  new LanguageOption('es', 'Español'),
  new LanguageOption('pt', 'Português'),
  new LanguageOption('it', 'Italiano'),
  new LanguageOption('ja', '日本語'),
  new LanguageOption('de', 'Deutsch'),
  new LanguageOption('fr', 'Français'),
  new LanguageOption('fil', 'Filipino'),
  new LanguageOption('id', 'Bahasa Indonesia'),
  new LanguageOption('ms', 'Bahasa Melayu'),
]);

/** How long the switching notice shows before the language changes. */
export const LANGUAGE_SWITCH_DELAY_MS = 1500;
/** How long the switched notice stays. */
export const LANGUAGE_SWITCHED_NOTICE_MS = 2000;

/** What the page needs of `LocaleNotifier`. */
export interface LocaleSource {
  readonly locale: Locale;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  setLocale(tag: string): Promise<void>;
}

/** One overlay entry showing a notice. */
export interface NoticeEntry {
  remove(): void;
}

/**
 * The one process-wide place of the language notices: at most one entry. Showing a notice first
 * removes the one shown before; the switched notice removes itself 2 s later unless another
 * notice took its place.
 */
export class LanguageNoticeSlot {
  private entry: NoticeEntry | null = null;

  get current(): NoticeEntry | null {
    return this.entry;
  }

  remove(): void {
    const e = this.entry;
    this.entry = null;
    e?.remove();
  }

  showSwitching(create: () => NoticeEntry): void {
    this.remove();
    this.entry = create();
  }

  showSwitched(create: () => NoticeEntry): void {
    this.remove();
    const entry = create();
    this.entry = entry;
    setTimeout(() => {
      if (this.entry !== entry) return;
      this.entry = null;
      entry.remove();
    }, LANGUAGE_SWITCHED_NOTICE_MS);
  }
}

/** The process-wide slot of the language notices. */
export const languageNoticeSlot = new LanguageNoticeSlot();

/** How the page shows its notices (through the page's context). */
export interface LanguageNotices {
  showSwitching(): void;
  showSwitched(): void;
  remove(): void;
  /** The switch failed; the language stays as it was. */
  showFailed(error: unknown): void;
}

export class LanguagePageState {
  constructor(
    readonly currentTag: string,
    readonly switching: boolean = false,
  ) {}

  isSelected(option: LanguageOption): boolean {
    return option.code === this.currentTag;
  }
}

export class LanguagePageHolder extends StateHolder<LanguagePageState> {
  private readonly onLocaleChanged = () => this.sync();

  constructor(
    private readonly locales: LocaleSource,
    private readonly notices: LanguageNotices,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((ok) => setTimeout(ok, ms)),
  ) {
    super(new LanguagePageState(localeTag(locales.locale)));
    locales.addListener(this.onLocaleChanged);
  }

  private sync(): void {
    if (!this.isClosed)
      this.emit(new LanguagePageState(localeTag(this.locales.locale), this.state.switching));
  }

  private setSwitching(switching: boolean): void {
    if (!this.isClosed) this.emit(new LanguagePageState(localeTag(this.locales.locale), switching));
  }

  /** Leaving the page is refused while a switch runs. */
  get canLeave(): boolean {
    return !this.state.switching;
  }

  /**
   * Switches to the language of `code`: the switching notice for 1.5 s, then the change, then the
   * switched notice. The current language, or a tap during a switch, does nothing. A change that
   * fails removes the switching notice, says so, and leaves the page usable.
   */
  async onLanguageTap(code: string): Promise<void> {
    if (this.state.switching || code === localeTag(this.locales.locale)) return;
    this.setSwitching(true);
    this.notices.showSwitching();
    await this.wait(LANGUAGE_SWITCH_DELAY_MS);
    try {
      await this.locales.setLocale(code);
    } catch (e) {
      logWarning(`切换语言失败: ${String(e)}`, { tag: 'LanguagePage' });
      this.setSwitching(false);
      this.notices.remove();
      if (!this.isClosed) this.notices.showFailed(e);
      return;
    }
    this.setSwitching(false);
    if (!this.isClosed) this.notices.showSwitched();
  }

  override close(): void {
    this.locales.removeListener(this.onLocaleChanged);
    super.close();
  }
}
