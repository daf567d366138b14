// The effect engine's resource tree: the app ships it as one ZIP asset, unpacked into
// "effect_cache" of the temporary directory once per archive content (the marker ".extracted"
// holds the archive's fingerprint), then read for its effect folders and their key lists.
import { isReleaseBuild } from '../../platform/runtime/developer_log';
import { fileSystem, joinPath, type DirEntry } from '../../platform/io/fs';
import type { EffectNode, EffectParam } from '../../devices/panel_tiles_model';

export const EFFECT_RESOURCE_ASSET = 'packages/tessel/assets/effect-resource.zip';
const CACHE_DIR_NAME = 'effect_cache';
const MARKER = '.extracted';
const TEMP_ARCHIVE = 'temp_effect.zip';
const CONFIG_FILE = '.config_file';
const MODEL_DIR = 'resource/ModelResource.bundle';
const EFFECTS_DIR = 'resource/ComposeMakeup.bundle/ComposeMakeup';

/** The intensity a key starts at when its effect folder is read; keys not here start at 0.0. */
export const defaultEffectIntensities: Readonly<Record<string, Readonly<Record<string, number>>>> = Object.freeze({
  beauty_fenbai_lite: { whiten: 0.3 },
  beauty_lengbai_lite: { whiten: 0.3 },
  beauty_lite: { smooth: 0.3 },
  beauty_rosy_lite: { rosy: 0.3 },
  beauty_face_plump: { fengying: 0.0 },
  beauty_neck_wrinkles: { necklines: 0.0 },
  beauty_smooth_body: { smooth: 0.6 },
  color: { Intensity_Saturation: 0.0, Intensity_Temperature: 0.0 },
  contrast: { Intensity_Contrast: 0.0 },
  light: { Intensity_Light: 0.0, Intensity_Hue: 0.0 },
  reshape_v8_lite: { Internal_Deform_Eye: 0.3, Face_ALL_nature: 0.3, Face_ALL_boy: 0.3, Face_ALL_girl: 0.3 },
  sharpen_lite: { sharp: 0.4 },
  whiten_clear_lite: { whiten: 0.0, clear: 0.2 },
});

function defaultIntensity(effect: string, key: string): number {
  const keys = Object.hasOwn(defaultEffectIntensities, effect) ? defaultEffectIntensities[effect]! : null;
  return keys && Object.hasOwn(keys, key) ? keys[key]! : 0.0;
}

/** The file operations the resources need (the app's file system by default). */
export interface EffectResourceFiles {
  directory(kind: 'temporary'): Promise<string>;
  readAsset(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, data: Uint8Array, options?: { atomic?: boolean }): Promise<void>;
  writeText(path: string, text: string, options?: { atomic?: boolean }): Promise<void>;
  delete(path: string, options?: { recursive?: boolean }): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  list(path: string): Promise<DirEntry[]>;
  unzip(archive: string, target: string): Promise<void>;
}

const debugConsole = (line: string): void => {
  if (!isReleaseBuild()) console.debug(line);
};

/** The 32-bit FNV-1a hash of `bytes`, unsigned. */
function fnv1a(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  return hash >>> 0;
}

/** The folder's last path component. */
const lastPart = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** The effect's name for a folder: the platform words made "_". */
export function logicalEffectName(folder: string): string {
  return lastPart(folder).replaceAll('_Android_', '_').replaceAll('_IOS_', '_');
}

export class EffectResManager {
  private static singleton: EffectResManager | null = null;
  private rootDir: string | null = null;
  /** The unpack under way or done; a failed one is forgotten, so the next call tries again. */
  private preparing: Promise<void> | null = null;

  constructor(
    private readonly files: EffectResourceFiles = fileSystem(),
    private readonly print: (line: string) => void = debugConsole,
  ) {}

  static get instance(): EffectResManager {
    return (EffectResManager.singleton ??= new EffectResManager());
  }

  /** The cache directory; null until `ensureResources` first ran. */
  get root(): string | null {
    return this.rootDir;
  }

  /**
   * Makes the tree current. Every caller waits for the one unpack that is running: a caller that
   * went on at once would list a half-written tree. A failed unpack is tried again by the next call
   * (the marker, written last, is missing then).
   */
  ensureResources(): Promise<void> {
    if (this.preparing) return this.preparing;
    const run = this.prepare();
    this.preparing = run;
    run.catch(() => {
      // The caller sees the failure through `run`; forgetting it only lets the next call try again.
      if (this.preparing === run) this.preparing = null;
    });
    return run;
  }

