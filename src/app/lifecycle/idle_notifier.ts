// `idleNotifier`: told once per shutdown of the background idle guard; the home shell listens and
// goes back to its explore tab.
import { ChangeNotifier } from '../../platform/runtime/listeners';
import { reportUncaughtError } from '../../platform/runtime/uncaught';

export type IdleListener = () => void;

/** The process-wide notifier of the idle guard's shutdowns; a listener that throws does not keep the others from hearing. */
export const idleNotifier = new ChangeNotifier({ onError: reportUncaughtError });
