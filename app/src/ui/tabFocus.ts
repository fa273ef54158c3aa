import { createContext } from 'react';

/**
 * Whether the tab that a screen belongs to is the one in front. The tabs stay mounted behind each other, and a
 * hidden screen that answered the hardware back button would act out of sight (a dialog over another tab, a list
 * closing its live channel). Outside a tab the answer is always yes.
 */
export const TabFocus = createContext<() => boolean>(() => true);
