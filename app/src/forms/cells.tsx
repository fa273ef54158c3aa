/**
 * The widgets of a form cell, each taking its start value and the report to make. The match form and the pit form
 * put the same pieces together with different start values and limits.
 */
import { Component } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import type { FormValue } from '../api/types';
import { PAGE_BACKGROUND, PAGE_TEXT } from '../ui/AppStyles';
import { brandColor, kitColor } from '../ui/Palette';

import { SegmentedControl } from './SegmentedControl';
import { Stepper } from './Stepper';

/** The stepper colours of every form: primary label, primary-dark buttons. */
export const formStepperColors = {
  labelBackgroundColor: brandColor('primary'),
  buttonsBackgroundColor: brandColor('primary-dark'),
} as const;

type SegmentCellProps = {
  choices: readonly FormValue[];
  initialIndex: number;
  onReport: (choice: FormValue) => void;
  /** The accessible name of the group of choices: the entry's name. */
  label?: string;
};

type SegmentCellState = { selectedIndex: number };

/** A segmented choice. Shows its start choice selected without reporting it. */
export class SegmentCell extends Component<SegmentCellProps, SegmentCellState> {
  constructor(props: SegmentCellProps) {
    super(props);
    this.state = { selectedIndex: props.initialIndex };
  }

  /**
   * A press on the segment already shown selected counts as a choice too: it is the only way for the member to
   * enter the first choice, which an untouched segment shows without reporting.
   */
  handleIndexChange = (index: number): void => {
    const choice = this.props.choices[index];
    if (choice === undefined) return;
    this.setState({ selectedIndex: index });
    this.props.onReport(choice);
  };

  override render() {
    return (
      <SegmentedControl
        values={this.props.choices.map(String)}
        selectedIndex={this.state.selectedIndex}
        tintColor={brandColor('primary')}
        onChange={this.handleIndexChange}
        label={this.props.label}
      />
    );
  }
}

type StepperCellProps = {
  initialValue: number;
  /** Left out, the stepper's own placeholder shows. */
  placeholderText?: string;
  onReport: (value: number) => void;
  testID?: string;
  /** What a screen reader calls the counter: the entry's name. */
  label?: string;
};

/** A counter in the form's colours. */
export class StepperCell extends Component<StepperCellProps> {
  handleGeneralChange = (value: number): void => {
    this.props.onReport(value);
  };

  override render() {
    const { initialValue, placeholderText, testID, label } = this.props;
    return (
      <Stepper
        {...formStepperColors}
        {...(placeholderText !== undefined ? { placeholderText } : null)}
        {...(label !== undefined && label !== '' ? { accessibilityLabel: label } : null)}
        value={initialValue}
        onChange={this.handleGeneralChange}
        testID={testID}
      />
    );
  }
}

type TextAreaCellProps = {
  placeholder: string | undefined;
  initialText: string;
  maxLength: number;
  onReport: (text: string) => void;
  /** The accessible name of the field: the entry's name, since the placeholder goes once something is typed. */
  label?: string;
};

/** A bordered text field three rows high. Every edit reports the whole text. */
export class TextAreaCell extends Component<TextAreaCellProps> {
  handleGeneralChange = (text: string): void => {
    // The field enforces the limit while typing; this also holds where a platform lets a paste run past it.
    this.props.onReport(text.slice(0, this.props.maxLength));
  };

  override render() {
    const { placeholder, initialText, maxLength, label } = this.props;
    return (
      <TextInput
        accessibilityLabel={label}
        style={styles.textArea}
        multiline
        numberOfLines={3}
        maxLength={maxLength}
        placeholder={placeholder}
        placeholderTextColor={kitColor('placeholder')}
        defaultValue={initialText}
        onChangeText={this.handleGeneralChange}
        textAlignVertical="top"
      />
    );
  }
}

/** What a widget type that the app does not know shows instead. */
export function FallbackCell({ widget }: { widget: unknown }) {
  return <Text style={styles.fallback}>{'Nothing for widget named: ' + String(widget)}</Text>;
}

const styles = StyleSheet.create({
  textArea: {
    alignSelf: 'stretch',
    height: 80,
    borderWidth: 1,
    borderColor: PAGE_TEXT,
    borderRadius: 4,
    padding: 6,
    fontSize: 16,
    lineHeight: 20,
    color: PAGE_TEXT,
    backgroundColor: PAGE_BACKGROUND,
  },
  fallback: { color: PAGE_TEXT },
});
