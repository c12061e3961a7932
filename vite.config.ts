import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, 'src/ui');

// Every screen is a folder under screens/ with its own index.html.
function screens(): Record<string, string> {
  const input: Record<string, string> = {};
  for (const dir of readdirSync(resolve(root, 'screens'))) {
    const html = resolve(root, 'screens', dir, 'index.html');
    if (existsSync(html)) input[dir] = html;
  }
  return input;
}

// The first window's style sheets go into its page: read from the browser's cache they come
// after the page itself, and its first paint waits for them.
function inlineStylesOf(page: string): Plugin {
  return {
    name: 'inline-first-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith(`/screens/${page}/index.html`) || !ctx.bundle) return html;
        const bundle = ctx.bundle;
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (link, file: string) => {
          const asset = bundle[file];
          return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : link;
        });
      },
    },
  };
}

export default defineConfig({
  root,
  base: '/',
  // Element Plus pieces come in where a template uses them, not the whole kit on every screen.
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }), inlineStylesOf('login')],
  build: {
    outDir: resolve(import.meta.dirname, 'build/ui'),
    emptyOutDir: true,
    rollupOptions: { input: screens() },
    chunkSizeWarningLimit: 2000,
  },
});
