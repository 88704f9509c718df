import { Easing, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './Spinner';

export type { SpinnerProps } from './Spinner';

// The toolkit's indicator, drawn the same way (two half rings, each turning and sweeping), but
// turned by the browser's own CSS animations. The toolkit's turns by script in the browser: a
// callback and a paint of the page every frame while the app starts up, which took about a tenth
// of the start's work. The same motion: one turn of the pair is 2.4 s, each half ring sweeps
// through the same 144 steps of the same curve, and a CSS animation is linear between its steps as
// the toolkit's interpolation is.
const DURATION_MS = 2400;
const STEPS = (60 * DURATION_MS) / 1000;
const sweep = Easing.bezier(0.4, 0.0, 0.7, 1.0);

const TURN = 'quenlo-spinner-turn';
const SWEEPS = ['quenlo-spinner-sweep-upper', 'quenlo-spinner-sweep-lower'] as const;

/**
 * The animations' keyframes as a style sheet's text: the pair's turn, from 45° to two turns
 * further, evenly; and each half ring's sweep, out and back along the curve from where that half
 * starts. Written as text and put in the page once rather than through the style compiler, which
 * would prefix and hash each of the 288 steps while the app starts.
 */
function keyframesText(): string {
  const sweeps = SWEEPS.map((name, half) => {
    const steps: string[] = [];
    for (let step = 0; step < STEPS; step++) {
      let progress = (2 * step) / (STEPS - 1);
      if (progress > 1) progress = 2 - progress;
      const start = half === 1 ? 360 - 15 : -(180 - 15);
      const direction = half === 1 ? -1 : 1;
      const angle = direction * (180 - 30) * sweep(progress) + start;
      // The second half is drawn from the ring's lower half, lifted by half its height.
      const lift = half === 1 ? 'translateY(-50%) ' : '';
      steps.push(`${((100 * step) / (STEPS - 1)).toFixed(3)}%{transform:${lift}rotate(${angle}deg)}`);
    }
    return `@keyframes ${name}{${steps.join('')}}`;
  });
  return `@keyframes ${TURN}{0%{transform:rotate(45deg)}100%{transform:rotate(765deg)}}${sweeps.join('')}`;
}

let keyframesAdded = false;

function addKeyframes(): void {
  if (keyframesAdded || typeof document === 'undefined') return;
  keyframesAdded = true;
  const sheet = document.createElement('style');
  sheet.textContent = keyframesText();
  document.head.appendChild(sheet);
}

const turning = {
  animationDuration: `${DURATION_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as const;

/** The toolkit's indicator drawn with CSS animations; the same sizes, colour and look. */
export function Spinner({ size = 'small', color, accessibilityLabel, testID }: SpinnerProps) {
  addKeyframes();
  const theme = useTheme();
  const side = typeof size === 'number' ? size : size === 'small' ? 24 : 48;
  const square = { width: side, height: side };
  const half = { width: side, height: side / 2, overflow: 'hidden' as const };
  const line = { ...square, borderColor: color ?? theme.colors.primary, borderWidth: side / 10, borderRadius: side / 2 };
  return (
    <View style={styles.container} role="progressbar" aria-busy aria-label={accessibilityLabel} testID={testID}>
      {/* The toolkit turns each half ring's square about its centre, which is the pair's. */}
      <View style={[square, styles.turn]}>
        {([0, 1] as const).map((index) => (
          <View key={index} style={styles.layer}>
            <View style={square}>
              <View style={[half, index === 1 ? { top: side / 2 } : null]}>
                <View style={[square, index === 1 ? styles.sweepLower : styles.sweepUpper]}>
                  <View style={half}>
                    <View style={line} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  // RNW's style types leave out its CSS animation properties; a name is a sheet's own keyframes.
  turn: { ...turning, animationKeyframes: TURN } as object,
  sweepUpper: { ...turning, animationKeyframes: SWEEPS[0] } as object,
  sweepLower: { ...turning, animationKeyframes: SWEEPS[1] } as object,
});
