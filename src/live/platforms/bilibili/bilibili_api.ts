// The two Bilibili requests of a login: the code for a token at the OAuth API, and the account's
// name from the member open platform with a signed request. The token request carries the client
// secret in its query, as the peer asks; the secret and the token are remembered for masking, so
// the logs and any shown failure hide them. Neither client sets time-outs.
import { HttpClient, JsonTextResponseInterceptor, type HttpClientOptions } from '../../../api/http_client';
import { rememberSecret } from '../../../net/secret_masking';
import type { BilibiliConfig } from './bilibili_config';
import { BilibiliAccount, BilibiliResponse, BilibiliToken } from './bilibili_models';
import { BilibiliSigningInterceptor, type BilibiliSigningSources } from './bilibili_signing_interceptor';

export const BILIBILI_ACCOUNT_INFO_PATH = '/arcopen/fn/user/account/info';

export interface BilibiliApiOptions {
  /** The HTTP client's transport (tests give their own). */
  transport?: HttpClientOptions['transport'];
  signing?: BilibiliSigningSources;
}

export class BilibiliApi {
  private readonly tokenClient: HttpClient;

  constructor(
    private readonly config: BilibiliConfig,
    private readonly options: BilibiliApiOptions = {},
  ) {
    rememberSecret(config.clientSecret);
    this.tokenClient = this.client();
  }

  private client(): HttpClient {
    const client = new HttpClient({ transport: this.options.transport, responseType: 'json' });
    client.interceptors.push(new JsonTextResponseInterceptor());
    return client;
  }

  async token(code: string): Promise<BilibiliResponse<BilibiliToken>> {
    rememberSecret(code);
    const reply = await this.tokenClient.post(`${this.config.oauthBaseUrl}/token`, undefined, {
      queryParameters: {
        client_id: this.config.clientId,
        client_secret: this.config.clientSecret,
        grant_type: 'authorization_code',
        code,
      },
    });
    const response = BilibiliResponse.fromJson(reply.data, BilibiliToken.fromJson);
    if (response.data) {
      rememberSecret(response.data.accessToken);
      rememberSecret(response.data.refreshToken);
    }
    return response;
  }

  /** Signed with the client's credentials and `accessToken`. */
  async accountInfo(accessToken: string): Promise<BilibiliResponse<BilibiliAccount>> {
    const client = this.client();
    client.interceptors.unshift(
      new BilibiliSigningInterceptor(
        this.config.clientId,
        this.config.clientSecret,
        accessToken,
        this.options.signing,
      ),
    );
    const reply = await client.get(`${this.config.apiBaseUrl}${BILIBILI_ACCOUNT_INFO_PATH}`);
    return BilibiliResponse.fromJson(reply.data, BilibiliAccount.fromJson);
  }
}
