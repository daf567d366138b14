// First script of an app worker under Node: TypeScript through tsx, the native stand-ins found
// as the page's bundler finds them (native/*/library.ts), then the entry with its start message.
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { repoRoot, modulePath, exportName, message } = workerData;
const loader = await import(pathToFileURL(join(repoRoot, 'src/platform/ffi/library_loader.ts')).href);
const nativeDir = join(repoRoot, 'native');
for (const name of readdirSync(nativeDir).sort()) {
  const file = join(nativeDir, name, 'library.ts');
  if (!existsSync(file)) continue;
  const definition = (await import(pathToFileURL(file).href)).default;
  loader.registerNativeLibrary(definition.fileName, definition.load);
}
const entry = await import(modulePath);
entry[exportName](message);
