import {
  createContext,
  useContext,
  useMemo,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';

export type GlobalContextValue = {
  notificationCount: number;
  setNotificationCount: Dispatch<SetStateAction<number>>;
};

const GlobalContext = createContext<GlobalContextValue | null>(null);

type GlobalProviderProps = {
  children: ReactNode;
  // Tests start from a given count; the app always starts from 0.
  initialNotificationCount?: number;
};

export function GlobalProvider({ children, initialNotificationCount = 0 }: GlobalProviderProps) {
  const [notificationCount, setNotificationCount] = useState(initialNotificationCount);
  // A new object only when the count changes, so readers re-render only then.
  const value = useMemo(() => ({ notificationCount, setNotificationCount }), [notificationCount]);
  return <GlobalContext.Provider value={value}>{children}</GlobalContext.Provider>;
}

export function useGlobalContext(): GlobalContextValue {
  const value = useContext(GlobalContext);
  if (!value) throw new Error('useGlobalContext must be used inside GlobalProvider');
  return value;
}
