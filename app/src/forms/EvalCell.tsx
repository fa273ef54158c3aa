import { Component } from 'react';

import type { FormValue, WidgetEntry } from '../api/types';

import type { CellUpdate } from './cells';
import { FallbackCell, SegmentCell, StepperCell, TextAreaCell } from './cells';
import { OurTable } from './OurTable';
import { NOT_SCOUTED } from './stepperRules';
import { readTableOptions, segmentChoices, textPlaceholder } from './widgetValues';

/** How many characters a match form's text area takes. */
export const MATCH_TEXT_LIMIT = 650;

type EvalCellProps = {
  config: WidgetEntry;
  cellUpdate: CellUpdate;
};

/** One widget of the match form, chosen by the entry's widget type; every start value is the untouched one. */
export class EvalCell extends Component<EvalCellProps> {
  report = (value: FormValue): void => {
    this.props.cellUpdate(String(this.props.config.key), value, true);
  };

  override render() {
    const { config, cellUpdate } = this.props;
    const key = String(config.key);
    switch (config.widget) {
      case 'segment':
        return (
          <SegmentCell choices={segmentChoices(config.options)} initialIndex={0} onReport={this.report} />
        );
      case 'stepper':
        return <StepperCell initialValue={NOT_SCOUTED} onReport={this.report} testID={key} />;
      case 'text-area':
        return (
          <TextAreaCell
            placeholder={textPlaceholder(config.options)}
            initialText=""
            maxLength={MATCH_TEXT_LIMIT}
            onReport={this.report}
          />
        );
      case 'table':
        return <OurTable idkey={key} options={readTableOptions(config.options)} cellUpdate={cellUpdate} />;
      default:
        return <FallbackCell widget={config.widget} />;
    }
  }
}

export default EvalCell;
