// A synchronous broadcast stream: each event reaches the listeners of the moment inside `add`,
// in the order they came; a listener's throw reaches the adding code. For events that must be
// heard before the code that adds them goes on (a USB camera plugged in).
import { Listeners } from './listeners';

export class SyncBroadcast<T> {
  private readonly listeners = new Listeners<(event: T) => void>();

  add(event: T): void {
    this.listeners.notify(event);
  }

  listen(listener: (event: T) => void): { cancel(): void } {
    return { cancel: this.listeners.add(listener) };
  }
}
