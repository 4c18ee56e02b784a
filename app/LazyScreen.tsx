import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { ErrorBoundary } from 'react-error-boundary';

import { error } from '../common/Feedback';
import { ScreenLoadFailed, ScreenLoading } from '../components/ScreenPlaceholder';

type ScreenModule<Props> = { default: ComponentType<Props> };

export type LazyScreen<Props> = ComponentType<Props> & {
  // Makes the next render load the code again, when the last attempt failed.
  retry: () => void;
};

// React keeps a lazy component whose load failed failed for good, so a retry needs a fresh one.
export function lazyScreen<Props extends object>(load: () => Promise<ScreenModule<Props>>): LazyScreen<Props> {
  let failed = false;
  const attempt = () =>
    lazy(() =>
      load().catch((err: unknown) => {
        failed = true;
        throw err;
      }),
    );
  let Loaded = attempt();
  const Screen = (props: Props) => <Loaded {...props} />;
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
