/*
 * Answers GET and HEAD from one folder on disk and refuses other methods with 405. The request
 * path goes through resolveFile, which gives a file to send or null; null becomes a 404, and a
 * file is sent with a content type looked up by its extension. The caller gets the site once the
 * socket listens, and ends it with close.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder the way a plain static host does: files by path,
 * index.html for "/" and for unknown paths without an extension.
 */
export async function serveStatic(
  root: string,
  port: number,
  host = '127.0.0.1',
): Promise<StaticSite> {
  const base = path.resolve(root);

  const resolveFile = async (urlPath: string): Promise<string | null> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    // Normalizing behind a leading slash folds ".." at the top, so "/../a.js" becomes "/a.js"; the
    // dot in front makes that relative, or path.resolve would drop base.
    const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
    if (file !== base && !file.startsWith(base + path.sep)) return null;
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) return file;
    // Passes the still encoded path on, since the call decodes again. A folder without index.html
    // ends in null, because ".html" is an extension.
    if (info?.isDirectory()) return resolveFile(path.posix.join(urlPath, 'index.html'));
    return path.extname(decoded) === '' ? path.join(base, 'index.html') : null;
  };

  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    void resolveFile(urlPath).then((file) => {
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      res.writeHead(200, {
        'content-type':
          contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects here instead of leaving the caller waiting.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });

  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of close waits for open connections, and a browser's keep-alive ones could
        // hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
