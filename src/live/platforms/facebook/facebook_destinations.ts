// The destinations a Facebook broadcast may go to: the user's timeline or a page.
import { FacebookAccessToken } from './facebook_login_models';
import { FacebookUser } from './facebook_user_models';

/** Where a LiveVideo is created: the Graph node `id`, reached with `accessToken`. */
export abstract class FacebookDestination {
  abstract readonly id: string;
  abstract readonly accessToken: FacebookAccessToken;
  abstract equals(other: unknown): boolean;
}

/** The signed-in user's own timeline. */
export class FacebookTimelineDestination extends FacebookDestination {
  constructor(
    readonly id: string,
    readonly accessToken: FacebookAccessToken,
    readonly user: FacebookUser,
  ) {
    super();
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FacebookTimelineDestination &&
      this.id === other.id &&
      this.accessToken.equals(other.accessToken) &&
      this.user.equals(other.user)
    );
  }
}

export class FacebookPageDestination extends FacebookDestination {
  constructor(
    readonly id: string,
    readonly pageId: string,
    readonly name: string,
    readonly accessToken: FacebookAccessToken,
    readonly pictureUrl?: string,
  ) {
    super();
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FacebookPageDestination &&
      this.id === other.id &&
      this.pageId === other.pageId &&
      this.name === other.name &&
      this.pictureUrl === other.pictureUrl &&
      this.accessToken.equals(other.accessToken)
    );
  }
}
