/* eslint-disable @typescript-eslint/no-require-imports -- each stage loads its modules when it runs */
// The web app starts in stages, each its own task: the browser gets the main thread back between them
// (input, paint), where evaluating the whole bundle at once was one long task of about 350 ms on a mid-range
// phone. Metro requires each module where it is first used, so a stage evaluates its group's modules and
// whatever they import that an earlier stage has not; shared foundations come first.
import { NavigationContainer } from '@react-navigation/native';

// A stage that returns a promise holds the next one until it settles.
export type Stage = () => unknown;

type Yielding = { scheduler?: { yield?: () => Promise<void> } };

// A new task: `scheduler.yield` where the browser has it (the rest of the start keeps its place ahead of
// other work), else a message to ourselves (unlike a timer, never clamped to 4 ms).
export function nextTask(): Promise<void> {
  const { scheduler } = globalThis as Yielding;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// Runs the stages in order, each after a pause. A stage that throws stops the start.
export async function runStages(stages: readonly Stage[], pause: () => Promise<void> = nextTask): Promise<void> {
  for (const stage of stages) {
    await pause();
    await stage();
  }
}

export const START_STAGES: readonly Stage[] = [
  // Not waited for: the answer comes while the stages below run.
  () => void (require('../components/SessionCheck') as typeof import('../components/SessionCheck')).startEarlyCheck(),
  () => require('react-dom/client'),
  // React Native for Web's views, style sheet and DOM props.
  () => require('./GestureRoot'),
  () => require('react-native-paper').PaperProvider,
  // Named, not the whole package, so that tree shaking still drops the parts the app does not use.
  () => NavigationContainer,
  () => require('../services/ApiClient'),
  () => require('../screens/HomeScreen'),
  () => require('./DrawerContent'),
  // The page's own screen is drawn by the first render (and a server render is hydrated with it), so its
  // code comes first.
  () =>
    (require('./DrawerNavigator') as typeof import('./DrawerNavigator')).preloadScreenAt(
      window.location.pathname + window.location.search,
    ),
  () => (require('./registerApp') as typeof import('./registerApp')).registerApp(),
];

// The web has no splash screen to keep up and no push service to set up.
export function startApp(): void {
  runStages(START_STAGES).catch((err: unknown) => {
    // Thrown again outside the promise, as a start that failed in one piece would have been.
    setTimeout(() => {
      throw err;
    });
  });
}
