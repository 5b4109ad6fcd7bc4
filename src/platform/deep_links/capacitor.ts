/*
 * Reads the launch URL once on request and passes later "appUrlOpen" events to a listener, using
 * the Capacitor App plugin.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeepLinksLayer } from './types';

/** The native shell: the launch URL and "appUrlOpen" of the system's link registration. */
export class CapacitorDeepLinks implements DeepLinksLayer {
  async getInitialLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    // No launch information and an empty URL both count as started without a link.
    return launch?.url ? launch.url : null;
  }

  onLink(listener: (link: string) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let cancelled = false;
    void App.addListener('appUrlOpen', (event) => listener(event.url)).then((h) => {
      // Registration finishes later than onLink returns; if cancel came first it had no handle to
      // remove, so that is done here.
      if (cancelled) void h.remove();
      else handle = h;
    });
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  }
}
