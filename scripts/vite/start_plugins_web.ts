import type { Plugin } from 'vite';

// Capacitor plugins load their web code with their first call, one file each, and the start-up
// awaits calls of several of them in turn, each waiting for its file. The plugins the start-up
// calls get their (small) web code bundled with them instead.

const startPlugins =
  /[\\/]node_modules[\\/]@capacitor[\\/](app|device|network|preferences)[\\/]dist[\\/]esm[\\/]index\.js$/;
const webImport = "import('./web')";

export function bundleStartPluginsWeb(): Plugin {
  return {
    name: 'vexo-bundle-start-plugins-web',
    apply: 'build',
    transform(code, id) {
      if (!startPlugins.test(id) || !code.includes(webImport)) return null;
      return {
        code: `import * as __vexoPluginWeb from './web';\n${code.replace(webImport, 'Promise.resolve(__vexoPluginWeb)')}`,
        map: null,
      };
    },
  };
}
