// Devices have the native animation driver: animations run as each library asks.
export function runAnimationsInJavaScript(): void {}
