/** One block of a server-sent event stream: its comment lines and its data, joined. */
export interface SseBlock {
  comments: string[];
  data: string | null;
  retry: string | null;
}

/** Splits stream text into complete blocks; returns them and the incomplete rest. */
export function parseSse(text: string): { blocks: SseBlock[]; rest: string } {
  const parts = text.split(/\r?\n\r?\n/);
  const rest = parts.pop() ?? '';
  const blocks = parts.map((part) => {
    const block: SseBlock = { comments: [], data: null, retry: null };
    const data: string[] = [];
    for (const line of part.split(/\r?\n/)) {
      if (line.startsWith(':')) block.comments.push(line.slice(1).trim());
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
      else if (line.startsWith('retry:')) block.retry = line.slice(6).trim();
    }
    if (data.length > 0) block.data = data.join('\n');
    return block;
  });
  return { blocks, rest };
}

export interface SseClient {
  status: number;
  headers: Headers;
  /** The next event's data parsed as JSON; rejects after `timeoutMs` without one. */
  next(timeoutMs?: number): Promise<unknown>;
  /** Events that arrived and were not taken with `next`. */
  pending(): unknown[];
  comments: string[];
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Listens to a stream over real HTTP, the way a browser's EventSource would. */
export async function openSse(
  url: string,
  headers: Record<string, string> = {},
): Promise<SseClient> {
  const abort = new AbortController();
  const res = await fetch(url, { headers, signal: abort.signal });
  if (!res.body) throw new Error('stream without a body');
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const events: unknown[] = [];
  const waiters: ((event: unknown) => void)[] = [];
  const comments: string[] = [];
  let buffer = '';

  const ended = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        const { blocks, rest } = parseSse(buffer);
        buffer = rest;
        for (const block of blocks) {
          comments.push(...block.comments);
          if (block.data === null) continue;
          const event: unknown = JSON.parse(block.data);
          const waiter = waiters.shift();
          if (waiter) waiter(event);
          else events.push(event);
        }
      }
    } catch {
      // Aborted by close().
    }
  })();

  return {
    status: res.status,
    headers: res.headers,
    comments,
    ended,
    pending: () => [...events],
    next(timeoutMs = 2000) {
      if (events.length > 0) return Promise.resolve(events.shift());
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(done), 1);
          reject(new Error('no event arrived'));
        }, timeoutMs);
        const done = (event: unknown) => {
          clearTimeout(timer);
          resolve(event);
        };
        waiters.push(done);
      });
    },
    close: () => abort.abort(),
  };
}
