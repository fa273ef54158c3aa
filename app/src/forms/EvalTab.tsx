import { Component } from 'react';

import type { FormValue, WidgetEntry } from '../api/types';

import { EvalCell } from './EvalCell';
import { FormRows } from './FormRows';
import { widgetEntries } from './widgetValues';

/** Room kept above the on-screen keyboard for a focused text area. */
export const MATCH_KEYBOARD_ROOM = 70;

type EvalTabProps = {
  tabConfig: WidgetEntry[] | undefined;
  onUpdate: (key: string, value: FormValue) => void;
};

/** One tab page of the match form: a row per widget entry, its name above its widget. */
export class EvalTab extends Component<EvalTabProps> {
  /** The match form does not tell stored data from the member's changes: it starts empty. */
  cellUpdate = (key: string, value: FormValue, _byMember: boolean): void => {
    this.props.onUpdate(key, value);
  };

  renderCell = (entry: WidgetEntry) => <EvalCell config={entry} cellUpdate={this.cellUpdate} />;

  override render() {
    return (
      <FormRows
        entries={widgetEntries(this.props.tabConfig)}
        extraScrollHeight={MATCH_KEYBOARD_ROOM}
        renderCell={this.renderCell}
      />
    );
  }
}

export default EvalTab;
