/*
 * Gives Capacitor the app's id, name and web folder, with defaults for unset variables.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? 'com.qoz.vexo',
  appName: process.env.VITE_APP_NAME ?? 'Vexo',
  webDir: 'dist',
};

export default config;
