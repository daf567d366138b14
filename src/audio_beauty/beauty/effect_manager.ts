// The app's side of the renderer library's effect engine: it starts the engine on the model
// directory of the resource tree, keeps the list of effects found there (the beauty state writes
// their intensities in place) and hands the active ones over as native records.
import { devLog } from '../../core/logging';
import { nativeHeap, type NativeHeap } from '../../platform/ffi/native_heap';
import { NativeArena } from '../../platform/ffi/native_arena';
import { enabledEffectNodes, type EffectNode } from '../../devices/panel_tiles_model';
import { MediaLibraries } from '../../media/media_libraries';
import { EffectResManager } from './effect_res_manager';

export { defaultEffectIntensities } from './effect_res_manager';

/**
 * One record of the array `native_effect_set_effect_nodes` takes (little-endian, 64-bit
 * pointers): byte offsets of its fields and its size. Key and float arrays are null with count 0;
 * the four bytes after the count only pad the record and are not written.
 */
export const NativeEffectNode = Object.freeze({
  /** Pointer to the effect's name, UTF-8, NUL-terminated. */
  name: 0,
  /** Pointer to the effect folder's path. */
  path: 8,
  /** Pointer to `count` pointers to the key names. */
  keys: 16,
  /** Pointer to `count` 32-bit floats, the keys' intensities in key order. */
  intensities: 24,
  /** Number of keys, signed 32-bit. */
  count: 32,
  size: 40,
});

/** The renderer library's effect entries. */
export interface EffectEngineBindings {
  native_effect_initialize(modelDir: number): boolean;
  native_effect_set_effect_nodes(nodes: number, count: number): boolean;
  native_effect_schedule_rebuild(): void;
}

const describeNode = (n: EffectNode): string =>
  `{name: ${n.name}, config: [${[...n.config].map(([key, p]) => `${key}: ${p.intensity} (enabled: ${p.enabled})`).join(', ')}]}`;

export class EffectManager {
  private static singleton: EffectManager | null = null;
  /** The effects the engine knows, in the order of the resource tree; written in place by the beauty state. */
  effects: EffectNode[] = [];

  constructor(
    private readonly bindings: () => EffectEngineBindings = () => MediaLibraries.instance.nativeRenderer,
    private readonly resources: EffectResManager = EffectResManager.instance,
    private readonly heap: NativeHeap = nativeHeap,
    private readonly log: (message: string) => void = (m) => devLog(m),
  ) {}

  static get instance(): EffectManager {
    return (EffectManager.singleton ??= new EffectManager());
  }

  /** Unpacks the resources when needed, starts the engine and pushes the effects already on. */
  async initialize(): Promise<boolean> {
    await this.resources.ensureResources();
    const list = await this.resources.listEffects();
    this.log(`EffectManager initialized, supported effects:\n  ${list.map(describeNode).join('\n  ')}`);
    const dir = this.resources.modelDir();
    if (dir === null) {
      this.log('Effect initialize failed: get model dir path failed');
      return false;
    }
    const ready = this.withArena((arena) => this.bindings().native_effect_initialize(arena.cString(dir)));
    if (!ready) {
      this.log('Effect initialize failed: native_effect_initialize returned false');
      return false;
    }
    this.effects = list;
    const active = enabledEffectNodes(list);
    if (active.length > 0 && this.setEffectNodes(active) !== true) {
      this.log('Effect initialize failed: setEffectNodes returned false');
      return false;
    }
    this.log('Effect initialize success');
    return true;
  }

  /**
   * Hands `nodes` to the engine, every key with its intensity in config order; the engine copies
   * what it keeps, so every block is freed when the call returns. Once accepted, the effect list
   * follows what the engine now has: the effects not passed end with every key at 0 and off.
   */
  setEffectNodes(nodes: readonly EffectNode[]): boolean {
    if (nodes.length === 0) return this.bindings().native_effect_set_effect_nodes(0, 0);
    const result = this.withArena((arena) => {
      const records = this.allocate(arena, nodes.length * NativeEffectNode.size);
      nodes.forEach((node, i) => {
        const at = records + i * NativeEffectNode.size;
        const entries = [...node.config];
        this.heap.setPointer(at + NativeEffectNode.name, this.text(arena, node.name));
        this.heap.setPointer(at + NativeEffectNode.path, this.text(arena, node.path));
        this.heap.setInt32(at + NativeEffectNode.count, entries.length);
        if (entries.length === 0) return;
        const keys = this.allocate(arena, entries.length * 8);
        const intensities = this.allocate(arena, entries.length * 4);
        entries.forEach(([key, param], k) => {
          this.heap.setPointer(keys + k * 8, this.text(arena, key));
          this.heap.setFloat32(intensities + k * 4, param.intensity);
        });
        this.heap.setPointer(at + NativeEffectNode.keys, keys);
        this.heap.setPointer(at + NativeEffectNode.intensities, intensities);
      });
      return this.bindings().native_effect_set_effect_nodes(records, nodes.length);
    });
    if (result === true && this.effects.length > 0) {
      const passed = new Map(nodes.map((n) => [n.path, n]));
      for (const effect of this.effects) {
        const node = passed.get(effect.path);
        if (node) {
          if (node !== effect) for (const [key, param] of node.config) effect.config.set(key, param);
        } else {
          for (const key of effect.config.keys()) effect.config.set(key, { intensity: 0.0, enabled: false });
        }
      }
    }
    return result;
  }

  /** Asks the engine to rebuild its effect chain (another device's picture, a restarted player). */
  scheduleRebuild(): void {
    this.bindings().native_effect_schedule_rebuild();
  }

  private withArena<T>(body: (arena: NativeArena) => T): T {
    const arena = new NativeArena(this.heap);
    try {
      return body(arena);
    } finally {
      arena.releaseAll();
    }
  }

  private allocate(arena: NativeArena, bytes: number): number {
    try {
      return arena.alloc(bytes, 'effect nodes');
    } catch {
      // The heap's own refusal says no more than this: the engine is not called.
      throw new Error(`Could not allocate ${bytes} bytes.`);
    }
  }

  private text(arena: NativeArena, text: string): number {
    try {
      return arena.cString(text);
    } catch {
      // As in `allocate`. The size is only worked out for the message: a slider drag hands over
      // the same texts many times a second.
      throw new Error(`Could not allocate ${new TextEncoder().encode(text).length + 1} bytes.`);
    }
  }
}
