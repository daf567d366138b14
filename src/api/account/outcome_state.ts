// The base of the account states: each emitted state is its own object and equal only to
// itself, so the same outcome twice in a row reaches the page twice (two toasts for two taps).
export abstract class OutcomeState {
  equals(other: unknown): boolean {
    return this === other;
  }
}
