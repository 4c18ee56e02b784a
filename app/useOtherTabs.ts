import { useEffect, useRef } from 'react';

import * as Navigation from './Navigation';
import * as LocalStore from '../common/LocalStore';
import { markLanguageSwitch } from '../components/useScreenLoad';
import * as AccountApi from '../services/AccountApi';
import * as DomainTypes from '../types/DomainTypes';

// The screens a signed-in renter has no use for: a sign-in made elsewhere leaves them.
const SIGNED_OUT_ONLY: readonly string[] = ['SignIn', 'SignUp', 'ForgotPassword'];
// A language switch of a signed-in renter writes both entries, a few milliseconds apart: one reaction.
const SETTLE_MS = 50;

export type TabChange = { user: boolean; language: boolean; signedIn: boolean };

const stored = (text: string | null): { _id?: unknown; language?: unknown } | null => {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : null;
  } catch {
    return null;
  }
};

// What a write of another tab changed: who is signed in, the language, or neither (a setting amended).
export function tabChange(writes: readonly LocalStore.OtherTabWrite[]): TabChange {
  const change: TabChange = { user: false, language: false, signedIn: false };
  for (const { key, before, after } of writes) {
    if (key === AccountApi.LANGUAGE_KEY) {
      change.language ||= before !== after;
      continue;
    }
    const [was, is] = [stored(before), stored(after)];
    change.user ||= (was?._id ?? null) !== (is?._id ?? null);
    change.language ||= (was?.language ?? null) !== (is?.language ?? null);
    change.signedIn = typeof is?._id === 'string' && is._id !== '';
  }
  return change;
}

// Where the tab goes: the screen shown, loaded again as after the tab's own change; a language switch
// alone keeps what a form holds; a sign-in made elsewhere leaves the sign-in screens for their return
// address (Home without one).
export function tabReaction(
  change: TabChange,
  route: DomainTypes.RouteRef,
): { relabel: boolean; route: DomainTypes.RouteRef } | null {
  if (!change.user) return change.language ? { relabel: true, route } : null;
  if (change.signedIn && SIGNED_OUT_ONLY.includes(route.name)) {
    const next = (route.params as { next?: unknown } | undefined)?.next;
    return { relabel: false, route: Navigation.returnRoute(next) ?? { name: 'Home', params: {} } };
  }
  return { relabel: false, route };
}

// Keeps the tabs of the web app in step, without a reload of the page: signing in or out, or switching
// the language, in one tab applies to the others at once. The drawer's content calls it: it sees the
// routes and navigates.
export function useOtherTabs(
  nav: DomainTypes.Navigator,
  currentRoute: () => (DomainTypes.RouteRef & { key?: string }) | undefined,
): void {
  const latest = useRef(currentRoute);
  useEffect(() => {
    latest.current = currentRoute;
  });

  useEffect(() => {
    let writes: LocalStore.OtherTabWrite[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const react = () => {
      const route = latest.current();
      const reaction = route && tabReaction(tabChange(writes), route);
      writes = [];
      if (!reaction) return;
      if (reaction.relabel) markLanguageSwitch(route.key);
      Navigation.navigate(reaction.route, nav);
    };
    const stop = LocalStore.onOtherTabWrite([AccountApi.USER_KEY, AccountApi.LANGUAGE_KEY], (write) => {
      writes.push(write);
      if (timer) clearTimeout(timer);
      timer = setTimeout(react, SETTLE_MS);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [nav]);
}
