import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [react(), paintGateFirst()],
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
