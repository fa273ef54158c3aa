import { Component } from 'react';

import type { FormValue, WidgetEntry } from '../api/types';

import type { CellUpdate } from './cells';
import { FallbackCell, SegmentCell, StepperCell, TextAreaCell } from './cells';
import type { FormVariant } from './formVariant';
import { MATCH_FORM, startCount, startSegment, startText, storedValue } from './formVariant';
import { OurTable } from './OurTable';
import { readTableOptions, segmentChoices, textPlaceholder } from './widgetValues';

/** How many characters a match form's text area takes. */
export const MATCH_TEXT_LIMIT = MATCH_FORM.textLimit;

type EvalCellProps = {
  config: WidgetEntry;
  cellUpdate: CellUpdate;
  /** Left out, the match form's: every start value is the untouched one. */
  variant?: FormVariant;
};

/** One widget of a form, chosen by the entry's widget type, starting from what the variant has stored for it. */
export class EvalCell extends Component<EvalCellProps> {
  report = (value: FormValue): void => {
    this.props.cellUpdate(String(this.props.config.key), value, true);
  };

  override render() {
    const { config, cellUpdate, variant = MATCH_FORM } = this.props;
    const key = String(config.key);
    const stored = storedValue(variant.stored, key);
    switch (config.widget) {
      case 'segment': {
        const choices = segmentChoices(config.options);
        return (
          <SegmentCell
            choices={choices}
            initialIndex={startSegment(choices, stored)}
            onReport={this.report}
            label={String(config.name ?? '')}
          />
        );
      }
      case 'stepper':
        return <StepperCell initialValue={startCount(stored)} onReport={this.report} testID={key} />;
      case 'text-area':
        return (
          <TextAreaCell
            placeholder={textPlaceholder(config.options)}
            initialText={startText(stored)}
            maxLength={variant.textLimit}
            onReport={this.report}
            label={String(config.name ?? '')}
          />
        );
      case 'table':
        if (!variant.showsTables) return <FallbackCell widget={config.widget} />;
        return (
          <OurTable
            idkey={key}
            options={readTableOptions(config.options)}
            cellUpdate={cellUpdate}
            stored={variant.stored}
          />
        );
      default:
        return <FallbackCell widget={config.widget} />;
    }
  }
}

export default EvalCell;
