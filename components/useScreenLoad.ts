import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import * as Navigation from '../app/Navigation';
import * as Feedback from '../common/Feedback';
import { useGivenStart } from '../common/GivenStart';
import { DEFAULT_LANGUAGE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import { isRefusal } from '../services/RetryPolicy';
import { readCopy } from '../common/OfflineCopies';
import { isOfflineFailure } from '../common/Online';
import * as DomainTypes from '../types/DomainTypes';

// One run of a screen's own load, handed to its `_init`.
export type Load = {
  // The language resolved for this run, already the catalogue's active language.
  language: string;
  // The route parameters the run was started for.
  params: DomainTypes.RouteParams;
  // The route itself, for the address a sign-in returns to.
  route: DomainTypes.RouteRef;
  // This run only redraws the screen in the language just chosen: a form keeps what was typed.
  relabel: boolean;
  // The answers the page's render was drawn from (the first run of a screen the web host drew): the run
  // takes its first answers from them instead of asking again, and the content is shown already.
  given?: Record<string, unknown>;
  // Resolves with the work's result while this run is the latest. Once a later focus, a parameter change
  // or a blur has overtaken the run it never settles, so nothing after the await writes for a screen
  // that has moved on.
  step<T>(work: Promise<T>): Promise<T>;
  isCurrent(): boolean;
  // Sets the content-ready flag, while the run is the latest.
  show(): void;
  // The load could not be done (no answer, a fault of the server): the screen says so and offers to load again.
  fail(failure: unknown): void;
};

export type ScreenLoadOptions = {
  // Unframed screens (sign-in, sign-up, forgot password) have no reload flag and keep their content on blur.
  framed?: boolean;
  // Hide the content from the start of every run, not only on blur.
  hideWhileLoading?: boolean;
  // Runs on every focus; what it returns runs on blur.
  onFocus?: () => void | (() => void);
  // Parameters that change only what the loaded content shows (the results' filters): a change of
  // theirs starts no load, and the screen reads them from its route.
  viewParams?: readonly string[];
};

export type ScreenLoad = {
  // The content-ready flag.
  visible: boolean;
  // Why the latest load failed, in words, while it stands (the frame shows it in place of the content);
  // `retry` runs the load again.
  failure?: string;
  retry: () => void;
  language: string;
  // What the screen hands to `Master`.
  frame: { route: DomainTypes.RouteRef; reload: boolean; onLoad: () => void; onRetry: () => void; failure?: string };
};

const never = new Promise<never>(() => undefined);

// The route the language switch is about to enter again (its key): that run is no new visit, so forms keep
// their values and marks while their labels are drawn in the new language.
let relabelled: string | undefined;
export const markLanguageSwitch = (routeKey: string | undefined): void => {
  relabelled = routeKey;
};

// The language first: every screen takes it before its texts are drawn.
export async function loadLanguage(): Promise<string> {
  const code = await AccountApi.getLanguage();
  Strings.locale = code;
  return code;
}

// Route parameters are flat records of texts and numbers; the same values are the same parameters.
export const sameParams = (a: DomainTypes.RouteParams | undefined, b: DomainTypes.RouteParams | undefined): boolean => {
  if (a === b) return true;
  const left = Object.entries(a ?? {}).filter(([, value]) => value !== undefined);
  const right = Object.entries(b ?? {}).filter(([, value]) => value !== undefined);
  return (
    left.length === right.length && left.every(([key, value]) => b?.[key as keyof DomainTypes.RouteParams] === value)
  );
};

// The parameters of the first render that had these values: an address parsed again (Back, Forward) or a
// navigation state rebuilt gives a new object with the same values, which must not load the screen again.
function withoutKeys(
  params: DomainTypes.RouteParams | undefined,
  keys: readonly string[] | undefined,
): DomainTypes.RouteParams | undefined {
  if (!params || !keys?.length) return params;
  return Object.fromEntries(Object.entries(params).filter(([key]) => !keys.includes(key)));
}

function useParamsByValue(params: DomainTypes.RouteParams | undefined): DomainTypes.RouteParams | undefined {
  const [kept, setKept] = useState(params);
  const current = sameParams(kept, params) ? kept : params;
  if (current !== kept) setKept(current);
  return current;
}

// The lifecycle every screen repeats: on focus, and on every change of the route parameters while
// focused, the language and then the screen's `_init` run and the frame is asked to check the sign-in;
// on blur the content is hidden and whatever the last run still awaits is dropped.
export function useScreenLoad(
  route: { name: string; key?: string; params?: DomainTypes.RouteParams },
  _init: (load: Load) => Promise<void> | void,
  { framed = true, hideWhileLoading = false, onFocus, viewParams }: ScreenLoadOptions = {},
): ScreenLoad {
  // A first render drawn on the server shows its content from the start, in the page's language, with no
  // check of the sign-in (the page was kept only for a visitor).
  const given = useGivenStart();
  const fromGiven = useRef(given !== null);
  const [reload, setReload] = useState(false);
  const [visible, setVisible] = useState(given !== null);
  const [language, setLanguage] = useState(given?.language ?? DEFAULT_LANGUAGE);
  const [failure, setFailure] = useState<unknown>();
  const runRef = useRef(0);
  const { name, key: routeKey } = route;
  // The latest render's handlers: a run calls the `_init` that sees the latest route and state.
  const latest = useRef({ _init, onFocus });
  useEffect(() => {
    latest.current = { _init, onFocus };
  });

  const start = useCallback(
    (params: DomainTypes.RouteParams | undefined, answers?: Record<string, unknown>) => {
      const run = ++runRef.current;
      const isCurrent = () => run === runRef.current;
      const relabel = relabelled !== undefined && relabelled === routeKey;
      if (relabel) relabelled = undefined;
      const load: Omit<Load, 'language' | 'params' | 'route' | 'relabel'> = {
        step: (work) =>
          work.then(
            (value) => (isCurrent() ? value : never),
            (err: unknown) => (isCurrent() ? Promise.reject(err) : never),
          ),
        isCurrent,
        show: () => {
          if (isCurrent()) setVisible(true);
        },
        fail: (err) => {
          Feedback.error(err, false);
          if (isCurrent()) setFailure(err ?? true);
        },
      };
      setFailure(undefined);
      if (hideWhileLoading && !answers) setVisible(false);
      void (async () => {
        let code = Strings.locale;
        try {
          code = await load.step(loadLanguage());
        } catch (err) {
          Feedback.error(err);
        }
        if (!isCurrent()) return;
        setLanguage(code);
        await latest.current._init({
          ...load,
          language: code,
          params: params ?? {},
          route: { name, params },
          relabel,
          given: answers,
        });
      })();
    },
    [hideWhileLoading, name, routeKey],
  );

  const onLoad = useCallback(() => setReload(false), []);

  const params = useParamsByValue(withoutKeys(route.params, viewParams));
  useFocusEffect(
    useCallback(() => {
      const first = fromGiven.current ? (given?.answers ?? {}) : undefined;
      fromGiven.current = false;
      start(params, first);
      if (framed && !first) setReload(true);
      const onBlur = latest.current.onFocus?.();
      return () => {
        runRef.current += 1;
        if (framed) setVisible(false);
        onBlur?.();
      };
    }, [start, params, framed, given]),
  );

  const paramsRef = useRef(params);
  useEffect(() => {
    paramsRef.current = params;
  }, [params]);
  const retry = useCallback(() => {
    start(paramsRef.current);
    if (framed) setReload(true);
  }, [start, framed]);

  const failureText = failure === undefined ? undefined : Feedback.loadFailureText(Strings.t('LOAD_ERROR'), failure);
  return {
    visible,
    failure: failureText,
    retry,
    language,
    frame: { route, reload, onLoad, onRetry: retry, failure: failureText },
  };
}

// The strict screens' own look-up of the signed-in user: the stored user's fresh record, or, without
// one (nothing stored, no record, or the server refusing the request), a sign-out that opens "SignIn".
// Any other failure (no answer, a fault of the server) keeps the session and is left to the screen.
export async function freshUser(
  load: Load,
  nav: DomainTypes.Navigator,
): Promise<(DomainTypes.User & { _id: string }) | undefined> {
  const stored = await load.step(AccountApi.getCurrentUser());
  let record: DomainTypes.User | null = null;
  try {
    record = stored?._id ? await load.step(AccountApi.getUser(stored._id)) : null;
  } catch (failure) {
    if (!isRefusal(failure)) throw failure;
    Feedback.error(failure, false);
  }
  if (record?._id) return { ...record, _id: record._id };
  await AccountApi.signout(nav, false, true, Navigation.returnAddress(load.route));
  return undefined;
}

// What a screen shows without a network: the name of its kept copy, and where the copy goes (none on a
// load that has a network).
export type OfflineShow<T> = { name: (load: Load) => string; show: (copy: T | undefined) => void };

// The `_init` of a strict screen that needs nothing but the user: the fresh record is handed over and
// the content shown. A failed request is said, with a way to load again; for want of a network, the
// screen's kept copy is shown instead where it has one.
export const showFreshUser =
  <T = never>(
    nav: DomainTypes.Navigator,
    setUser: (user: DomainTypes.User & { _id: string }) => void,
    offline?: OfflineShow<T>,
  ) =>
  async (load: Load): Promise<void> => {
    offline?.show(undefined);
    try {
      const record = await freshUser(load, nav);
      if (!record) return;
      setUser(record);
      load.show();
    } catch (failure) {
      const kept = offline && (await load.step(offlineCopy<T>(failure, offline.name(load))));
      if (kept) {
        offline.show(kept);
        load.show();
        return;
      }
      load.fail(failure);
    }
  };

// The signed-in renter's kept copy for a load that failed for want of a network; none otherwise (the
// failure is then said as any other).
export async function offlineCopy<T>(failure: unknown, name: string): Promise<T | undefined> {
  if (!isOfflineFailure(failure)) return undefined;
  const user = await AccountApi.getCurrentUser();
  return readCopy<T>(user?._id, name);
}
