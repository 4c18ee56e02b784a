// Devices draw focus and system colours themselves: nothing to install, and no marks.
export function installPageStyles(): void {}

// Marks that the page's own style sheet reads (a switch's parts, a filled button); none on devices.
export const styleMarks = (_marks: Record<string, string>): object => ({});
