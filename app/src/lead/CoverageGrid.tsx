import { StyleSheet, Text, View } from 'react-native';

import type { CoverageState, MatchCoverage } from '../api/ScoutingApi';
import { heading } from '../ui/accessibility';
import { PAGE_TEXT } from '../ui/AppStyles';
import { kitColor, sideColor } from '../ui/Palette';

import { cellLabel, cellText, gapText, stationName } from './coverage';

type Props = {
  matches: readonly MatchCoverage[];
  /** The coming matches that lack a scout: each stands out, and their numbers lead the grid. */
  gaps: readonly number[];
};

/**
 * The state's shade behind a cell. The grid's own colours: the words in each cell say the same, so a reader who
 * cannot tell the shades apart loses nothing.
 */
const STATE_SHADE: Record<CoverageState, string> = {
  open: '#fff4e0',
  claimed: '#e8f1fb',
  saved: '#e6f4e7',
  second: '#d4ecd6',
  rescout: '#fde7ea',
};

/** "Next matches without a full set of scouts: 2, 4" or that every coming match has one. */
export function gapsSummary(gaps: readonly number[]): string {
  return gaps.length === 0
    ? 'Every robot of the next matches has a scout.'
    : `Next matches with a robot without a scout: ${gaps.join(', ')}`;
}

/**
 * The competition's matches by their six robots, blue first, each cell in words (its state and who claimed or saved
 * it) over its state's shade, with the robot's side as a stripe. A coming match with a gap is framed and says how
 * many robots lack a scout.
 */
export function CoverageGrid({ matches, gaps }: Props) {
  return (
    <View>
      <Text style={[styles.summary, gaps.length > 0 ? styles.strong : null]} accessibilityLiveRegion="polite">
        {gapsSummary(gaps)}
      </Text>
      {matches.length === 0 ? (
        <Text style={styles.summary}>The competition has no matches scheduled yet.</Text>
      ) : null}
      <View role="list" accessibilityLabel="Coverage">
        {matches.map((match) => {
          const gap = gaps.includes(match.match);
          return (
            <View key={match.match} role="listitem" style={[styles.match, gap ? styles.gap : null]}>
              <Text style={styles.title} {...heading(3)}>
                {`Match ${match.match}`}
              </Text>
              {gap ? <Text style={[styles.cellText, styles.strong]}>{`Gap: ${gapText(match)}`}</Text> : null}
              <View style={styles.cells}>
                {match.robots.map((robot) => (
                  <View
                    key={robot.station}
                    accessible
                    accessibilityLabel={cellLabel(robot)}
                    style={[
                      styles.cell,
                      {
                        backgroundColor: STATE_SHADE[robot.state],
                        borderLeftColor: sideColor(robot.station.startsWith('blue')),
                      },
                    ]}
                  >
                    <Text style={styles.cellTitle}>{`${stationName(robot.station)} · ${robot.team}`}</Text>
                    <Text style={[styles.cellText, robot.state === 'open' ? styles.strong : null]}>
                      {cellText(robot)}
                    </Text>
                  </View>
                ))}
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { fontSize: 16, color: PAGE_TEXT, marginVertical: 8 },
  strong: { fontWeight: '700' },
  match: {
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kitColor('divider'),
  },
  gap: { borderWidth: 3, borderColor: kitColor('notice-warning'), borderRadius: 4, marginVertical: 2 },
  title: { fontSize: 17, fontWeight: '600', color: PAGE_TEXT },
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  // Three to a line on a phone, six on a laptop.
  cell: { flexGrow: 1, flexBasis: 96, minHeight: 48, padding: 4, borderLeftWidth: 6 },
  cellTitle: { fontSize: 14, color: PAGE_TEXT },
  cellText: { fontSize: 14, color: PAGE_TEXT },
});
