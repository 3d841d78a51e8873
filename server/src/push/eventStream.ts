import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

export interface EventStream {
  write(text: string): void;
  close(): void;
}

export interface EventStreamOptions {
  /** A comment line this often keeps proxies and the browser from dropping the stream. */
  keepAliveMs: number;
  /** Headers already set on the reply (CORS) to send along. */
  headers?: OutgoingHttpHeaders;
  /** How long the browser waits before reconnecting after a drop. */
  retryMs?: number;
  onClose?(): void;
}

/** Turns a raw response into a server-sent event stream that lives until either side ends it. */
export function openEventStream(res: ServerResponse, options: EventStreamOptions): EventStream {
  res.writeHead(200, {
    ...options.headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  let open = true;
  const write = (text: string) => {
    if (open && !res.writableEnded && !res.destroyed) res.write(text);
  };
  const timer = setInterval(() => write(': keep-alive\n\n'), options.keepAliveMs);
  const finish = () => {
    if (!open) return;
    open = false;
    clearInterval(timer);
    options.onClose?.();
  };
  res.on('close', finish);
  write(`retry: ${options.retryMs ?? 3000}\n: connected\n\n`);
  return {
    write,
    close() {
      finish();
      if (!res.writableEnded) res.end();
    },
  };
}
