/** The build's chunks per lazily loaded screen, read from Vite's manifest. */

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export interface ScreenChunk {
  /** The screen's component name, from its module (`OrderDetailPage`). */
  screen: string;
  /** Its own chunk and the stylesheets the build gave it. */
  own: string[];
  /** Everything opening it loads that the first chunk has not loaded already. */
  loads: string[];
}

/** The files a chunk brings in with it: its own, its stylesheets, its static imports'. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = Object.hasOwn(manifest, key) ? manifest[key] : undefined;
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

/** What the page loads before any screen of its own: the entry with its imports. */
export function firstChunkFiles(manifest: Manifest): Set<string> {
  const files = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry) closure(manifest, key, files);
  }
  return files;
}

/** Screens are the app's pages that load on first use (`src/pages/.../XxxPage.tsx` and their sections). */
export function screenChunks(manifest: Manifest): ScreenChunk[] {
  const first = firstChunkFiles(manifest);
  const screens: ScreenChunk[] = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    const source = chunk.src ?? key;
    const match = /(?:^|\/)src\/pages\/(?:.+\/)?([A-Z]\w*)\.tsx$/.exec(source);
    if (!chunk.isDynamicEntry || !match) continue;
    const own = [chunk.file, ...(chunk.css ?? [])];
    const loads = [...closure(manifest, key)].filter((file) => !first.has(file));
    screens.push({ screen: match[1], own, loads });
  }
  return screens.sort((a, b) => a.screen.localeCompare(b.screen));
}

/** The table rows: each screen's own gzip size and what opening it loads, then the totals. */
export function screenChunkRows(
  screens: ScreenChunk[],
  gzipKb: (file: string) => number,
): string[][] {
  const kb = (files: Iterable<string>) =>
    [...new Set(files)].reduce((sum, file) => sum + gzipKb(file), 0);
  const format = (value: number) => `${value.toFixed(1)} KB`;
  const rows = screens.map((s) => [s.screen, format(kb(s.own)), format(kb(s.loads))]);
  rows.push([
    `All ${screens.length} screens`,
    format(kb(screens.flatMap((s) => s.own))),
    format(kb(screens.flatMap((s) => s.loads))),
  ]);
  return rows;
}
