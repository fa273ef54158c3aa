import { Component } from 'react';

import type { FormValue, WidgetEntry } from '../api/types';

import { EvalCell } from './EvalCell';
import { FormRows } from './FormRows';
import type { FormVariant } from './formVariant';
import { MATCH_FORM } from './formVariant';
import { widgetEntries } from './widgetValues';

/** Room kept above the on-screen keyboard for a focused text area. */
export const MATCH_KEYBOARD_ROOM = MATCH_FORM.keyboardRoom;

/** A page's report: the member flag comes along only where the variant passes it on. */
export type TabUpdate = (key: string, value: FormValue, byMember?: boolean) => void;

type EvalTabProps = {
  tabConfig: WidgetEntry[] | undefined;
  onUpdate: TabUpdate;
  /** Left out, the match form's. */
  variant?: FormVariant;
};

/** One tab page of a form: a row per widget entry, its name above its widget. */
export class EvalTab extends Component<EvalTabProps> {
  /**
   * The host starts from the stored data: every stored member is handed up once, as not changed by the member,
   * whether or not a widget of this page shows it. The match form starts empty and hands up nothing.
   */
  override componentDidMount(): void {
    const { stored } = this.variant();
    for (const [key, value] of Object.entries(stored)) this.props.onUpdate(key, value, false);
  }

  private variant(): FormVariant {
    return this.props.variant ?? MATCH_FORM;
  }

  /** The match form does not tell stored data from the member's changes: it starts empty. */
  cellUpdate = (key: string, value: FormValue, byMember: boolean): void => {
    if (this.variant().passesMemberFlag) this.props.onUpdate(key, value, byMember);
    else this.props.onUpdate(key, value);
  };

  renderCell = (entry: WidgetEntry) => (
    <EvalCell config={entry} cellUpdate={this.cellUpdate} variant={this.props.variant} />
  );

  override render() {
    return (
      <FormRows
        entries={widgetEntries(this.props.tabConfig)}
        extraScrollHeight={this.variant().keyboardRoom}
        renderCell={this.renderCell}
      />
    );
  }
}

export default EvalTab;
