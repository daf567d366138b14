// The flip switch calls of a wireless camera, sent one after another with all three flips.
import { accepted, guarded } from './call_outcome';
import type { TcpSettingsCommands } from './settings_commands';

export interface ImageFlips {
  readonly autoFlip: boolean;
  readonly horizontalFlip: boolean;
  readonly verticalFlip: boolean;
}

/**
 * The flip switches of a wireless camera. The camera sets all three with one command, so each
 * change must carry the other two as the camera has them: the calls run one after another, each
 * sends the flips the camera last accepted with its own change, and the flips are updated only
 * when the camera accepts (or reports) them. Two changes made at once therefore both take effect.
 */
export class WirelessImageFlipCalls {
  private current: ImageFlips;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<
      TcpSettingsCommands,
      'sendImageFlipSwitchSetPacket' | 'sendImageFlipSwitchGetPacket'
    >,
    initial: ImageFlips = { autoFlip: false, horizontalFlip: false, verticalFlip: false },
    /** Called whenever the flips the camera holds have changed. */
    private readonly onFlipsChanged?: (flips: ImageFlips) => void,
  ) {
    this.current = initial;
  }

  /** The flips as the camera last accepted or reported them. */
  get flips(): ImageFlips {
    return this.current;
  }

  setHorizontalFlip(on: boolean): Promise<boolean> {
    return this.change({ horizontalFlip: on });
  }

  setVerticalFlip(on: boolean): Promise<boolean> {
    return this.change({ verticalFlip: on });
  }

  setAutoFlip(on: boolean): Promise<boolean> {
    return this.change({ autoFlip: on });
  }

  readAutoFlip(): Promise<boolean | null> {
    return this.read((f) => f.autoFlip);
  }

  readHorizontalFlip(): Promise<boolean | null> {
    return this.read((f) => f.horizontalFlip);
  }

  readVerticalFlip(): Promise<boolean | null> {
    return this.read((f) => f.verticalFlip);
  }

  private change(change: Partial<ImageFlips>): Promise<boolean> {
    return this.inTurn(() =>
      guarded('TcpMessageManager().sendImageFlipSwitchSetPacket error', false, async () => {
        const next = { ...this.current, ...change };
        const reply = await this.commands.sendImageFlipSwitchSetPacket(this.deviceId, {
          isAutoFlipOpen: next.autoFlip,
          isHorizontalFlipOpen: next.horizontalFlip,
          isVerticalFlipOpen: next.verticalFlip,
        });
        if (!accepted(reply)) return false;
        this.store(next);
        return true;
      }),
    );
  }

  private read(pick: (flips: ImageFlips) => boolean): Promise<boolean | null> {
    return this.inTurn(() =>
      guarded('TcpMessageManager().sendImageFlipSwitchGetPacket error', null, async () => {
        const reply = await this.commands.sendImageFlipSwitchGetPacket(this.deviceId);
        const reported = {
          autoFlip: reply.isAutoFlipOpen === 1,
          horizontalFlip: reply.isHorizontalFlipOpen === 1,
          verticalFlip: reply.isVerticalFlipOpen === 1,
        };
        this.store(reported);
        return pick(reported);
      }),
    );
  }

  private store(flips: ImageFlips): void {
    const c = this.current;
    if (
      c.autoFlip === flips.autoFlip &&
      c.horizontalFlip === flips.horizontalFlip &&
      c.verticalFlip === flips.verticalFlip
    ) {
      return;
    }
    this.current = flips;
    this.onFlipsChanged?.(flips);
  }

  /** Runs `call` once every earlier call has ended; the calls themselves never fail. */
  private inTurn<T>(call: () => Promise<T>): Promise<T> {
    const run = this.queue.then(call);
    // The queue only keeps the calls in order: each caller gets its own result through `run`, and the next
    // call still runs.
    this.queue = run.catch(() => {});
    return run;
  }
}
