// The page's script of the HID worker: runs its entry with the start message the page posts.
import { runAsWorkerEntry } from '../platform/ffi/workers';
import { hidWorkerMain } from './hid_worker';

runAsWorkerEntry((message) => hidWorkerMain(message));
