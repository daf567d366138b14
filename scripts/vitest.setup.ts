// Every test run reports unhandled rejections instead of losing them; vitest fails the run on them.
process.on('unhandledRejection', (reason) => {
  console.error('unhandled rejection in a test:', reason);
});

// The command units' methods on TcpMessageManager, TcpCommandSender, TcpConnectionRegistry and
// VaroTcpConnection, which their types promise everywhere: installed before any test module loads,
// as the app's service modules install them before its first command.
import '../src/commands/command_units';

// App workers (the HID worker) run as worker_threads threads under Node.
import { installNodeWorkers } from '../host/worker_threads';
installNodeWorkers();
