// The app-level repositories and state holders that every page can find by type. Each is
// created at its first read, once, and lives as long as the app. The subsystem that owns a type
// tells the shell how to make it (`provideAppObject`); until then a read gives a stand-in.

/** Names one app-level object. */
export class ProviderToken<T extends object = object> {
  /** Keeps the type parameter in the token's type. */
  declare readonly _type?: T;

  constructor(readonly name: string) {}

  toString(): string {
    return `ProviderToken(${this.name})`;
  }
}

/** Reads another app-level object while making one ("found in the tree"). */
export type ProviderReader = <T extends object>(token: ProviderToken<T>) => T;

export type ProviderFactory<T extends object> = (read: ProviderReader) => T;

const token = <T extends object = object>(name: string) => new ProviderToken<T>(name);

/** The app-level repositories, in the order the root provides them. */
export const AppRepositories = Object.freeze({
  authRepository: token('AuthRepository'),
  googleSignInConfig: token('GoogleSignInConfig'),
  appleSignInConfig: token('AppleSignInConfig'),
  tcpConnectionRegistry: token('TcpConnectionRegistry'),
  tcpConnectionRepository: token('TcpConnectionRepository'),
  tcpCommandSender: token('TcpCommandSender'),
  deviceManager: token('DeviceManager'),
  udpDiscoveryManager: token('UdpDiscoveryManager'),
  udpDiscoveryRepository: token('UdpDiscoveryRepository'),
  facebookLiveRepository: token('FacebookLiveRepository'),
});

/** The app-level state holders, in the order the root provides them. */
export const AppStateHolders = Object.freeze({
  signUpCubit: token('SignUpCubit'),
  signInCubit: token('SignInCubit'),
  thirdPartySignInCubit: token('ThirdPartySignInCubit'),
  udpDiscoveryCubit: token('UdpDiscoveryCubit'),
  facebookLiveCubit: token('FacebookLiveCubit'),
});

export const appRepositoryProviders: readonly ProviderToken[] = Object.freeze(Object.values(AppRepositories));
export const appStateProviders: readonly ProviderToken[] = Object.freeze(Object.values(AppStateHolders));

/** What a read gives before the owning subsystem has said how to make its object. */
export class PendingAppObject {
  constructor(readonly typeName: string) {
    Object.freeze(this);
  }
}

const factories = new Map<ProviderToken<any>, ProviderFactory<any>>();

/** The owning subsystem's way to make an app-level object; set before the first read. */
export function provideAppObject<T extends object>(
  token: ProviderToken<T>,
  factory: ProviderFactory<T>,
): void {
  factories.set(token, factory);
}

export class AppProviderScope {
  private readonly made = new Map<ProviderToken<any>, object>();
  private readonly making = new Set<ProviderToken<any>>();

  constructor(
    private readonly factoryOf: (token: ProviderToken<any>) => ProviderFactory<any> | undefined = (t) =>
      factories.get(t),
  ) {}

  /** The object of `token`, made at the first read. */
  read = <T extends object>(token: ProviderToken<T>): T => {
    const existing = this.made.get(token);
    if (existing) return existing as T;
    if (this.making.has(token)) throw new Error(`${token.name} needs itself to be made`);
    const factory = this.factoryOf(token);
    this.making.add(token);
    try {
      const value = (factory ? factory(this.read) : new PendingAppObject(token.name)) as T;
      this.made.set(token, value);
      return value;
    } finally {
      this.making.delete(token);
    }
  };

  /** Whether the object of `token` has been made. */
  has(token: ProviderToken<any>): boolean {
    return this.made.has(token);
  }
}

let scope: AppProviderScope | null = null;

/** The app's one scope; the root provides it to the view tree. */
export function appProviderScope(): AppProviderScope {
  return (scope ??= new AppProviderScope());
}
