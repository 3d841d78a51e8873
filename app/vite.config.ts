import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin, type Rolldown } from 'vite';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
const envDir = fileURLToPath(new URL('..', import.meta.url));
const src = fileURLToPath(new URL('./src', import.meta.url));

/**
 * Moves the built stylesheet and script below the launch gate's static first frame,
 * so the spinner paints before either has loaded.
 */
function paintGateFirst(): Plugin {
  return {
    name: 'korvane-paint-gate-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tags: string[] = [];
        const head = html.replace(
          /\s*<(link rel="(?:stylesheet|modulepreload)"[^>]*|script type="module"[^>]*><\/script)>/g,
          (tag) => {
            tags.push(tag.trim());
            return '';
          },
        );
        // Stylesheet first: the script must not draw the app before its styles are in.
        const rank = (tag: string) =>
          tag.includes('stylesheet') ? 0 : tag.includes('modulepreload') ? 1 : 2;
        tags.sort((a, b) => rank(a) - rank(b));
        return head.replace('</body>', `    ${tags.join('\n    ')}\n  </body>`);
      },
    },
  };
}

type FirstFrameModule = typeof import('./src/app/firstFrame');
type StartFiles = import('./src/app/firstFrame').StartFiles;

/**
 * What a stored login's start runs first after the first chunk: the user's check. The
 * script after the login template has it fetched beside the first chunk; the shell's
 * code, asked for by the gate beside the check, would only crowd the page's first
 * requests and its main thread.
 */
const USER_CHECK_MODULE = 'src/http/httpApi.ts';

/** The chunks and stylesheets of `module` and of its static imports, beyond the first chunk's. */
function filesBeyondFirstChunk(
  bundle: Rolldown.OutputBundle,
  base: string,
  module: string,
): StartFiles {
  const chunks = Object.values(bundle).filter(
    (item): item is Rolldown.OutputChunk => item.type === 'chunk',
  );
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const withImports = (from: Rolldown.OutputChunk[], into = new Set<Rolldown.OutputChunk>()) => {
    for (const chunk of from) {
      if (into.has(chunk)) continue;
      into.add(chunk);
      withImports(
        chunk.imports.flatMap((name) => byName.get(name) ?? []),
        into,
      );
    }
    return into;
  };
  const first = withImports(chunks.filter((chunk) => chunk.isEntry));
  const roots = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${module}`)));
  const beyond = [...withImports(roots)].filter((chunk) => !first.has(chunk));
  const css = new Set(beyond.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  return {
    modules: beyond.map((chunk) => base + chunk.fileName),
    stylesheets: [...css].map((file) => base + file),
  };
}

type PrerenderModule = typeof import('./src/app/prerenderLogin');

/**
 * Draws the login page into the built page with the app's own components, with the
 * head script that shows it (instead of the spinner) when the login page is known at
 * once to be the gate's choice. React then hydrates it.
 */
function prerenderLoginFrame(): Plugin {
  let mode = 'production';
  let base = '/';
  return {
    name: 'korvane-prerender-login',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        const server = await createServer({
          configFile: false,
          root: appRoot,
          envDir,
          mode,
          logLevel: 'error',
          appType: 'custom',
          resolve: { alias: { '@': src } },
          plugins: [react()],
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          // The kit's modules import their stylesheets: they go through the transform.
          ssr: { noExternal: ['antd-mobile', 'antd-mobile-icons'] },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const frame = (await server.ssrLoadModule('/src/app/firstFrame.ts')) as FirstFrameModule;
          const prerender = (await server.ssrLoadModule(
            '/src/app/prerenderLogin.tsx',
          )) as PrerenderModule;
          const markup = prerender.renderLoginFrame();
          const userCheck = bundle
            ? filesBeyondFirstChunk(bundle, base, USER_CHECK_MODULE)
            : undefined;
          const stylesheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map(
            (found) => found[1],
          );
          return html
            .replace(
              '</head>',
              `  <style>${frame.FIRST_FRAME_STYLE}</style>\n    <script>${frame.firstFrameHeadScript(stylesheets)}</script>\n  </head>`,
            )
            .replace(
              '<div id="root"></div>',
              `<div id="root"></div>\n    <template id="${frame.LOGIN_TEMPLATE_ID}">${markup}</template>\n    <script id="${frame.LOGIN_PICK_ID}">${frame.firstFramePickScript(userCheck)}</script>\n    <template id="${frame.LOGIN_PICKED_ID}"></template>`,
            );
        } finally {
          await server.close();
        }
      },
    },
  };
}

/**
 * The order list's and detail's own chunks, loaded ahead of the first tap: most of their
 * functions run at the first opening, whose tap would otherwise wait for each to compile.
 */
const EAGER_SCREENS = [
  '/src/pages/order/detail/OrderDetailPage.tsx',
  '/src/pages/order/OrderListPage.tsx',
];

/**
 * Opens the first chunk (and the screens above) with V8's hint that all its functions run
 * at load: V8 then compiles them on a background thread while the chunk streams in,
 * instead of each one on the main thread at its first call, where the start (or the tap)
 * waits for it. Most of them do run before the login page takes input. The hint counts
 * only as the file's first line, so it goes in last, above the build's own first line.
 */
function compileEagerly(): Plugin {
  return {
    name: 'korvane-compile-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const eagerScreen = chunk.moduleIds.some((id) =>
            EAGER_SCREENS.some((screen) => id.endsWith(screen)),
          );
          if (!chunk.isEntry && !eagerScreen) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // The map file is already in the bundle by now: shift its lines by the one added.
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}

export default defineConfig({
  root: appRoot,
  envDir,
  plugins: [react(), prerenderLoginFrame(), paintGateFirst(), compileEagerly()],
  resolve: { alias: { '@': src } },
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The web views it runs in (es2020 and up) all know modulepreload.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
});
