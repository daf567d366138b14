// The save step every platform login sheet shares: one add at a time, the new destination's id
// from the clock, status idle, handed to the controller; the sheet closes with true after the add
// and stays open with a snack bar when it fails. A step that ends after the sheet was closed
// leaves the sheet alone.
import { maskSecretText } from '../../net/secret_masking';
import type { LiveStreamController } from '../live_stream_controller';
import { PlatformStatus } from '../live_enums';
import { type LivePlatformAccount } from '../live_platform_account';

/** How long the platform sheets show a snack bar, seconds. */
export const PLATFORM_SNACK_SECONDS = 4;

/** What the save step needs of the controller. */
export type PlatformAccountSaver = Pick<LiveStreamController, 'addAccount'>;

/** The id of a destination added now: milliseconds since the epoch as decimal text. */
export function newPlatformAccountId(nowMs: number = Date.now()): string {
  return String(Math.trunc(nowMs));
}

/** The failure's text, as shown after a message's lead text. */
export function platformFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The fields the save step decides; the platform gives the others. */
export interface PlatformAccountBase {
  readonly id: string;
  readonly status: PlatformStatus;
  /** Microseconds since the epoch. */
  readonly createdAt: number;
}

/** The sheet the save step runs in. */
export interface PlatformSaveSheet {
  /** The sheet is still shown. */
  isShown(): boolean;
  /** The add button's busy state follows this. */
  setSaving(saving: boolean): void;
  /** Closes the sheet with the result true. */
  close(): void;
  /** A snack bar of `PLATFORM_SNACK_SECONDS` on the sheet. */
  showSnackBar(text: string): void;
}

export interface PlatformSaveOptions {
  /** The destination to add, from the fields the step chose. */
  build(base: PlatformAccountBase): LivePlatformAccount;
  /** Runs after the controller added the destination, before the sheet closes (a failure here is a save failure). */
  afterAdd?(): void | Promise<void>;
  /** Runs after the sheet was closed with true (an added snack bar). */
  afterClose?(): void;
  /** The save-failure message with the failure's text as its placeholder. */
  failureMessage(reason: string): string;
  /** Told the failure's text first (a console line). */
  onFailure?(reason: string): void;
}

/** One sheet's save step; `saving` is the sheet's busy flag. */
export class PlatformSaveStep {
  private running = false;

  constructor(
    private readonly controller: PlatformAccountSaver,
    private readonly sheet: PlatformSaveSheet,
    private readonly now: () => number = Date.now,
  ) {}

  get saving(): boolean {
    return this.running;
  }

  /** True when a destination was added; false when one was running already or the add failed. */
  async save(options: PlatformSaveOptions): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    this.sheet.setSaving(true);
    try {
      const nowMs = this.now();
      const account = options.build({
        id: newPlatformAccountId(nowMs),
        status: PlatformStatus.idle,
        createdAt: Math.trunc(nowMs) * 1000,
      });
      await this.controller.addAccount(account);
      await options.afterAdd?.();
    } catch (e) {
      const reason = platformFailureText(e);
      options.onFailure?.(reason);
      this.running = false;
      if (this.sheet.isShown()) {
        this.sheet.setSaving(false);
        this.sheet.showSnackBar(options.failureMessage(reason));
      }
      return false;
    }
    if (this.sheet.isShown()) {
      this.sheet.close();
      options.afterClose?.();
    }
    return true;
  }
}

/** A text a sheet shows (a snack bar, an error line), with tokens, codes, secrets and keys masked. */
export function maskedSheetText(text: string): string {
  return maskSecretText(text);
}
