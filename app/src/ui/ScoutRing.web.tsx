import { StyleSheet, View } from 'react-native';

import type { ScoutRingProps } from './ScoutRing';

/** The point of a circle at an angle, clockwise from the top. */
function pointAt(centre: number, radius: number, degrees: number): { x: number; y: number } {
  const radians = ((degrees - 90) * Math.PI) / 180;
  return { x: centre + radius * Math.cos(radians), y: centre + radius * Math.sin(radians) };
}

/** The arc from one angle to another; a whole circle stops a hair short, since an arc cannot end where it starts. */
function arc(centre: number, radius: number, from: number, to: number): string {
  const start = pointAt(centre, radius, to * 0.9999999);
  const end = pointAt(centre, radius, from);
  const large = to - from <= 180 ? 0 : 1;
  return `M ${start.x} ${start.y} A ${radius} ${radius} 0 ${large} 0 ${end.x} ${end.y}`;
}

/**
 * The ring as the phones draw it (react-native-circular-progress: the tint from the right, clockwise, the rest in the
 * background colour), as the browser's own SVG: the SVG library and its colour helpers are a tenth of the web build's
 * first script, for one ring per match row. Decoration only: the label inside is what a screen reader reads.
 */
export function ScoutRing({ size, width, fill, tintColor, backgroundColor, children }: ScoutRingProps) {
  const centre = size / 2;
  const radius = size / 2 - width / 2;
  const filled = (360 * Math.min(100, Math.max(0, Number.isFinite(fill) ? fill : 0))) / 100;
  const inner = size - width * 2;
  return (
    <View style={{ width: size, height: size }}>
      <svg width={size} height={size} aria-hidden="true" focusable="false">
        <g transform={`rotate(90 ${centre} ${centre})`}>
          <path
            d={arc(centre, radius, filled, 360)}
            stroke={backgroundColor}
            strokeWidth={width}
            fill="none"
          />
          {filled > 0 && (
            <path d={arc(centre, radius, 0, filled)} stroke={tintColor} strokeWidth={width} fill="none" />
          )}
        </g>
      </svg>
      {children !== undefined && (
        <View
          style={[
            styles.inside,
            { left: width, top: width, width: inner, height: inner, borderRadius: inner / 2 },
          ]}
        >
          {children}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  inside: { position: 'absolute', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
