import { StyleSheet, Text } from 'react-native';

/**
 * A space between two lines of a control that are drawn as blocks of their own. A browser's text of the control
 * glues such lines into one word ("Team 118Copper Herons"), so that voice control and the checkers that compare
 * what is shown with the control's name find a word the name lacks. The space takes no room, and screen readers,
 * which hear the control's name, skip it.
 */
export function WordBreak() {
  return (
    <Text aria-hidden style={styles.gap}>
      {' '}
    </Text>
  );
}

const styles = StyleSheet.create({ gap: { position: 'absolute' } });
