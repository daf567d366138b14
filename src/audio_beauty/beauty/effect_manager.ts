// The process-wide effect engine manager: the effect list read from the resources and the native
// renderer's effect entries. Only its outline lives here for now; the engine side fills it.
import type { EffectNode } from '../../devices/panel_tiles_model';

export class EffectManager {
  private static current: EffectManager | null = null;

  static get instance(): EffectManager {
    return (EffectManager.current ??= new EffectManager());
  }

  /** The available effects, read and written in place by the beauty state. */
  effects: EffectNode[] = [];

  async initialize(): Promise<boolean> {
    return false;
  }

  async setEffectNodes(_nodes: readonly EffectNode[]): Promise<boolean> {
    return false;
  }

  scheduleRebuild(): void {}
}
