import { StyleSheet, View } from 'react-native';

import type { QuenloApiClient } from '../../api/QuenloApiClient';
import { cssColor } from '../../app/color';
import { QUENLO_COLORS } from '../../app/theme';
import type { QuenloAuthSignInService } from '../../auth_sign_in/QuenloAuthSignInService';
import type { QuenloStore } from '../../local_store/QuenloStore';

export interface QuenloHomePageProps {
  readonly store: QuenloStore;
  readonly api: QuenloApiClient;
  readonly signInService: QuenloAuthSignInService;
}

/** The home page. Its screens are drawn from the home controller's state; for now a plain page. */
export function QuenloHomePage(_props: QuenloHomePageProps) {
  return <View style={styles.page} testID="quenlo-home" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(QUENLO_COLORS.pageBackground) },
});
