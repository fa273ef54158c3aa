import { create } from 'qrcode';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { PAGE_TEXT } from '../../ui/AppStyles';

/** Readers want the code black on white, with a quiet zone of four modules around it, whatever the page around. */
const DARK = '#000000';
const LIGHT = '#ffffff';
const QUIET_ZONE = 4;

export const CODE_TOO_LARGE = 'This code is too large to show.';

/** The drawing of a code's dark modules: one path, a run of dark modules in a row a rectangle of it. */
export function modulePath(text: string): { size: number; path: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const { size } = modules;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    let column = 0;
    while (column < size) {
      if (modules.get(row, column) === 0) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && modules.get(row, column) !== 0) column += 1;
      path += `M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${column - start}v1h${start - column}z`;
    }
  }
  return { size, path };
}

type QrCodeProps = {
  /** What the code carries. */
  text: string;
  /** What a screen reader says in place of the picture. */
  label: string;
};

/**
 * A QR code at error correction M, drawn with react-native-svg so that phones and browsers draw it alike, as wide
 * as the space it is given and square.
 */
export function QrCode({ text, label }: QrCodeProps) {
  let drawing: { size: number; path: string };
  try {
    drawing = modulePath(text);
  } catch {
    // More than the largest code holds: said in words, so that nothing breaks.
    return <Text style={styles.tooLarge}>{CODE_TOO_LARGE}</Text>;
  }
  const side = drawing.size + 2 * QUIET_ZONE;
  return (
    <View style={styles.frame} accessible accessibilityRole="image" accessibilityLabel={label}>
      <Svg width="100%" height="100%" viewBox={`0 0 ${side} ${side}`}>
        <Rect x={0} y={0} width={side} height={side} fill={LIGHT} />
        <Path d={drawing.path} fill={DARK} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: 560, aspectRatio: 1, alignSelf: 'center', backgroundColor: LIGHT },
  tooLarge: { color: PAGE_TEXT, fontSize: 15 },
});
