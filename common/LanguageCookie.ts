// Devices have no web host to tell the language to.
export function keepLanguageCookie(_code: string): void {}
