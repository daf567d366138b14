// Our stand-in for Korvane's logger library "libnative_logger.so": loaded into the process by the
// media engine; the app calls none of its entries.
import { defineNativeLibrary } from '../../src/platform/ffi/native_library';

export default defineNativeLibrary({ fileName: 'libnative_logger.so', load: () => ({}) });
