import { ActivityIndicator } from 'react-native-paper';

import { later } from '../shared/later';

/**
 * The setup panel (the first run's face and the settings sheet), fetched apart from the start
 * bundle: a returning user starts on the home face. A first run shows a spinner while it arrives.
 */
export const setupPart = later(
  () => import('./SetupPanel').then((module) => module.SetupPanel),
  <ActivityIndicator size="large" style={{ flex: 1 }} testID="quenlo-setup-waiting" />,
);
