import { AppState } from 'react-native';

import type { AppStateSource } from './types';

/** react-native-web derives the state from the page's visibility: a hidden tab is "background". */
export const appState: AppStateSource = {
  current: () => AppState.currentState,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
