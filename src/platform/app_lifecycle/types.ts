/** The app going to the background (paused) and coming back to the front (resumed). */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycleLayer {
  /** Every change of the app's state; answers the cancel function. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
