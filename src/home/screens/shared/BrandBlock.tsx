import { StyleSheet, Text, View } from 'react-native';

import { COLORS, color } from '../../../theme/colors';
import { RADIUS, WEIGHT } from '../../../theme/tokens';
import { PufferfishMark } from './PufferfishMark';

/** Where the mark and the name stand: each place draws them at its own size. */
export type BrandPlace = 'appBar' | 'setup' | 'account';

/**
 * The mascot mark beside the product's name, as the app bar, the setup panel and the account sheet
 * draw it. `title` replaces the Japanese name (the account sheet puts its own heading there).
 */
export function BrandBlock({ place, title }: { readonly place: BrandPlace; readonly title?: string }) {
  const look = LOOKS[place];
  return (
    <View style={look.row}>
      <View style={look.mark}>
        <PufferfishMark />
      </View>
      <View style={look.names}>
        <Text style={look.title} numberOfLines={place === 'appBar' ? 1 : undefined} accessibilityRole={title !== undefined ? 'header' : undefined}>
          {title ?? 'クエンロ'}
        </Text>
        <Text style={look.latin} numberOfLines={place === 'appBar' ? 1 : undefined}>
          QUENLO
        </Text>
      </View>
    </View>
  );
}

const LOOKS = {
  appBar: StyleSheet.create({
    row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    mark: { width: 58, height: 56, paddingStart: 18, paddingVertical: 9 },
    names: { flex: 1, paddingStart: 8, alignItems: 'flex-start' },
    title: { fontSize: 20, fontWeight: WEIGHT.black, color: color(COLORS.text) },
    latin: { fontSize: 11, fontWeight: WEIGHT.bold, color: color(COLORS.muted) },
  }),
  setup: StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
    mark: { width: 44, height: 44, padding: 3, borderRadius: RADIUS.panel, backgroundColor: color(COLORS.palePink) },
    names: { marginStart: 12, alignItems: 'flex-start' },
    title: { fontSize: 24, fontWeight: WEIGHT.black, color: color(COLORS.text) },
    latin: { fontSize: 12, fontWeight: WEIGHT.heavy, letterSpacing: 1, color: color(COLORS.muted) },
  }),
  account: StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    mark: { width: 40, height: 40 },
    names: { marginStart: 12, alignItems: 'flex-start' },
    title: { fontSize: 22, fontWeight: WEIGHT.black, color: color(COLORS.text) },
    latin: { fontWeight: WEIGHT.heavy, color: color(COLORS.muted) },
  }),
} as const;
