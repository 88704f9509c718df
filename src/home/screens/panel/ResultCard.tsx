import { memo, useRef, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, Tooltip } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { PhotoItem } from '../../../models/analysis';
import { between, useLookChange, useWebLookChange, type WebLook } from '../shared/motion';
import { COLORS, color } from '../../../theme/colors';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

interface Props {
  readonly item: PhotoItem;
  readonly ui: MobileText;
  readonly selected: boolean;
  readonly speaking: boolean;
  readonly onTap: (item: PhotoItem) => void;
  readonly onSpeak: (item: PhotoItem) => void;
}

/** The card's three texts: source (or "-"), the reading aids joined with " / ", the translation. */
export function resultCardTexts(item: PhotoItem): { source: string; aids: string; translation: string } {
  const source = item.sourceText.trim();
  const aids = [item.readingText, item.romaji, item.phonetic]
    .map((text) => text?.trim() ?? '')
    .filter((text) => text !== '')
    .join(' / ');
  return { source: source === '' ? '-' : source, aids, translation: item.targetText?.trim() ?? '' };
}

/** One recognised item: index disc, texts, and the read-aloud button (stop while it is read). */
export const ResultCard = memo(function ResultCard({ item, ui, selected, speaking, onTap, onSpeak }: Props) {
  const { source, aids, translation } = resultCardTexts(item);
  return (
    <CardLook selected={selected}>
      <Pressable
        onPress={() => onTap(item)}
        android_ripple={{ color: color(COLORS.pink, 18) }}
        accessibilityRole="button"
        aria-selected={selected}
        accessibilityLabel={[`${item.index}`, source, aids, translation].filter((t) => t !== '').join(', ')}
        style={styles.row}
        testID={`quenlo-card-${item.index}`}
      >
        <CardBody item={item} ui={ui} speaking={speaking} onSpeak={onSpeak} />
      </Pressable>
    </CardLook>
  );
});

interface BodyProps {
  readonly item: PhotoItem;
  readonly ui: MobileText;
  readonly speaking: boolean;
  readonly onSpeak: (item: PhotoItem) => void;
}

/** The card's contents, which a change of selection leaves as they are: only its frame draws again. */
const CardBody = memo(function CardBody({ item, ui, speaking, onSpeak }: BodyProps) {
  const { source, aids, translation } = resultCardTexts(item);
  return (
    <>
      <View style={styles.disc}>
        <Text style={styles.discText} numberOfLines={1}>
          {item.index}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.source}>{source}</Text>
        {aids !== '' ? <Text style={styles.aids}>{aids}</Text> : null}
        {translation !== '' ? <Text style={styles.translation}>{translation}</Text> : null}
      </View>
      <Tooltip title={ui('readAloud')}>
        {/* A plain round pressable: a list of two hundred cards pays for every part a button has. */}
        <Pressable
          onPress={() => onSpeak(item)}
          accessibilityRole="button"
          accessibilityLabel={ui('readAloud')}
          android_ripple={{ color: color(COLORS.teal, 24), borderless: true, radius: 20 }}
          style={styles.speak}
          testID={`quenlo-speak-${item.index}`}
        >
          <Icon source={speaking ? 'stop' : 'volume-high'} size={22} color={color(COLORS.tealIcon)} />
        </Pressable>
      </Tooltip>
    </>
  );
});

const LOOKS = {
  background: [color(COLORS.white), color(COLORS.palePink)],
  border: [color(COLORS.line), color(COLORS.pink)],
} as const;

const SELECTED_SHADOW = `0px 4px 12px ${color(COLORS.accent, 10)}`;

interface LookProps {
  readonly selected: boolean;
  readonly children: ReactNode;
}

/** The card's frame, whose colours change over 160 ms with its selection. */
function NativeCardLook({ selected, children }: LookProps) {
  const look = useLookChange(selected);
  const lerp = (off: string, on: string) => between(look, selected, off, on);
  return (
    <Animated.View
      style={[
        styles.card,
        { backgroundColor: lerp(...LOOKS.background), borderColor: lerp(...LOOKS.border), boxShadow: selected ? SELECTED_SHADOW : undefined },
      ]}
    >
      {children}
    </Animated.View>
  );
}

const cardLook = (on: boolean): WebLook => ({ backgroundColor: LOOKS.background[on ? 1 : 0], borderColor: LOOKS.border[on ? 1 : 0] });

/** In the browser the change of colours is an animation the browser plays: no script runs while it plays. */
function WebCardLook({ selected, children }: LookProps) {
  const which = selected ? 1 : 0;
  const frame = useRef<View>(null);
  useWebLookChange(frame, selected, cardLook);
  return (
    <View
      ref={frame}
      style={[styles.card, WEB_LOOKS[which]]}
    >
      {children}
    </View>
  );
}

// The two looks as fixed styles: in the browser a change of selection swaps the card's style
// classes rather than setting its colours one by one.
const WEB_LOOKS = [
  StyleSheet.create({ look: { backgroundColor: LOOKS.background[0], borderColor: LOOKS.border[0] } }).look,
  StyleSheet.create({ look: { backgroundColor: LOOKS.background[1], borderColor: LOOKS.border[1], boxShadow: SELECTED_SHADOW } }).look,
] as const;

const CardLook = Platform.OS === 'web' ? WebCardLook : NativeCardLook;

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.small, borderWidth: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start', padding: 11 },
  disc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: color(COLORS.teal),
    borderWidth: 0.6,
    borderColor: color(COLORS.white, 42),
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 10,
  },
  discText: { color: color(COLORS.white), fontWeight: WEIGHT.black, fontSize: 13 },
  texts: { flex: 1, alignItems: 'flex-start', marginEnd: 8 },
  source: { color: color(COLORS.text), fontSize: 16, fontWeight: WEIGHT.black },
  aids: { marginTop: 3, color: color(COLORS.muted), fontSize: 12, fontWeight: WEIGHT.bold },
  translation: { marginTop: 6, color: color(COLORS.accent), fontSize: 14, fontWeight: WEIGHT.heavy, lineHeight: 17.5 },
  speak: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color(COLORS.paleTeal),
  },
});
