/*
 * Builds one content policy from the `VITE_` variables and hands it to the built page, the
 * `_headers` asset and the preview server's responses; the dev server sends none, since the plugin
 * applies to builds alone.
 */
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './csp.config';

/** The built page carries its policy, and a `_headers` file says it to static hosts that read one. */
function securityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'quorlin-csp',
    apply: 'build',
    // Prepended to the head because a meta policy does not govern content that the parser meets
    // before it.
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env, false) },
        injectTo: 'head-prepend',
      },
    ],
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: '_headers',
        source: `/*\n  Content-Security-Policy: ${contentSecurityPolicy(env, true)}\n  X-Content-Type-Options: nosniff\n  Referrer-Policy: strict-origin-when-cross-origin\n`,
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  // Vite does not put `.env` values into `process.env` before this runs, so they are loaded here
  // for the mode; the prefix keeps other variables out.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), securityPolicy(env)],
    server: { host: '127.0.0.1' },
    preview: {
      host: '127.0.0.1',
      headers: { 'Content-Security-Policy': contentSecurityPolicy(env, true), 'X-Content-Type-Options': 'nosniff' },
    },
    build: { target: 'es2022', sourcemap: true },
    worker: { format: 'es' },
  };
});
