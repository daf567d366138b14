// The unit tests' deadline for a wait on a state: vitest's expect.poll (vitest.config.ts) and the
// testing library's findBy and waitFor (scripts/vitest.setup.ts), unless a wait names its own.
// A deadline, not a measure of speed: on a loaded machine a state can take many times its usual
// time to come, a page's module alone seconds to load.
export const WAIT_TIMEOUT_MS = 30_000;
