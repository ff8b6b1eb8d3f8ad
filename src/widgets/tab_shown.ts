import { createContext, useContext } from 'react';

/**
 * Whether the tab page around a screen is the one shown. The shell draws the other tabs ahead,
 * out of view, so a screen that starts costly work on its own (a worker, a download) waits
 * for this. Outside the tab shell a screen is always shown.
 */
export const TabShownContext = createContext(true);

export const useTabShown = (): boolean => useContext(TabShownContext);
