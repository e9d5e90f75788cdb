/**
 * Calls `onEscape` when the Escape key is pressed, while given. The phone has no such key: the system back
 * closes its dialogs (see use_escape_key.web.ts for the browser).
 */
export function useEscapeKey(_onEscape: (() => void) | undefined): void {}
