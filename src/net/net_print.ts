// The plain console lines of the network links: no level, no sequence number (the traffic dumps,
// the link's own progress lines, the host channel's failures). Silent in a release build.
import { isReleaseBuild } from '../platform/runtime/developer_log';

type Printer = (line: string) => void;

const consolePrinter: Printer = (line) => console.log(line);
let printer: Printer | null = consolePrinter;

/** Replaces where the lines go (tests capture them); null restores the console, false turns them off. */
export function setNetPrinter(p: Printer | null | false): void {
  printer = p === false ? null : (p ?? consolePrinter);
}

/** Whether lines are printed at all; callers skip building costly lines (dumps) when not. */
export function netPrintEnabled(): boolean {
  return printer !== null && !isReleaseBuild();
}

export function netPrint(line: string): void {
  if (printer === null || isReleaseBuild()) return;
  printer(line);
}
