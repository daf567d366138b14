// Starts the unzip thread from its TypeScript source, whatever started the host (`npm start`
// with tsx, vitest, plain node): the thread registers tsx's loader for itself.
import { register } from 'tsx/esm/api';

register();
await import('./unzip_worker.ts');
