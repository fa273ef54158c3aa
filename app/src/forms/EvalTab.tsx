import { Component } from 'react';

import type { WidgetEntry } from '../api/types';

import { EvalCell } from './EvalCell';
import { FormRows } from './FormRows';
import type { FormSession } from './formSession';
import type { FormVariant } from './formVariant';
import { MATCH_FORM } from './formVariant';
import { widgetEntries } from './widgetValues';

/** Room kept above the on-screen keyboard for a focused text area. */
export const MATCH_KEYBOARD_ROOM = MATCH_FORM.keyboardRoom;

type EvalTabProps = {
  tabConfig: WidgetEntry[] | undefined;
  /** The form's values, handed to every cell. */
  session: FormSession;
  /** Left out, the match form's. */
  variant?: FormVariant;
};

/** One tab page of a form: a row per widget entry, its name above its widget. */
export class EvalTab extends Component<EvalTabProps> {
  renderCell = (entry: WidgetEntry) => (
    <EvalCell config={entry} session={this.props.session} variant={this.props.variant} />
  );

  override render() {
    return (
      <FormRows
        entries={widgetEntries(this.props.tabConfig)}
        extraScrollHeight={(this.props.variant ?? MATCH_FORM).keyboardRoom}
        renderCell={this.renderCell}
      />
    );
  }
}

export default EvalTab;
