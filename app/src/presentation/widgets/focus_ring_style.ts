/** Phones draw the focus of a keyboard or switch control themselves. */
export function installFocusRingStyle(_color: string): void {}
