// Signed multipart uploads: the avatar ("user.uploadAvatar") and any file ("user.uploadFile"),
// posted with the client information as form fields and an HMAC-SHA256 signature over them.
import { fileSystem } from '../platform/io/fs';
import { ApiClient } from './api_client';
import type { AccountApi } from './api_services';
import { ApiFormatError, loadClientInfo } from './api_envelope';
import { BodyType, loadApiSettings, signingKey } from './api_settings';
import { FormBody } from './http_client';
import { hmacSha256Base64 } from './region_signer';
import { UserStore } from './user_store';

export const UPLOAD_AVATAR_METHOD = 'user.uploadAvatar';
export const UPLOAD_FILE_METHOD = 'user.uploadFile';

/** The reply of an upload. */
export class UploadResult {
  constructor(
    readonly errorCode: number,
    readonly errorMsg: string,
    readonly url: string,
  ) {}

  /** All three keys are required: "error_code" a JSON integer, "error_msg" and "url" texts. */
  static fromJson(json: unknown): UploadResult {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new ApiFormatError('the upload reply is not a JSON object');
    const o = json as Record<string, unknown>;
    const code = o['error_code'];
    if (typeof code !== 'number' || !Number.isInteger(code))
      throw new ApiFormatError('"error_code" of the upload reply is not an integer');
    if (typeof o['error_msg'] !== 'string')
      throw new ApiFormatError('"error_msg" of the upload reply is not a text');
    if (typeof o['url'] !== 'string') throw new ApiFormatError('"url" of the upload reply is not a text');
    return new UploadResult(code, o['error_msg'] as string, o['url'] as string);
  }

  toString(): string {
    return `Response(errorCode: ${this.errorCode},errorMsg: ${this.errorMsg},url: ${this.url})`;
  }
}

/** The text the signature covers, exactly in this form and order. */
export function uploadSignedMessage(
  version: string,
  deviceName: string,
  seconds: number,
  token: string,
): string {
  return `client_version=${version}&client_type=1&device_name=${deviceName}&timestamp=${seconds}&user_token=${token}`;
}

/** Standard Base64 of HMAC-SHA256 of the signed message with the firmware service key. */
export function uploadSignature(message: string, key: string): Promise<string> {
  return hmacSha256Base64(key, message);
}

const contentTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  txt: 'text/plain',
  log: 'text/plain',
  json: 'application/json',
  pdf: 'application/pdf',
  zip: 'application/zip',
};

/** The text after the last "/" of the path; the whole path when it has none. */
export function uploadFileName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** The content type of a file name's extension; "application/octet-stream" when not known. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return contentTypes[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The form: the six fields in their order, then the file part "file". */
export function uploadForm(
  version: string,
  deviceName: string,
  seconds: number,
  token: string,
  signature: string,
  fileName: string,
  bytes: Uint8Array,
): FormBody {
  return new FormBody()
    .addField('client_version', version)
    .addField('client_type', '1')
    .addField('device_name', deviceName)
    .addField('timestamp', String(seconds))
    .addField('user_token', token)
    .addField('signature', signature)
    .addFile('file', { fileName, contentType: contentTypeFor(fileName), bytes });
}

/** Reads a file the app holds; tests may give their own. */
export type FileReader = (path: string) => Promise<Uint8Array>;

let readFile: FileReader = (path) => fileSystem().readBytes(path);

export function setUploadFileReaderForTest(reader: FileReader | null): void {
  readFile = reader ?? ((path) => fileSystem().readBytes(path));
}

async function send(
  method: string,
  client: AccountApi,
  version: string,
  deviceName: string,
  seconds: number,
  token: string,
  signature: string,
  file: string,
  userId: number,
): Promise<UploadResult> {
  const bytes = await readFile(file);
  const form = uploadForm(version, deviceName, seconds, token, signature, uploadFileName(file), bytes);
  const response = await client.postUpload(method, form, userId);
  if (response.data === null || response.data === undefined)
    throw new ApiFormatError('the upload reply has no body');
  return UploadResult.fromJson(response.data);
}

async function upload(method: string, file: string, requireUser: boolean): Promise<UploadResult> {
  const user = UserStore.instance.currentUser;
  if (requireUser && !user) throw new Error('头像上传需要登录用户');
  const seconds = Math.trunc(Date.now() / 1000);
  const info = await loadClientInfo();
  const token = user?.token ?? '';
  const key = signingKey(BodyType.firmware, await loadApiSettings());
  const signature = await uploadSignature(
    uploadSignedMessage(info.version, info.deviceName, seconds, token),
    key,
  );
  const client = await ApiClient.instance.accountApi();
  const userId = user?.userid ?? 0;
  return method === UPLOAD_AVATAR_METHOD
    ? SignedUpload.sendAvatar(client, info.version, info.deviceName, seconds, token, signature, file, userId)
    : SignedUpload.sendFile(client, info.version, info.deviceName, seconds, token, signature, file, userId);
}

export const SignedUpload = {
  /** Uploads the avatar picture at `file`; fails before sending anything when nobody is signed in. */
  build(file: string): Promise<UploadResult> {
    return upload(UPLOAD_AVATAR_METHOD, file, true);
  },

  /** Uploads any file; signed out, the token is empty and the user id 0. */
  buildFile(file: string): Promise<UploadResult> {
    return upload(UPLOAD_FILE_METHOD, file, false);
  },

  sendAvatar(
    client: AccountApi,
    version: string,
    deviceName: string,
    seconds: number,
    token: string,
    signature: string,
    file: string,
    userId: number,
  ): Promise<UploadResult> {
    return send(UPLOAD_AVATAR_METHOD, client, version, deviceName, seconds, token, signature, file, userId);
  },

  sendFile(
    client: AccountApi,
    version: string,
    deviceName: string,
    seconds: number,
    token: string,
    signature: string,
    file: string,
    userId: number,
  ): Promise<UploadResult> {
    return send(UPLOAD_FILE_METHOD, client, version, deviceName, seconds, token, signature, file, userId);
  },
};
