import { StyleSheet } from 'react-native';

/** Page colours: every colour in the style groups is one of these two. */
export const PAGE_BACKGROUND = '#ffffff';
export const PAGE_TEXT = 'black';

const page = { backgroundColor: PAGE_BACKGROUND, color: PAGE_TEXT } as const;

const optionsStyle = StyleSheet.create({
  screen: { ...page, flex: 1 },
  card: { ...page },
  row: { ...page, flexDirection: 'row' },
  footer: { ...page },
});

const enrollmentStyle = StyleSheet.create({
  textInputStyle: {
    ...page,
    fontSize: 24,
    textAlign: 'center',
    height: 60,
    borderWidth: 1,
    borderColor: 'gray',
    borderRadius: 5,
  },
});

const matchesTeamCellStyle = StyleSheet.create({
  cell: { flexDirection: 'row', alignItems: 'center' },
  ribbon: { width: 15, height: 40 },
  scouter: { color: PAGE_TEXT },
  team: { color: PAGE_TEXT, fontSize: 18 },
});

const matchesStyle = {
  ...StyleSheet.create({
    list: { ...page, fontSize: 20 },
    cellStyle: { ...page, fontSize: 20 },
  }),
  teamCellStyle: matchesTeamCellStyle,
};

const statsStyle = {
  ...StyleSheet.create({ list: { ...page } }),
  teamCellStyle: StyleSheet.create({
    cell: { flexDirection: 'row' },
    team: { color: PAGE_TEXT, fontSize: 18 },
    nickname: { color: PAGE_TEXT },
    ribbon: { width: 8, height: 8, borderRadius: 4, alignSelf: 'flex-start' },
  }),
};

const headerStyle = StyleSheet.create({
  cell: { flexDirection: 'column', backgroundColor: PAGE_BACKGROUND },
  left: { flexDirection: 'row' },
  right: { flexDirection: 'row', marginTop: 6 },
  ribbon: { width: 10, height: 60 },
  blue: { flexDirection: 'column' },
  type: { color: PAGE_TEXT, fontSize: 16 },
});

const strategiesStyle = {
  ...StyleSheet.create({ list: { ...page } }),
  stratCellStyle: StyleSheet.create({
    cell: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', width: '100%' },
    left: { flexDirection: 'row' },
    right: { flexDirection: 'row-reverse' },
    ribbon: { width: 10, height: 60 },
    blue: { flexDirection: 'column', justifyContent: 'space-between', height: 60 },
    type: { color: PAGE_TEXT, fontSize: 16 },
    match: { color: PAGE_TEXT, fontSize: 20 },
  }),
  tableViewStyle: {
    ...StyleSheet.create({
      listStyle: { ...page },
      generic: { ...page },
      noStrats: { ...page, textAlign: 'center', alignSelf: 'center' },
      textarea: { ...page, height: 120 },
    }),
    headerStyle,
  },
};

/** Style groups shared by the screens, by screen. Built once and never changed. */
export const AppStyles = {
  optionsStyle,
  enrollmentStyle,
  matchesStyle,
  statsStyle,
  strategiesStyle,
} as const;

export type MatchesStyle = typeof matchesStyle;
export type StatsStyle = typeof statsStyle;
export type StrategiesStyle = typeof strategiesStyle;
