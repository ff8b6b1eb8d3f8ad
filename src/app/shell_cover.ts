import { createContext } from 'react';

/**
 * Whether a screen stands over the tab shell (a reading screen opened on top of it). The shell
 * then draws no tab ahead: that work would compete with the screen the user is reading.
 */
export const ShellCoveredContext = createContext(false);
