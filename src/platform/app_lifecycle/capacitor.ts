/*
 * Turns the Capacitor App plugin's pause and resume events into calls of one listener, bridging
 * asynchronous registration and a cancel function that works at once.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleLayer, AppLifecycleState } from './types';

// The plugin's "pause" and "resume"; on the web it derives them from the page's visibility.
export class CapacitorAppLifecycle implements AppLifecycleLayer {
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const handles: PluginListenerHandle[] = [];
    let cancelled = false;
    const keep = (pending: Promise<PluginListenerHandle>) =>
      void pending.then((h) => {
        // Cancel may run before addListener resolves; a handle arriving after that is removed
        // here, since the cancel loop has already passed.
        if (cancelled) void h.remove();
        else handles.push(h);
      });
    keep(App.addListener('pause', () => listener('paused')));
    keep(App.addListener('resume', () => listener('resumed')));
    return () => {
      cancelled = true;
      // splice empties the list, so a repeated cancel removes no handle twice.
      for (const h of handles.splice(0)) void h.remove();
    };
  }
}
