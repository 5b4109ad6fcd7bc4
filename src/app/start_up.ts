// The ordered start-up. An awaited step finishes before the next one begins and, when it fails,
// ends start-up (nothing after it runs, the root view included). A step that is not awaited is
// started and left running; its failure is reported and start-up goes on.

export interface StartUpServices {
  bindToolkit(): void;
  setSystemOverlayStyle(): void;
  openMemberCache(): Promise<unknown>;
  openPreferences(): Promise<unknown>;
  installBoxStore(): Promise<void>;
  openBoxes(): Promise<unknown>;
  initSDK(): Promise<void>;
  addSdkListener(): void;
  initWeChatSdk(): Promise<unknown>;
  initAttribution(): Promise<void>;
  initDevice(): Promise<void>;
  initLocalisation(): Promise<void>;
  initPush(): Promise<void>;
  initLocalNotifications(): Promise<unknown>;
  installBackgroundPushHandler(): void;
  installApnsChannelHandler(): void;
  runApp(): void;
}

export type StartUpStepName = keyof StartUpServices;

export interface StartUpStep {
  name: StartUpStepName;
  awaited: boolean;
  run(): unknown;
}

const order: readonly [StartUpStepName, boolean][] = [
  ['bindToolkit', true],
  ['setSystemOverlayStyle', true],
  ['openMemberCache', false],
  ['openPreferences', true],
  ['installBoxStore', true],
  ['openBoxes', true],
  ['initSDK', false],
  // The handlers go onto the client before it has finished its initialisation.
  ['addSdkListener', true],
  ['initWeChatSdk', false],
  ['initAttribution', false],
  ['initDevice', true],
  ['initLocalisation', true],
  ['initPush', true],
  ['initLocalNotifications', false],
  ['installBackgroundPushHandler', true],
  ['installApnsChannelHandler', true],
  ['runApp', true],
];

export function startUpSteps(services: StartUpServices): StartUpStep[] {
  return order.map(([name, awaited]) => ({ name, awaited, run: () => services[name]() }));
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function';
}

/** Runs the steps in order; answers false when an awaited step failed (it was reported). */
export async function runStartUp(
  steps: readonly StartUpStep[],
  report: (error: unknown) => void,
): Promise<boolean> {
  for (const step of steps) {
    if (step.awaited) {
      try {
        await step.run();
      } catch (e) {
        report(e);
        return false;
      }
      continue;
    }
    try {
      const running = step.run();
      if (isThenable(running)) Promise.resolve(running).catch(report);
    } catch (e) {
      report(e);
    }
  }
  return true;
}
