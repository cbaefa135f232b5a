const styleId = 'app-focus-ring';

/**
 * One style sheet for the whole page: `:focus-visible` is the browser's own rule for a focus that came from
 * the keyboard, so a tap or a click never leaves a ring. An outline takes no room, so nothing moves.
 */
export function installFocusRingStyle(color: string): void {
  if (typeof document === 'undefined' || document.getElementById(styleId) !== null) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = [
    `:focus-visible:not(input):not(textarea) { outline: 3px solid ${color} !important; outline-offset: 2px; }`,
    `[data-focus-ring="inset"]:focus-visible { outline-offset: -3px; }`,
  ].join('\n');
  document.head.appendChild(style);
}
