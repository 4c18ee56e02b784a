import { createContext, useContext, useState } from 'react';

// What the page's first render is drawn from when the web host drew it on the server: the language, that
// it is drawn for a visitor, and the answers of the screen's first load (by the name its screen reads them
// under). The hydrating client draws from the same, so both renders give the same markup.
export type GivenStart = {
  language: string;
  answers?: Record<string, unknown>;
};

// Held in a box that the app empties once the first render is in place: a screen mounted later (a new
// visit) starts as usual.
export type GivenStartBox = { current: GivenStart | null; forget: () => void };

export function givenStartBox(start: GivenStart | null): GivenStartBox {
  const box: GivenStartBox = {
    current: start,
    forget: () => {
      box.current = null;
    },
  };
  return box;
}

export const GivenStartContext = createContext<GivenStartBox>(givenStartBox(null));

// The start given to this component's first render, or null; read once per mount.
export function useGivenStart(): GivenStart | null {
  const box = useContext(GivenStartContext);
  return useState(() => box.current)[0];
}

// The answer a screen's first render was given under `name`, if it was.
export function givenAnswer<T>(given: GivenStart | null, name: string): T | undefined {
  return given?.answers?.[name] as T | undefined;
}
