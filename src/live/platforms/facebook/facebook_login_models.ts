// The records of the Facebook sign-in: the permissions it asks for, its configuration, its
// argument error, the access token and the sign-in's result.
import { sameList } from './facebook_json';

/** The permissions the sign-in asks for, in this order. */
export const FACEBOOK_LOGIN_PERMISSIONS: readonly string[] = Object.freeze([
  'email',
  'public_profile',
  'pages_show_list',
  'pages_read_engagement',
  'pages_manage_posts',
  'publish_video',
]);

/**
 * The sign-in's constant part: the permissions, and the names of the settings that hold the app's
 * identifiers at Facebook (read from "lumora.platform/config", never written into the code).
 */
export const FacebookLoginConfig = Object.freeze({
  permissions: FACEBOOK_LOGIN_PERMISSIONS,
  appIdSetting: 'facebookAppId',
  clientTokenSetting: 'facebookClientToken',
});

/** A refused argument of a record's construction, naming the parameter. */
export class FacebookArgumentError extends Error {
  constructor(
    message: string,
    readonly parameterName: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export class FacebookAccessToken {
  constructor(readonly value: string) {
    if (value.trim() === '') throw new FacebookArgumentError('Access token cannot be empty.', 'value');
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FacebookAccessToken && other.value === this.value;
  }

  /** Never the token itself: records holding one are printed in log lines. */
  toString(): string {
    return 'FacebookAccessToken(******)';
  }
}

export class FacebookLoginResult {
  readonly grantedPermissions: readonly string[];

  constructor(
    readonly accessToken: FacebookAccessToken,
    grantedPermissions: readonly string[] = FACEBOOK_LOGIN_PERMISSIONS,
  ) {
    this.grantedPermissions = Object.freeze([...grantedPermissions]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FacebookLoginResult &&
      this.accessToken.equals(other.accessToken) &&
      sameList(this.grantedPermissions, other.grantedPermissions)
    );
  }
}
