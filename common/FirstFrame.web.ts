// The web export carries a copy of Home's first frame (#first-frame, written by scripts/first-frame.mjs)
// over the app's root. It goes once the app's own Home is laid out; layout callbacks run before the
// browser paints, so the copy and the app never both show, nor neither.
export function firstScreenDrawn(): void {
  document.getElementById('first-frame')?.remove();
}