  private async prepare(): Promise<void> {
    const root = this.rootDir ?? joinPath(await this.files.directory('temporary'), CACHE_DIR_NAME);
    this.rootDir = root;
    const archive = await this.files.readAsset(EFFECT_RESOURCE_ASSET);
    const fingerprint = this.fingerprint(archive);
    const marker = joinPath(root, MARKER);
    if (await this.files.exists(marker)) {
      let stored = '';
      try {
        stored = (await this.files.readText(marker)).trim();
      } catch {
        // An unreadable marker counts as the empty text: the tree is unpacked again.
      }
      if (stored === fingerprint) return;
      this.print('EffectResManager: cached resources are stale.');
    }
    this.print(`EffectResManager: extracting resources to ${root}`);
    await this.files.delete(root, { recursive: true });
    await this.files.createDirectory(root);
    const temp = joinPath(root, TEMP_ARCHIVE);
    await this.files.writeBytes(temp, archive, { atomic: true });
    await this.files.unzip(temp, root);
    await this.files.delete(temp);
    await this.files.writeText(marker, fingerprint, { atomic: true });
    this.print('EffectResManager: extraction complete.');
  }

  /** root + "/" + `relative` (one leading "/" dropped); null before the root is set. */
  path(relative: string): string | null {
    if (this.rootDir === null) {
      this.print('EffectResManager: not initialized.');
      return null;
    }
    return `${this.rootDir}/${relative.startsWith('/') ? relative.slice(1) : relative}`;
  }

  modelDir(): string | null {
    return this.path(MODEL_DIR);
  }

  /** The archive's byte length, ":" and its 32-bit FNV-1a hash, both in decimal. */
  fingerprint(bytes: Uint8Array): string {
    return `${bytes.length}:${fnv1a(bytes)}`;
  }

  /** The effect folders of the tree, one per platform pair, ordered by path. */
  async listEffects(): Promise<EffectNode[]> {
    await this.ensureResources();
    const folder = this.path(EFFECTS_DIR);
    if (folder === null || !(await this.files.exists(folder))) {
      this.print('EffectResManager: ComposeMakeup directory not found.');
      return [];
    }
    const candidates: string[] = [];
    for (const sub of await this.subFolders(folder)) {
      if (await this.files.exists(joinPath(sub, CONFIG_FILE))) {
        candidates.push(sub);
        continue;
      }
      for (const inner of await this.subFolders(sub)) if (await this.files.exists(joinPath(inner, CONFIG_FILE))) candidates.push(inner);
    }
    const chosen = new Map<string, string>();
    for (const c of candidates) {
      const group = `${lastPart(parentOf(c))}/${logicalEffectName(c)}`;
      const held = chosen.get(group);
      if (held === undefined || (!lastPart(held).includes('_Android_') && lastPart(c).includes('_Android_'))) chosen.set(group, c);
    }
    const folders = [...chosen.values()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const out: EffectNode[] = [];
    for (const path of folders) {
      const name = logicalEffectName(path);
      const config = await this.readEffectConfig(path, name);
      if (config && config.size > 0) out.push({ name, path, config });
    }
    return out;
  }

  /**
   * The folder's keys in the order of its ".config_file" list, each at its default intensity and
   * disabled; null without the file or when it holds no list. A repeated key keeps its first place.
   */
  async readEffectConfig(folder: string, name: string): Promise<Map<string, EffectParam> | null> {
    const file = joinPath(folder, CONFIG_FILE);
    if (!(await this.files.exists(file))) return null;
    const value: unknown = JSON.parse(await this.files.readText(file));
    if (!Array.isArray(value)) return null;
    const config = new Map<string, EffectParam>();
    for (const key of value) {
      if (typeof key === 'string' && key !== '') config.set(key, { intensity: defaultIntensity(name, key), enabled: false });
    }
    return config;
  }

  private async subFolders(dir: string): Promise<string[]> {
    return (await this.files.list(dir)).filter((e) => e.type === 'directory').map((e) => joinPath(dir, e.name));
  }
}
