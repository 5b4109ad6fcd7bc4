import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The e2e run builds into its own folder so parallel runs do not overwrite each other.
export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: Number(process.env.VITE_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.VITE_PORT ?? 4173), strictPort: true },
  build: { outDir: process.env.BUILD_OUT_DIR ?? 'dist', target: 'es2022', sourcemap: false },
});
