// The pipeline's developer lines: written only when the configuration's `debug` is set (never in
// a shipped build), through the platform's developer log.
import { devLog } from '../core/logging';

export class AnalyticsLogger {
  constructor(
    readonly debug: boolean,
    private readonly sink: (line: string) => void = (line) => devLog(line, { name: 'Analytics' }),
  ) {}

  log(line: string): void {
    if (this.debug) this.sink(line);
  }
}
