// Build of the agents' console, served by the server under /agent/; in development the API is proxied.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  base: '/agent/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: { proxy: { '/api': `http://localhost:${process.env.PORT ?? 8080}` } },
});
