import { tableCellKey } from '@kestrune/protocol/records';
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TableOptions } from '../api/types';
import { PAGE_TEXT } from '../ui/AppStyles';

import { formStepperColors } from './cells';
import type { FormSession } from './formSession';
import { startCount } from './formVariant';
import { Stepper } from './Stepper';

type OurTableProps = {
  idkey: string;
  options: TableOptions;
  /** The form's values: each counter starts from its start value under its cell key and sets its entries there. */
  session: FormSession;
};

/**
 * A grid of counters under row and column labels. It keeps no values: each counter keeps what it shows and the
 * session keeps what was entered.
 */
export class OurTable extends Component<OurTableProps> {
  cellReport(row: string, col: string): (value: number) => void {
    return (value) => this.props.session.set(tableCellKey(this.props.idkey, row, col), value);
  }

  override render() {
    const { idkey, options, session } = this.props;
    const rows = options.row_labels;
    // Drawn column by column, so that the label column takes the width of its widest label.
    return (
      <View style={styles.grid}>
        <View style={styles.labelColumn}>
          <View style={styles.cell} />
          {rows.map((row, r) => (
            <View key={r} style={styles.cell}>
              <Text style={styles.label}>{row}</Text>
            </View>
          ))}
        </View>
        {options.col_labels.map((col, c) => (
          <View key={c} style={styles.column}>
            <View style={styles.cell}>
              <Text style={[styles.label, styles.colLabel]} numberOfLines={2} adjustsFontSizeToFit>
                {col}
              </Text>
            </View>
            {rows.map((row, r) => (
              <View key={r} style={styles.cell}>
                <Stepper
                  {...formStepperColors}
                  value={startCount(session.startValue(tableCellKey(idkey, row, col)))}
                  placeholderText="?"
                  accessibilityLabel={`${row} ${col}`}
                  onChange={this.cellReport(row, col)}
                  testID={tableCellKey(idkey, row, col)}
                />
              </View>
            ))}
          </View>
        ))}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', alignSelf: 'stretch' },
  labelColumn: { flexDirection: 'column' },
  column: { flex: 1, flexDirection: 'column' },
  cell: { height: 40, margin: 2, justifyContent: 'center' },
  label: { color: PAGE_TEXT },
  colLabel: { textAlign: 'center' },
});

export default OurTable;
