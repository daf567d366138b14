// The beauty panel's state holder: starts from the latest choice (or the defaults), switches to
// the stored one once read, and turns each change into a committed, rendered and stored state;
// a slider drag is only rendered until the finger lets go.
import { StateHolder } from '../../platform/ui/state_holder';
import {
  BeautifyState,
  BeautifyTab,
  BeautyOption,
  DEFAULT_STRENGTH,
  DelicateOption,
  SlimmingPreset,
  WhiteningPreset,
  defaultBeautyConfig,
  initBeautify,
  lastBeautifySelection,
  onBeautifyDisabled,
  readStoredBeautifyState,
  recordBeautifySelection,
  restoreBeautifySelection,
  saveBeautifyState,
} from './beautify_state';

const clampStrength = (v: number) => Math.min(100, Math.max(0, Math.round(v)));

export class BeautifyCubit extends StateHolder<BeautifyState> {
  /** Settles when the stored state has been read and applied (or left for a newer change). */
  readonly loading: Promise<void>;
  // Any change before the stored state arrives is newer than it and stays.
  private changed = false;
  private readonly offDisabled: () => void;

  constructor() {
    super(defaultBeautyConfig());
    this.offDisabled = onBeautifyDisabled((off) => {
      if (this.isClosed) return;
      this.changed = true;
      this.emit(off.copyWith({ tab: this.state.tab }));
    });
    this.loading = this.load();
  }

  async load(): Promise<void> {
    if (!lastBeautifySelection.loaded) await initBeautify();
    const stored = await readStoredBeautifyState();
    if (this.isClosed) return;
    if (stored && !this.changed) {
      this.emit(stored);
      restoreBeautifySelection(stored);
      await this.apply(stored);
      return;
    }
    await this.apply(this.state);
  }

  /** The same mapping as `BeautifyState.applyToEngine`, for a state the cubit passes. */
  apply(state: BeautifyState): Promise<boolean> {
    return state.applyToEngine();
  }

  /** Every emitted state is stored, not awaited. */
  protected override emit(next: BeautifyState): void {
    if (this.isClosed) return;
    super.emit(next);
    void saveBeautifyState(next);
  }

  private commit(next: BeautifyState): void {
    this.changed = true;
    recordBeautifySelection(next);
    this.emit(next);
    void this.apply(next);
  }

  selectTab(tab: BeautifyTab): void {
    if (this.state.tab === tab) return;
    const next = this.state.copyWith({ tab });
    this.changed = true;
    recordBeautifySelection(next);
    this.emit(next);
  }

  selectBeautyOption(option: BeautyOption): void {
    if (this.state.beautyOption !== option) this.commit(this.state.copyWith({ beautyOption: option }));
  }

  selectDelicateOption(option: DelicateOption): void {
    if (this.state.delicateOption !== option) this.commit(this.state.copyWith({ delicateOption: option }));
  }

  selectWhiteningPreset(preset: WhiteningPreset): void {
    if (this.state.whiteningPreset !== preset) this.commit(this.state.copyWith({ whiteningPreset: preset }));
  }

  selectSlimmingPreset(preset: SlimmingPreset): void {
    if (this.state.slimmingPreset !== preset) this.commit(this.state.copyWith({ slimmingPreset: preset }));
  }

  setValue(value: number): void {
    const field = this.state.selectedStrengthField;
    if (field) this.commit(this.state.copyWith({ [field]: clampStrength(value) }));
  }

  /** Renders a strength while the finger is down; nothing is emitted, stored or mirrored. */
  previewValue(value: number): void {
    const field = this.state.selectedStrengthField;
    if (field) void this.apply(this.state.copyWith({ [field]: clampStrength(value) }));
  }

  resetOption(): void {
    const s = this.state;
    if (s.selectedStrengthField === null) return;
    if (s.tab === BeautifyTab.beauty && s.beautyOption === BeautyOption.whitening)
      this.commit(s.copyWith({ whiteningPreset: WhiteningPreset.none, whiteningValue: DEFAULT_STRENGTH }));
    else if (s.tab === BeautifyTab.delicateFeatures && s.delicateOption === DelicateOption.slimming)
      this.commit(s.copyWith({ slimmingPreset: SlimmingPreset.none, slimmingValue: DEFAULT_STRENGTH }));
    else this.setValue(DEFAULT_STRENGTH);
  }

  override close(): void | Promise<void> {
    this.offDisabled();
    return super.close();
  }
}
