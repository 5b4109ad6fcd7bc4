import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import './ui/ui.css';
import './res/app.css';
import { settings } from './config/settings';
import { installPlatformAdapters } from './platform';
import { DeviceInfo } from './utils/device_info';
import { initI18n, resolveLocale } from './utils/i18n';
import { logger } from './utils/logger';
import { AppRoot } from './app_root';

async function start(): Promise<void> {
  setupIonicReact({ mode: 'ios' });
  installPlatformAdapters();
  await DeviceInfo.instance.initDevice();
  await initI18n(resolveLocale(navigator.language));

  if (settings.e2e) {
    const { installTestHooks } = await import('./e2e_hooks');
    installTestHooks();
  }

  const rootEl = document.getElementById('root');
  if (!rootEl) throw new Error('missing #root');
  // No StrictMode: its trial unmount would dispose providers that screens create once.
  createRoot(rootEl).render(<AppRoot />);
}

start().catch((e: unknown) => logger.error('Startup', 'start-up failed', e));
