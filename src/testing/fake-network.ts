import { NetworkPort } from '../app/platform/ports';

/** The device's network on demand: a test says when it goes offline or comes back, and sees who still listens. */
export class FakeNetwork extends NetworkPort {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {
    super();
  }

  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.online);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  listening(): number {
    return this.listeners.size;
  }
}
