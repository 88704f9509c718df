import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Ellipse, G, Path, Rect } from 'react-native-svg';

import { cssColor } from '../../../theme/color';
import { PUFFERFISH_SHAPES, pufferfishFit, type PufferfishShape } from './pufferfishDesign';

function Shape({ shape }: { readonly shape: PufferfishShape }) {
  const stroke =
    'stroke' in shape && shape.stroke !== undefined
      ? { stroke: cssColor(shape.stroke), strokeWidth: shape.strokeWidth, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const }
      : {};
  const fill = 'fill' in shape && shape.fill !== undefined ? cssColor(shape.fill) : 'none';
  switch (shape.kind) {
    case 'rect':
      return <Rect x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.radius} ry={shape.radius} fill={fill} />;
    case 'ellipse':
      return <Ellipse cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} fill={fill} {...stroke} />;
    case 'path':
      return <Path d={shape.d} fill={fill} {...stroke} />;
  }
}

/** The drawing at a given size; it changes only with the size, so it is memoised on it. */
const PufferfishDrawing = memo(function PufferfishDrawing({ width, height }: { readonly width: number; readonly height: number }) {
  const { scale, dx, dy } = pufferfishFit(width, height);
  return (
    <Svg width={width} height={height} pointerEvents="none">
      <G transform={`translate(${dx} ${dy}) scale(${scale})`}>
        {PUFFERFISH_SHAPES.map((shape, i) => (
          <Shape key={i} shape={shape} />
        ))}
      </G>
    </Svg>
  );
});

/**
 * The mascot mark. It fills the box it is placed in, scaled by the box's shorter side and centred;
 * it is never mirrored, so the fish looks left in right-to-left layouts too.
 */
export function PufferfishMark() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View style={styles.fill} onLayout={onLayout} accessible={false} importantForAccessibility="no-hide-descendants">
      {size != null && size.width > 0 && size.height > 0 ? <PufferfishDrawing width={size.width} height={size.height} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Kept left to right, so a right-to-left parent never flips the drawing.
  fill: { flex: 1, alignSelf: 'stretch', direction: 'ltr' },
});
