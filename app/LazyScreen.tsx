import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ErrorBoundary } from 'react-error-boundary';

import { error } from '../common/Feedback';
import { ScreenLoadFailed, ScreenLoading } from '../components/ScreenPlaceholder';

type ScreenModule<Props> = { default: ComponentType<Props> };

export type LazyScreen<Props> = ComponentType<Props> & {
  // Starts loading the code before the screen is drawn (the screen of the address the app opens at);
  // resolves once it is in or has failed.
  preload: () => Promise<void>;
  // Makes the next render load the code again, when the last attempt failed.
  retry: () => void;
};

// React keeps a lazy component whose load failed failed for good, so a retry needs a fresh one.
export function lazyScreen<Props extends object>(load: () => Promise<ScreenModule<Props>>): LazyScreen<Props> {
  let failed = false;
  let pending: Promise<ScreenModule<Props>> | undefined;
  let loaded: ComponentType<Props> | undefined;
  // One load at a time, shared by a preload and the first render.
  const code = () =>
    (pending ??= load().then(
      (screenModule) => {
        loaded = screenModule.default;
        return screenModule;
      },
      (err: unknown) => {
        failed = true;
        pending = undefined;
        throw err;
      },
    ));
  const attempt = () => lazy(code);
  let Loaded = attempt();
  const Screen = (props: Props) => {
    // Code already there is drawn at once: a lazy component suspends at least once, and React reveals a
    // suspended screen up to 300 ms later. Chosen once per mount, so a screen never changes type under
    // its state.
    const [Component] = useState<ComponentType<Props>>(() => loaded ?? Loaded);
    return <Component {...props} />;
  };
  Screen.preload = () =>
    code().then(
      () => undefined,
      () => undefined,
    );
  Screen.retry = () => {
    if (!failed) return;
    failed = false;
    Loaded = attempt();
  };
  return Screen;
}

export function isLazyScreen(screen: unknown): screen is LazyScreen<never> {
  return typeof screen === 'function' && typeof (screen as { retry?: unknown }).retry === 'function';
}

type ScreenLayoutProps = {
  children: ReactNode;
  // Asks the screen's code to load again.
  onRetry?: () => void;
};

// Every screen sits in this: a placeholder under the header while its code loads, a message with a
// retry under the header when it cannot be loaded or drawn.
export function ScreenLayout({ children, onRetry }: ScreenLayoutProps) {
  return (
    <ErrorBoundary
      fallbackRender={({ resetErrorBoundary }) => <ScreenLoadFailed onRetry={resetErrorBoundary} />}
      onError={(err) => error(err, false)}
      onReset={onRetry}
    >
      <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
    </ErrorBoundary>
  );
}
