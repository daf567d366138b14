// The page's script of the effect chain worker: runs its entry with the start message the page posts.
import { runAsWorkerEntry } from '../../src/platform/ffi/workers';
import { chainWorkerMain } from './effect_worker';

runAsWorkerEntry((message) => chainWorkerMain(message));
