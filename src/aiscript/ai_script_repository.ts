// The three calls to the maker's script service: load the proposed scene cards, generate a script
// from a card, generate one from the custom form. Each wraps its request message in the API
// envelope and posts it on the long-time-out client; the two generations carry a cancel token.
import { create } from '@bufbuild/protobuf';
import { ApiClient } from '../api/api_client';
import type { AiScriptApi } from '../api/api_services';
import { ApiRequest, parserOf, type ApiResponse } from '../api/api_envelope';
import type { CancelToken } from '../api/http_client';
import {
  GenerateCommonScriptReqSchema,
  GenerateCustomScriptReqSchema,
  GeneratedScriptSchema,
  RefreshScenesReqSchema,
  RefreshScenesRespSchema,
} from '../api/messages/gen/ai_script_pb';
import { serverLanguageTag } from '../l10n/locale_notifier';
import {
  generatedScriptFromMessage,
  sceneCardFromMessage,
  type GeneratedScriptModel,
  type SceneCardModel,
} from './ai_script_models';

/** The service answered with a non-zero error code. */
export class AiScriptServiceError extends Error {
  /**
   * The parameter properties keep the operation, code and service text as separate fields, so a
   * caller can branch on them without parsing the message.
   */
  constructor(
    readonly operation: 'refreshScenes' | 'generateCommonScript' | 'generateCustomScript',
    readonly code: number,
    readonly serviceMessage: string,
  ) {
    super(`${operation} failed: ${serviceMessage}`);
    this.name = 'AiScriptServiceError';
  }

  /**
   * Leaves out the class name that Error would put in front: a service text of "busy" gives
   * "refreshScenes failed: busy".
   */
  override toString(): string {
    return this.message;
  }
}

export interface CommonScriptRequest {
  readonly themePack: string;
  readonly dynamicThemeLabel: string;
  readonly storySeed: string;
  readonly platform: string;
  readonly duration: string;
}

export interface CustomScriptRequest {
  readonly theme: string;
  readonly contentType: string;
  readonly platform: string;
  readonly duration: string;
  readonly genres: readonly string[];
  readonly styles: readonly string[];
  readonly shootingRestrictions: readonly string[];
  readonly extraDescription: string;
}

/** Where the AI script client comes from; the app's API client by default. */
export type AiScriptApiSource = () => Promise<AiScriptApi>;

/**
 * Must run before decodeData, so that the data of a refused request is never parsed as a result.
 * Returning the reply lets each call wrap its post in one expression.
 */
function checked<T>(operation: AiScriptServiceError['operation'], reply: ApiResponse<T>): ApiResponse<T> {
  if (reply.errorCode !== 0) throw new AiScriptServiceError(operation, reply.errorCode, reply.errorMsg);
  return reply;
}

/**
 * Built once when the module loads and shared by all calls; both kinds of generation answer with
 * the same message and use parseScript.
 */
const parseScenes = parserOf(RefreshScenesRespSchema);
const parseScript = parserOf(GeneratedScriptSchema);

/** Stateless; every call reads the current language. */
export class AiScriptRepository {
  /**
   * The source is a function, so the API client is looked up at the first use and again for each
   * call, not when the repository is constructed.
   */
  constructor(private readonly api: AiScriptApiSource = () => ApiClient.instance.aiScriptApi()) {}

  async refreshScenes(): Promise<SceneCardModel[]> {
    // Read inside the call, so a language changed between two refreshes applies to the second.
    const request = create(RefreshScenesReqSchema, { language: serverLanguageTag() });
    const envelope = await ApiRequest.create(request);
    // The inner await obtains the client, the outer one the reply. A failure at either step
    // rejects the returned promise, as does a non-zero error code.
    const reply = checked('refreshScenes', await (await this.api()).refreshScenes(envelope));
    return reply.decodeData(parseScenes).scenes.map(sceneCardFromMessage);
  }

  /**
   * The token is handed to the post itself; building the envelope and getting the client come
   * before it and do not receive it.
   */
  async generateCommonScript(
    cancelToken: CancelToken,
    r: CommonScriptRequest,
  ): Promise<GeneratedScriptModel> {
    const request = create(GenerateCommonScriptReqSchema, {
      language: serverLanguageTag(),
      themePack: r.themePack,
      dynamicThemeLabel: r.dynamicThemeLabel,
      storySeed: r.storySeed,
      platform: r.platform,
      duration: r.duration,
    });
    const envelope = await ApiRequest.create(request);
    const api = await this.api();
    const reply = checked('generateCommonScript', await api.generateCommonScript(envelope, cancelToken));
    // Copies the decoded message into a frozen plain record, so pages do not depend on the
    // protobuf type.
    return generatedScriptFromMessage(reply.decodeData(parseScript));
  }

  async generateCustomScript(
    cancelToken: CancelToken,
    r: CustomScriptRequest,
  ): Promise<GeneratedScriptModel> {
    // The three lists are copied because the request holds them as readonly, while the message
    // gets arrays of its own. Later changes to the form's lists then cannot alter a message being
    // sent.
    const request = create(GenerateCustomScriptReqSchema, {
      language: serverLanguageTag(),
      theme: r.theme,
      contentType: r.contentType,
      platform: r.platform,
      duration: r.duration,
      genres: [...r.genres],
      styles: [...r.styles],
      shootingRestrictions: [...r.shootingRestrictions],
      extraDescription: r.extraDescription,
    });
    const envelope = await ApiRequest.create(request);
    const api = await this.api();
    const reply = checked('generateCustomScript', await api.generateCustomScript(envelope, cancelToken));
    return generatedScriptFromMessage(reply.decodeData(parseScript));
  }
}
