import { Component, memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../../ui/accessibility';
import { PAGE_BACKGROUND, PAGE_TEXT } from '../../ui/AppStyles';

import type { AnalysisValue } from './cleanup';
import type { PathItem, Row, ValueKind } from './levels';
import { follow, kindOf, rowsOf, stepInto } from './levels';

export type AnalysisProps = {
  /** The cleaned record (see `cleanupData`). */
  data: AnalysisValue;
};

type AnalysisState = {
  /** The value shown now. */
  data: AnalysisValue;
  /** The way from the top of the record down to the shown value. */
  path: PathItem[];
};

type RowViewProps = {
  row: Row;
  onOpen: (target: PathItem) => void;
  onGoBack: () => void;
};

/** One row: a button when it leads somewhere (down into an entry, or back up), a plain line otherwise. */
const RowView = memo(function RowView({ row, onOpen, onGoBack }: RowViewProps) {
  const text = <Text style={[styles.text, row.emphasis === true && styles.emphasis]}>{row.text}</Text>;
  const { target } = row;
  const onPress = row.goBack === true ? onGoBack : target !== undefined ? () => onOpen(target) : undefined;
  if (onPress !== undefined) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.text}
        onPress={onPress}
        style={styles.row}
      >
        {text}
      </Pressable>
    );
  }
  return <View style={styles.row}>{text}</View>;
});

/**
 * The analysis viewer: one level of a nested record at a time. Entries that hold records or lists lead down,
 * "Go Back" leads up; every level scrolls on its own.
 */
export class Analysis extends Component<AnalysisProps, AnalysisState> {
  override state: AnalysisState = { data: this.props.data, path: [] };

  objType(value: unknown): ValueKind {
    return kindOf(value);
  }

  handleClick = (item: PathItem): void => {
    this.setState(({ data, path }) => ({ data: stepInto(data, item), path: [...path, item] }));
  };

  handleGoBack = (): void => {
    this.setState(({ path }) => {
      const up = path.slice(0, -1);
      return { data: up.length === 0 ? this.props.data : follow(this.props.data, up), path: up };
    });
  };

  private renderItem = ({ item }: { item: Row }) => (
    <RowView row={item} onOpen={this.handleClick} onGoBack={this.handleGoBack} />
  );

  private keyExtractor = (row: Row): string => row.key;

  override render() {
    const { data, path } = this.state;
    return (
      <FlatList
        // A level of its own: a new list starts at its top instead of where the level before was scrolled to.
        key={JSON.stringify(path)}
        style={styles.list}
        data={rowsOf(data, this.objType(data), path.length)}
        renderItem={this.renderItem}
        keyExtractor={this.keyExtractor}
        showsVerticalScrollIndicator
      />
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  // At least a finger high, whether a row leads somewhere or not, so that the rows line up.
  row: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  text: { fontSize: 18, color: PAGE_TEXT },
  emphasis: { fontWeight: 'bold', fontStyle: 'italic' },
});
