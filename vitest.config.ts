import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { langsAsJson } from './scripts/vite/langs_as_json';

export default defineConfig({
  plugins: [langsAsJson(), react()],
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.ts', 'src/test_setup_exact_numbers.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          // Password and PIN hashing is slow on purpose; a loaded machine must not fail them on time.
          testTimeout: 15_000,
          include: ['local-service/**/*.test.ts'],
          // Service tests read answers with the app's own decoders.
          setupFiles: ['src/test_setup_exact_numbers.ts'],
        },
      },
    ],
  },
});
