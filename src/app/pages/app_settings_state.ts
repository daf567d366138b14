// The state of the app settings page: the cache row's size text and whether it is measuring or
// clearing. The holder lives and dies with the page; work that ends after the page closed changes
// nothing.
import { StateHolder } from '../../platform/ui/state_holder';
import { AppCache, formatCacheSize, type CacheClearResult } from './app_cache';

export class AppSettingsState {
  constructor(
    readonly cacheSizeText: string = '0MB',
    readonly isClearing: boolean = false,
    readonly isCalculating: boolean = true,
  ) {}

  copyWith(
    changes: Partial<Pick<AppSettingsState, 'cacheSizeText' | 'isClearing' | 'isCalculating'>>,
  ): AppSettingsState {
    return new AppSettingsState(
      changes.cacheSizeText ?? this.cacheSizeText,
      changes.isClearing ?? this.isClearing,
      changes.isCalculating ?? this.isCalculating,
    );
  }

  /** The cache row reacts to taps only while it is neither measuring nor clearing. */
  get canClear(): boolean {
    return !this.isClearing && !this.isCalculating;
  }
}

export class AppSettingsHolder extends StateHolder<AppSettingsState> {
  constructor(private readonly cache: AppCache = new AppCache()) {
    super(new AppSettingsState());
  }

  private update(changes: Parameters<AppSettingsState['copyWith']>[0]): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  /** Measures the cache: "..." while measuring, then the size ("0MB" when the measuring failed). */
  async refreshCacheSize(): Promise<void> {
    this.update({ isCalculating: true });
    try {
      const bytes = await this.cache.computeCacheSize();
      this.update({ cacheSizeText: formatCacheSize(bytes), isCalculating: false });
    } catch {
      // The documented answer: a size that cannot be measured shows as "0MB".
      this.update({ cacheSizeText: '0MB', isCalculating: false });
    }
  }

  /**
   * Clears the cache, then measures it again. `onOutcome` hears, while the page is still shown,
   * which parts could not be cleared (none: everything was); "0MB" is shown at once only when
   * every part was cleared.
   */
  async clearCache(onOutcome: (result: CacheClearResult) => void = () => {}): Promise<void> {
    if (!this.state.canClear) return;
    this.update({ isClearing: true });
    try {
      const result = await this.cache.clearAppCache();
      if (this.isClosed) return;
      if (result.failed.length === 0) this.update({ cacheSizeText: '0MB', isClearing: false });
      else this.update({ isClearing: false });
      onOutcome(result);
      await this.refreshCacheSize();
    } catch {
      // The clearing names what it could not clear through `onOutcome`; a throw past that only ends the
      // spinner.
      this.update({ isClearing: false });
    }
  }
}
