// Fetches the explore feed: the home-page request in the locale's language, through the API
// client's activity service. A reply that reports an error (in the envelope or in the reply
// itself) is a failure, never an empty feed, so a server fault cannot wipe the content shown.
import { ApiClient } from '../../api/api_client';
import type { ActivityApi } from '../../api/api_services';
import { ApiRequest } from '../../api/api_envelope';
import { create } from '@bufbuild/protobuf';
import { HomePageReqSchema, HomePageRespSchema, type HomePageResp } from '../../api/messages/gen/home_page_pb';
import { parserOf } from '../../api/api_envelope';
import { serverLanguageTag } from '../../l10n/locale_notifier';

/** A feed reply that carries an error code. */
export class ExploreFeedError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ExploreFeedError';
  }
}

export interface ExploreRepositoryEnvironment {
  readonly activityApi?: () => Promise<ActivityApi>;
  readonly lang?: () => string;
}

const parseHomePage = parserOf(HomePageRespSchema);

export class ExploreRepository {
  private readonly activityApi: () => Promise<ActivityApi>;
  private readonly lang: () => string;

  constructor(env: ExploreRepositoryEnvironment = {}) {
    this.activityApi = env.activityApi ?? (() => ApiClient.instance.activityApi());
    this.lang = env.lang ?? serverLanguageTag;
  }

  async fetchHomePage(): Promise<HomePageResp> {
    const request = await ApiRequest.create(create(HomePageReqSchema, { lang: this.lang() }));
    const api = await this.activityApi();
    const response = await api.homepage(request);
    if (!response.isSuccess)
      throw new ExploreFeedError(response.errorCode, `首页数据请求失败: ${response.errorCode} ${response.errorMsg}`);
    const reply = response.decodeData(parseHomePage);
    if (reply.errorCode !== 0)
      throw new ExploreFeedError(reply.errorCode, `首页数据请求失败: ${reply.errorCode} ${reply.errorMsg}`);
    return reply;
  }
}
