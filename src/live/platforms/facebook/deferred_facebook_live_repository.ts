// The root's Facebook live repository before its code is loaded: the repository, the Graph client
// and the failure model load at the first call (the "/home" bundle carries none of them), and
// every call goes to the one repository made then. Only types are imported here.
import type { FacebookLiveSetup } from './facebook_live_setup';
import type { FacebookLiveRepository } from './facebook_live_repository';

/** What the live flow uses of the repository. */
export type FacebookLiveRepositoryCalls = Pick<
  FacebookLiveRepository,
  'login' | 'logout' | 'createLiveVideo' | 'fetchLiveVideo'
>;

export class DeferredFacebookLiveRepository implements FacebookLiveRepositoryCalls {
  private made: Promise<FacebookLiveRepository> | null = null;

  constructor(private readonly setup: FacebookLiveSetup) {}

  /** The repository itself, made once. */
  repository(): Promise<FacebookLiveRepository> {
    const made = (this.made ??= import('./facebook_live_setup').then((m) => m.createFacebookLiveRepository(this.setup)));
    // A failed load is forgotten, so the next call tries again.
    made.catch(() => {
      if (this.made === made) this.made = null;
    });
    return made;
  }

  async login(): ReturnType<FacebookLiveRepository['login']> {
    return (await this.repository()).login();
  }

  async logout(): Promise<void> {
    return (await this.repository()).logout();
  }

  async createLiveVideo(
    ...args: Parameters<FacebookLiveRepository['createLiveVideo']>
  ): ReturnType<FacebookLiveRepository['createLiveVideo']> {
    return (await this.repository()).createLiveVideo(...args);
  }

  async fetchLiveVideo(
    ...args: Parameters<FacebookLiveRepository['fetchLiveVideo']>
  ): ReturnType<FacebookLiveRepository['fetchLiveVideo']> {
    return (await this.repository()).fetchLiveVideo(...args);
  }
}
