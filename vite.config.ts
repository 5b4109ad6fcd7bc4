import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicPureCalls } from './scripts/vite/ionic_pure_calls';
import { langsAsJson } from './scripts/vite/langs_as_json';
import { bundleStartPluginsWeb } from './scripts/vite/start_plugins_web';
import { compileAhead } from './scripts/vite/compile_ahead';
import { readFileSync } from 'node:fs';
import { ensureRsaKeyPair } from './local-service/src/rsa';

// The build carries the service's RSA public key (settings.rsaPublicKeyPem): the PEM file named by
// RSA_PUBLIC_KEY_FILE, else local-service's own key pair, made here first on a clean checkout.
const rsaPublicKeyFile = process.env.RSA_PUBLIC_KEY_FILE?.trim();
process.env.VITE_RSA_PUBLIC_KEY_PEM ||= rsaPublicKeyFile
  ? readFileSync(rsaPublicKeyFile, 'utf8')
  : ensureRsaKeyPair().publicPem;

// The e2e run builds into its own folder so parallel runs do not overwrite each other.
export default defineConfig({
  plugins: [langsAsJson(), ionicPureCalls(), bundleStartPluginsWeb(), react(), compileAhead()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VITE_PORT ?? 5173),
    strictPort: true,
    // The dev server serves the project folder: only what the app loads is reachable, never
    // local-service's data (its database, its keys), the repository or the tooling.
    fs: {
      strict: true,
      allow: ['index.html', 'src', 'langs', 'public', 'node_modules'],
      deny: ['.env', '.env.*', '*.{crt,pem,key,sqlite,sqlite-wal,sqlite-shm,db}', '**/.git', '**/.git/**'],
    },
  },
  preview: { host: '127.0.0.1', port: Number(process.env.VITE_PORT ?? 4173), strictPort: true },
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages do not declare themselves free of side effects, so every component they
        // define would land in the entry. Their modules only define components: what no code uses
        // can go.
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(react|core)\//.test(id),
        // Ionic React's own component factories, not all of them marked pure.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
        propertyReadSideEffects: false,
      },
    },
  },
});
