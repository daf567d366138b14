// The state holder that the script generation page, its custom form and the waiting view share:
// loads the scene cards, runs one generation at a time (a new one or `reset` cancels the running
// one, whose end is then silent), and keeps the page's mode and selection.
import { logDebug } from '../core/logging';
import { CancelToken, HttpClientError } from '../api/http_client';
import { appL10n } from '../l10n/app_localizations';
import { StateHolder } from '../platform/ui/state_holder';
import { AiScriptState, GenerationStatus, type GeneratedScriptModel } from './ai_script_models';
import {
  AiScriptRepository,
  type CommonScriptRequest,
  type CustomScriptRequest,
} from './ai_script_repository';
import { aiScriptErrorText, type AiScriptFailureTexts } from './ai_script_error_text';

const TAG = '[AiScriptGenerationCubit]';

function appFailureTexts(): AiScriptFailureTexts {
  const t = appL10n();
  return { network: t.networkErrorPleaseCheckYourNetwork, generic: t.generationFailedPleaseTryAgain };
}

function stackOf(e: unknown): string {
  return (e as Error)?.stack ?? '';
}

export class AiScriptGenerationCubit extends StateHolder<AiScriptState> {
  private cancelToken: CancelToken | null = null;

  constructor(
    private readonly repository: AiScriptRepository = new AiScriptRepository(),
    initial: AiScriptState = new AiScriptState(),
    private readonly failureTexts: () => AiScriptFailureTexts = appFailureTexts,
  ) {
    super(initial);
  }

  /**
   * A load or generation may end after the page has closed its holder: what it would emit then
   * has nobody to show it, so it is dropped rather than thrown out of a method that must not fail.
   */
  private put(next: AiScriptState): void {
    if (this.isClosed) return;
    this.emit(next);
  }

  async refreshScenes(): Promise<void> {
    this.put(this.state.copyWith({ isLoadingScenes: true }));
    try {
      const scenes = await this.repository.refreshScenes();
      this.put(this.state.copyWith({ scenes, isLoadingScenes: false }));
    } catch (e) {
      logDebug(`${TAG} refreshScenes error: ${String(e)}\n${stackOf(e)}`);
      this.put(this.state.copyWith({ isLoadingScenes: false }));
    }
  }

  generateCommonScript(request: CommonScriptRequest): Promise<void> {
    return this.generate((token) => this.repository.generateCommonScript(token, request));
  }

  generateCustomScript(request: CustomScriptRequest): Promise<void> {
    return this.generate((token) => this.repository.generateCustomScript(token, request));
  }

  setMode(mode: number): void {
    this.put(this.state.copyWith({ mode }));
  }

  selectScene(index: number): void {
    this.put(this.state.copyWith({ selectedSceneIndex: index }));
  }

  reset(): void {
    this.cancelRunning();
    this.put(this.state.resetToIdle());
  }

  cancelRunning(): void {
    this.cancelToken?.cancel();
    this.cancelToken = null;
  }

  private async generate(run: (token: CancelToken) => Promise<GeneratedScriptModel>): Promise<void> {
    this.cancelRunning();
    const token = new CancelToken();
    this.cancelToken = token;
    this.put(this.state.copyWith({ status: GenerationStatus.loading }));
    try {
      const script = await run(token);
      // A call cancelled after its answer arrived still ends silently: a newer call or a reset owns the state.
      if (token.isCancelled) return;
      this.put(this.state.copyWith({ status: GenerationStatus.success, script }));
    } catch (e) {
      if (token.isCancelled || (e instanceof HttpClientError && e.kind === 'cancel')) return;
      if (e instanceof HttpClientError) {
        const status = e.response?.statusCode ?? null;
        const body = e.response ? JSON.stringify(e.response.data ?? null) : null;
        logDebug(`${TAG} HttpClientError ${e.kind} ${status} ${body} ${e.message}`);
      } else {
        logDebug(`${TAG} error: ${String(e)}\n${stackOf(e)}`);
      }
      if (this.isClosed) return;
      let errorMessage: string;
      try {
        errorMessage = aiScriptErrorText(e, this.failureTexts());
      } catch {
        // No message table (the app's context is gone): the state still says it failed.
        errorMessage = '';
      }
      this.put(
        this.state.copyWith({ status: GenerationStatus.failure, ...(errorMessage ? { errorMessage } : {}) }),
      );
    }
  }
}
