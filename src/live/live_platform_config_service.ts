// Which live platforms the maker's server lets the app offer: fetched once per run ("display" flag
// per platform name), kept for the rest of it. The shell starts the fetch at app start; the live
// page fetches again, with its own time limit, when the user adds a destination before the
// configuration came; the platform picker asks `isPlatformDisplayed`.
import { create } from '@bufbuild/protobuf';
import { logError } from '../core/logging';
import { ApiClient } from '../api/api_client';
import { ApiRequest, parserOf } from '../api/api_envelope';
import { getLivePlatfromConfigReqSchema, getLivePlatfromConfigRespSchema } from '../api/messages/gen/account_pb';
import type { PlatformType } from './live_enums';

export const FETCH_CONFIG_FAILED_MESSAGE = 'LivePlatformConfigService: fetch config failed';
export const FETCH_CONFIG_TIMEOUT_MESSAGE = 'LivePlatformConfigService: fetch config timeout';
/** How long the live page's add action waits for a fetch. */
export const BOUNDED_FETCH_LIMIT_MS = 8000;

/** The account API's one call this service makes. */
export interface LivePlatformConfigApi {
  getLivePlatfromConfig: Awaited<ReturnType<ApiClient['accountApi']>>['getLivePlatfromConfig'];
}

export class LivePlatformConfigService {
  private static singleton: LivePlatformConfigService | null = null;

  /** The process's service, made on first use. */
  static get instance(): LivePlatformConfigService {
    return (LivePlatformConfigService.singleton ??= new LivePlatformConfigService());
  }

  private current: ReadonlyMap<string, boolean> | null = null;

  constructor(private readonly api: () => Promise<LivePlatformConfigApi> = () => ApiClient.instance.accountApi()) {}

  /** Platform name -> displayed; none while no fetch has succeeded. */
  get config(): ReadonlyMap<string, boolean> | null {
    return this.current;
  }

  /** True only once a fetch succeeded and it named the platform with its display flag set. */
  isPlatformDisplayed(type: PlatformType): boolean {
    return this.current?.get(type) === true;
  }

  /** Fetches unless a fetch already succeeded; a failure is logged and leaves nothing cached. */
  async fetchConfig(): Promise<void> {
    if (this.current) return;
    try {
      const request = await ApiRequest.create(create(getLivePlatfromConfigReqSchema));
      const api = await this.api();
      const response = await api.getLivePlatfromConfig(request);
      if (response.errorCode !== 0) return;
      const reply = response.decodeData(parserOf(getLivePlatfromConfigRespSchema));
      const map = new Map<string, boolean>();
      for (const entry of reply.configs) map.set(entry.name, entry.isDisplay === true);
      this.current = map;
    } catch (e) {
      logError(FETCH_CONFIG_FAILED_MESSAGE, { error: e });
    }
  }

  /**
   * The live page's fetch: waits at most `limitMs`; on time-out it logs and returns, and the
   * fetch still running may fill the configuration later.
   */
  async fetchConfigWithin(limitMs: number = BOUNDED_FETCH_LIMIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<'timeout'>((ok) => (timer = setTimeout(() => ok('timeout'), limitMs)));
    const outcome = await Promise.race([this.fetchConfig().then(() => 'done' as const), timeout]);
    if (timer !== null) clearTimeout(timer);
    if (outcome === 'timeout') logError(FETCH_CONFIG_TIMEOUT_MESSAGE);
  }
}
