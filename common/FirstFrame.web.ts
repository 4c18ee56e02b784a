// The web export carries a copy of the first frame of the page's screen (#first-frame, written by
// scripts/first-frame.mjs) over the app's root. It goes once the app's own screen is laid out (or any
// screen, after a redirect); layout callbacks run before the browser paints, so the copy and the app never
// both show, nor neither.
export function firstScreenDrawn(): void {
  document.getElementById('first-frame')?.remove();
}
