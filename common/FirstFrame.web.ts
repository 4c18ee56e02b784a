// The web export carries a copy of the first frame of the page's screen (#first-frame, written by
// scripts/first-frame.mjs) over the app's root. It goes once the app's own screen is laid out (or any
// screen, after a redirect); layout callbacks run before the browser paints, so the copy and the app never
// both show, nor neither.
export function firstScreenDrawn(): void {
  document.getElementById('first-frame')?.remove();
  prefetchNextScreens();
}

// The export names the code of the screens opened next from Home in an inert template
// (scripts/prefetch-hints.mjs); they are fetched once the first screen is drawn and the page is idle.
function prefetchNextScreens(): void {
  const hints = document.getElementById('next-screens');
  if (!(hints instanceof HTMLTemplateElement)) return;
  hints.remove();
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
  whenIdle(() => document.head.append(hints.content));
}
