/** An app-wide broadcast channel of text events; listeners reload on any event. */
export class Stream {
  private readonly listeners = new Set<(event: string) => void>();

  add(event: string): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  listen(listener: (event: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Orders changed: the order list tabs and the home to-do list reload. */
export const orderStream = new Stream();
/** The open order detail reloads. */
export const detailStream = new Stream();
/** The document lists reload. */
export const billStream = new Stream();
/** The fibre list reloads. */
export const fiberStream = new Stream();
