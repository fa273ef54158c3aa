import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { PAGE_BACKGROUND } from '../ui/AppStyles';

/** What a page of a team's detail screen shows until its data is in: a spinning list that cannot be pulled. */
export function LoadingPage() {
  return (
    <View style={styles.page}>
      <FlatList
        style={styles.list}
        data={[]}
        renderItem={null}
        refreshControl={<RefreshControl refreshing enabled={false} />}
      />
      <ActivityIndicator style={styles.busy} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  list: { flexGrow: 0 },
  busy: { marginTop: 24 },
});
