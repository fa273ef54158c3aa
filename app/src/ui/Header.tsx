import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { heading, touchTarget } from './accessibility';
import { PAGE_BACKGROUND, PAGE_TEXT } from './AppStyles';
import { MaterialIcons } from './icons';
import { kitColor } from './Palette';

type HeaderProps = {
  title: string;
  subtitle?: string;
  /** Changes to the subtitle's look, for a screen whose second title line is set apart (its size, say). */
  subtitleStyle?: StyleProp<TextStyle>;
  /** Drawn before the title, in the middle (for example the form's side dot). */
  titleAccessory?: ReactNode;
  left?: ReactNode;
  right?: ReactNode;
};

/** The title bar that every screen draws itself: left slot, title with optional subtitle, right slot. */
export function Header({ title, subtitle, subtitleStyle, titleAccessory, left, right }: HeaderProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>{left}</View>
      {/* The title and its subtitle are the screen's heading: read as one, the controls beside them apart. */}
      <View style={styles.middle} accessible {...heading(1)}>
        <View style={styles.titleRow}>
          {titleAccessory}
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        </View>
        {subtitle !== undefined ? (
          <Text style={[styles.subtitle, subtitleStyle]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View style={[styles.side, styles.sideRight]}>{right}</View>
    </View>
  );
}

type IconButtonProps = {
  icon: 'arrow-back' | 'save';
  label: string;
  onPress: () => void;
};

/** A header button: one MaterialIcons pictogram with an accessibility label, a whole touch target around it. */
export function HeaderButton({ icon, label, onPress }: IconButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={touchTarget}>
      <MaterialIcons name={icon} size={24} color={PAGE_TEXT} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: PAGE_BACKGROUND,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kitColor('divider'),
  },
  side: { width: 48, alignItems: 'flex-start' },
  sideRight: { alignItems: 'flex-end' },
  middle: { flex: 1, alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: PAGE_TEXT },
  subtitle: { fontSize: 13, color: PAGE_TEXT },
});
