// Starts the SQLite worker process from its TypeScript source, whatever started the host
// (`npm start` with tsx, vitest, plain node): the process registers tsx's loader for itself.
import { register } from 'tsx/esm/api';

register();
await import('./sqlite_worker.ts');
