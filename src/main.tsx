import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import './ui/ui.css';
import './res/app.css';
import { installGuardedZone, reportToMonitoring } from './app/guarded_zone';
import {
  firebaseMessagingBackgroundHandler,
  handleMsgNotification,
  handleNotification,
} from './app/notifications';
import { noteStaticFirstScreen } from './app/route_page';
import { addSdkListener } from './app/sdk_listeners';
import { setShellHandlers } from './app/shell_handlers';
import { StartUpFailedPage } from './app/start_up_failed';
import { runStartUp, startUpSteps } from './app/start_up';
import { appStartUpServices } from './app/start_up_services';
import { VexoApp } from './app/vexo_app';
import { settings } from './config/settings';
import { installPlatformAdapters } from './platform';

let root: Root | undefined;

function rootOf(): Root {
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  root ??= createRoot(el);
  return root;
}

/** The entry: the ordered start-up inside the guarded zone; errors nobody caught go to monitoring. */
function main(): void {
  // Before the root view replaces the page's own copy of the first screen.
  noteStaticFirstScreen();
  installGuardedZone(reportToMonitoring);
  setShellHandlers({
    addSdkListener,
    handleNotification,
    handleMsgNotification,
    firebaseMessagingBackgroundHandler,
  });
  // The browser-test hooks load beside the start-up rather than ahead of it.
  if (settings.e2e) {
    import('./e2e_hooks').then((m) => m.installTestHooks()).catch(reportToMonitoring);
  }
  void (async () => {
    const services = appStartUpServices({
      installAdapters: installPlatformAdapters,
      // No StrictMode: its trial unmount would dispose providers that screens create once.
      render: () => rootOf().render(<VexoApp />),
    });
    const started = await runStartUp(startUpSteps(services), reportToMonitoring);
    if (!started) rootOf().render(<StartUpFailedPage />);
  })().catch(reportToMonitoring);
}

main();
