import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';

// Reads the unread count from the server; none when the answer holds no count.
export type CounterRead = () => Promise<number | undefined>;

export type GlobalContextValue = {
  notificationCount: number;
  setNotificationCount: Dispatch<SetStateAction<number>>;
  // Sets the count from the server, unless a mark was sent after the read left or one is still on its way:
  // that answer counts the rows as they were before the mark.
  readNotificationCount: (read: CounterRead) => Promise<void>;
  // Runs a mark request; once the last mark in flight has settled, the count is read again, so that
  // the header ends where the server is whatever order the answers came in.
  trackMark: <T>(mark: Promise<T>, read: CounterRead) => Promise<T>;
};

// Marks sent so far, and those still on their way.
export type MarkClock = { sent: number; inFlight: number };

// A counter read tagged with the marks sent before it left applies when no mark has been sent since and
// none is on its way.
export const readApplies = (clock: MarkClock, sentBefore: number): boolean =>
  clock.sent === sentBefore && clock.inFlight === 0;

const GlobalContext = createContext<GlobalContextValue | null>(null);

type GlobalProviderProps = {
  children: ReactNode;
  // Tests start from a given count; the app always starts from 0.
  initialNotificationCount?: number;
};

export function GlobalProvider({ children, initialNotificationCount = 0 }: GlobalProviderProps) {
  const [notificationCount, setNotificationCount] = useState(initialNotificationCount);
  const clock = useRef<MarkClock>({ sent: 0, inFlight: 0 });

  const readNotificationCount = useCallback(async (read: CounterRead) => {
    const sentBefore = clock.current.sent;
    const count = await read();
    if (typeof count === 'number' && readApplies(clock.current, sentBefore)) setNotificationCount(count);
  }, []);

  const trackMark = useCallback(
    async <T,>(mark: Promise<T>, read: CounterRead): Promise<T> => {
      clock.current.sent += 1;
      clock.current.inFlight += 1;
      try {
        return await mark;
      } finally {
        clock.current.inFlight -= 1;
        if (clock.current.inFlight === 0) readNotificationCount(read).catch(() => undefined);
      }
    },
    [readNotificationCount],
  );

  // A new object only when the count changes, so readers re-render only then.
  const value = useMemo(
    () => ({ notificationCount, setNotificationCount, readNotificationCount, trackMark }),
    [notificationCount, readNotificationCount, trackMark],
  );
  return <GlobalContext.Provider value={value}>{children}</GlobalContext.Provider>;
}

export function useGlobalContext(): GlobalContextValue {
  const value = useContext(GlobalContext);
  if (!value) throw new Error('useGlobalContext must be used inside GlobalProvider');
  return value;
}
