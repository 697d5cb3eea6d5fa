/*
 * Builds the React app into dist and, during a build, emits a JSON asset of origins computed from
 * the resolved env.
 */
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { appOrigins, appOriginsFile } from './src/host/app_origins.ts';

/** Records the outside origins this build talks to, for the host's content policy. */
function recordOrigins(): Plugin {
  // Stays empty until configResolved stores the merged env, which Vite does before generateBundle
  // reads it.
  let env: Record<string, unknown> = {};
  return {
    name: 'velmora-record-origins',
    apply: 'build',
    configResolved: (config) => void (env = config.env),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: appOriginsFile, source: JSON.stringify(appOrigins(env)) });
    },
  };
}

export default defineConfig({
  plugins: [react(), recordOrigins()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
});
