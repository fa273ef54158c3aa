import { Component } from 'react';

import type { FormValue, WidgetEntry } from '../api/types';

import { FallbackCell, SegmentCell, StepperCell, TextAreaCell } from './cells';
import type { FormSession } from './formSession';
import type { FormVariant } from './formVariant';
import { MATCH_FORM, startCount, startSegment, startText } from './formVariant';
import { OurTable } from './OurTable';
import { readTableOptions, segmentChoices, textPlaceholder } from './widgetValues';

/** How many characters a match form's text area takes. */
export const MATCH_TEXT_LIMIT = MATCH_FORM.textLimit;

type EvalCellProps = {
  config: WidgetEntry;
  /** The form's values: the cell starts from its start value and sets every entry in it. */
  session: FormSession;
  /** Left out, the match form's. */
  variant?: FormVariant;
};

/** One widget of a form, chosen by the entry's widget type, starting from the session's start value for it. */
export class EvalCell extends Component<EvalCellProps> {
  report = (value: FormValue): void => {
    this.props.session.set(String(this.props.config.key), value);
  };

  override render() {
    const { config, session, variant = MATCH_FORM } = this.props;
    const key = String(config.key);
    const start = session.startValue(key);
    switch (config.widget) {
      case 'segment': {
        const choices = segmentChoices(config.options);
        return (
          <SegmentCell
            choices={choices}
            initialIndex={startSegment(choices, start)}
            onReport={this.report}
            label={String(config.name ?? '')}
          />
        );
      }
      case 'stepper':
        return (
          <StepperCell
            initialValue={startCount(start)}
            onReport={this.report}
            testID={key}
            label={String(config.name ?? '')}
          />
        );
      case 'text-area':
        return (
          <TextAreaCell
            placeholder={textPlaceholder(config.options)}
            initialText={startText(start)}
            maxLength={variant.textLimit}
            onReport={this.report}
            label={String(config.name ?? '')}
          />
        );
      case 'table':
        if (!variant.showsTables) return <FallbackCell widget={config.widget} />;
        return <OurTable idkey={key} options={readTableOptions(config.options)} session={session} />;
      default:
        return <FallbackCell widget={config.widget} />;
    }
  }
}

export default EvalCell;
