import type { ReactiveController, ReactiveControllerHost } from 'lit';

interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/** Re-renders a view after every save of the stores it shows; subscribed while connected. */
export class StoreController implements ReactiveController {
  private unsubscribe: (() => void)[] = [];

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly stores: () => readonly Subscribable[],
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.unsubscribe = this.stores().map((s) => s.subscribe(() => this.host.requestUpdate()));
  }

  hostDisconnected(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
  }
}
