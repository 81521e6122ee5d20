import { createContext, useContext } from 'react';

/** Toggles the nearest debug console; the console layer provides it around every screen. */
export const DebugConsoleToggleContext = createContext<(() => void) | undefined>(undefined);

/** The nearest console's toggle; without a console above the caller it does nothing. */
export function useToggleDebugConsole(): () => void {
  return useContext(DebugConsoleToggleContext) ?? noConsole;
}

function noConsole(): void {}
