// A stopwatch of whole milliseconds for the failure reports of the account state holders.
export type Clock = () => number;

export class Stopwatch {
  private startedAt: number | null = null;

  constructor(private readonly now: Clock = () => Date.now()) {}

  start(): this {
    this.startedAt ??= this.now();
    return this;
  }

  get elapsedMilliseconds(): number {
    return this.startedAt === null ? 0 : Math.max(0, Math.round(this.now() - this.startedAt));
  }
}
