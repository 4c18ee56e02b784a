// Devices draw no page before the app: nothing to take away.
export function firstScreenDrawn(): void {}
