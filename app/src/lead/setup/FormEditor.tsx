/*
 * Lets an admin edit one competition's match or pit form as JSON text, with its faults and a
 * working preview beside it. Text arrives from loadSetForm or from typing in edit, and both put it
 * through readFormText, whose result feeds the fault list, the preview and the Save button. Text,
 * reading, scratch session and version live in one state and are replaced together by fresh, so
 * that the preview's widgets never hold values of an earlier form. save sends the parsed form, not
 * the text, and puts the server's own faults into the same list the local check fills.
 */
import { checkForm, describeFormError } from '@kestrune/protocol/forms';
import type { FormError, FormKind } from '@kestrune/protocol/forms';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import * as Setup from '../../api/setup';
import type { FormOutcome } from '../../api/setup';
import { EvalCell } from '../../forms/EvalCell';
import { FormSession } from '../../forms/formSession';
import { MATCH_FORM } from '../../forms/formVariant';
import { PIT_FORM } from '../../forms/pit/pitVariant';
import { readFormTab, rowKeys, widgetEntries } from '../../forms/widgetValues';
import { heading } from '../../ui/accessibility';
import { PAGE_TEXT } from '../../ui/AppStyles';
import { kitColor } from '../../ui/Palette';
import { Screen } from '../../ui/Screen';
import { LeadButton } from '../LeadButton';
import { leadStyles } from '../leadStyles';

/**
 * Shown when the save call throws; a server that answers with a refusal gets its reason shown by
 * saveNotice instead.
 */
export const FORM_NOT_SAVED = 'The server cannot be reached: the form was not saved.';
export const FORM_NOT_READ = 'The set form could not be read from the server.';
export const NO_FORM_SET = 'No form is set yet: start from an empty one.';
export const PIT_FIRST_TAB = 'Scouts see the first tab of a pit form only.';

/**
 * The same names label the buttons and the JSON field, and in lower case the save button's label,
 * as "Save match form".
 */
const KIND_NAME: Record<FormKind, string> = { match: 'Match form', pit: 'Pit form' };

/** What the text holds: the form when it reads and passes the check, else each fault by its path. */
export type FormReading = { form: unknown[] | null; faults: FormError[]; warnings: string[] };

/** Reads the editor's text as the server will: JSON first, then the form check of the admin tool. */
export function readFormText(text: string, kind: FormKind): FormReading {
  // Kept as unknown because valid JSON may be a number, an object or null; checkForm gets it
  // before anything relies on its shape.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    // Broken JSON has no place inside the form to point to, so the path is empty: '[{"Auto": [' is
    // listed as "the form: not JSON: ..." with the parser's reason after it.
    return { form: null, faults: [{ path: '', message: `not JSON: ${reason}`, place: ' ' }], warnings: [] };
  }
  const { errors, warnings } = checkForm(parsed, kind);
  // The form is handed on only when there are no errors at all; warnings do not hold it back.
  // Array.isArray also narrows the type from unknown to the list that saving and the preview need.
  return { form: errors.length === 0 && Array.isArray(parsed) ? parsed : null, faults: errors, warnings };
}

/** What the admin is told after a save. */
export function saveNotice(outcome: FormOutcome, kind: FormKind): string {
  // There is no default case, so a new kind of outcome needs its own case here, or the function
  // would return undefined.
  switch (outcome.kind) {
    case 'saved':
      // The tab count comes from the server's answer: 1 gives "(1 tab)", 2 gives "(2 tabs)".
      return `Saved the ${kind} form (${outcome.tabs} ${outcome.tabs === 1 ? 'tab' : 'tabs'}). Scouts get it the next time they open it.`;
    case 'faults':
      // One fault reads "a fault" and three read "3 faults"; the faults themselves are listed
      // under the text field, not in this notice.
      return `Not saved: the server found ${outcome.faults.length === 1 ? 'a fault' : `${outcome.faults.length} faults`}.`;
    case 'refused':
      // Without a reason the status stands in, as "Not saved: the server answered 403".
      return `Not saved: ${outcome.reason ?? `the server answered ${outcome.status}`}`;
  }
}

type Props = { competition: string };

type State = {
  kind: FormKind;
  /**
   * The text exactly as typed, kept even when it does not read, so that the field never loses a
   * half-finished edit.
   */
  text: string;
  /**
   * Derived from text and kind; whatever changes either of them must read the text again.
   */
  reading: FormReading;
  /** The scratch values the preview's widgets set: nothing is kept or sent. */
  session: FormSession;
  /** Counts the forms previewed, so that a new form's widgets start afresh. */
  version: number;
  saving: boolean;
  notice: string | undefined;
};

/**
 * Builds the part of the state that belongs to one text. The caller passes the version in use and
 * gets the next one, so version 4 becomes 5, and the new session drops what was tried in the old
 * widgets.
 */
const fresh = (text: string, kind: FormKind, version: number) => ({
  text,
  reading: readFormText(text, kind),
  session: new FormSession(),
  version: version + 1,
});

/**
 * A competition's match or pit form as JSON: the faults by their paths as the admin types, by the rules the server
 * checks, and beside them the form drawn with the widgets scouts see, to try out; "Save form" sets it.
 */
export class FormEditor extends Screen<Props, State> {
  override state: State = {
    kind: 'match',
    ...fresh('[]', 'match', 0),
    saving: false,
    notice: undefined,
  };

  override componentDidMount(): void {
    super.componentDidMount();
    void this.loadSetForm('match');
  }

  override componentDidUpdate(previous: Props): void {
    // The check on the competition is what keeps this from loading after every state change, since
    // a load itself sets state and would come round again. The kind being edited is kept when the
    // competition changes.
    if (previous.competition !== this.props.competition) void this.loadSetForm(this.state.kind);
  }

  /**
   * Replaces the editor's text with the set form, and switches kind in the same update, so the old
   * kind's text is never checked by the new kind's rules.
   */
  loadSetForm = async (kind: FormKind): Promise<void> => {
    const { competition } = this.props;
    let notice: string | undefined;
    // Stays an empty list unless a set form arrives, which gives the admin valid JSON to start
    // from.
    let text = '[]';
    try {
      const form = await Setup.fetchSetForm(competition, kind);
      // An answer of undefined means that no form is set, which is told apart from a failed read
      // by its own notice.
      if (form === undefined) notice = NO_FORM_SET;
      else text = JSON.stringify(form, null, 2);
    } catch {
      notice = FORM_NOT_READ;
    }
    // The admin may have picked another competition while this one was being fetched. Its answer
    // is dropped, since componentDidUpdate has already started a load for the new one.
    if (this.props.competition !== competition) return;
    // The version is read from the state at the time of the update, so an edit made during the
    // fetch still leads to a higher number.
    this.setStateSafe((state) => ({ kind, ...fresh(text, kind, state.version), notice }));
  };

  edit = (text: string): void => {
    this.setStateSafe((state) => {
      // The text is read inside the update so that it is checked against the kind in force at that
      // moment.
      const reading = readFormText(text, state.kind);
      // The preview follows each text that reads; while the text has a fault it shows the last good form.
      if (reading.form === null) return { ...state, text, reading };
      // A text that reads also clears the notice, so "Saved the match form" does not stand beside
      // text changed since.
      return { ...state, ...fresh(text, state.kind, state.version), notice: undefined };
    });
  };

  save = async (): Promise<void> => {
    // Kind and form are taken once before the wait, so the notice names the form that was sent
    // even if the admin switches kind meanwhile.
    const { kind, reading, saving } = this.state;
    // The same condition disables the button; here it also gives TypeScript a form that is not
    // null.
    if (saving || reading.form === null) return;
    this.setStateSafe({ saving: true, notice: undefined });
    let notice = FORM_NOT_SAVED;
    let faults: FormError[] | undefined;
    try {
      const outcome = await Setup.saveForm(this.props.competition, kind, reading.form);
      notice = saveNotice(outcome, kind);
      // The server's faults carry a path and a message; the place is added to make them the
      // FormError that the list draws.
      if (outcome.kind === 'faults') faults = outcome.faults.map((fault) => ({ ...fault, place: '' }));
    } catch {
      notice = FORM_NOT_SAVED;
    }
    // Only the faults are replaced and the form stays, so the preview remains and the admin can
    // save again. The next edit reads the text afresh and the server's faults go.
    this.setStateSafe((state) => ({
      saving: false,
      notice,
      reading: faults === undefined ? state.reading : { ...state.reading, faults },
    }));
  };

  renderPreview() {
    const { kind, reading, session, version } = this.state;
    if (reading.form === null) return null;
    const variant = kind === 'pit' ? PIT_FORM : MATCH_FORM;
    // A pit form shows its first tab only, as the pit page does.
    const tabs = (kind === 'pit' ? reading.form.slice(0, 1) : reading.form).map(readFormTab);
    // The version as key makes React mount new widgets for each new form instead of reusing ones
    // that belong to the old one. Inside, the index in a tab's key keeps two tabs of the same
    // title apart.
    return (
      <View key={version} accessibilityLabel={`Preview of the ${kind} form`}>
        {kind === 'pit' && reading.form.length > 1 ? (
          <Text style={leadStyles.plain}>{PIT_FIRST_TAB}</Text>
        ) : null}
        {tabs.map(({ title, widgets }, index) => {
          const entries = widgetEntries(widgets);
          // Keys and entries are matched by position, so the keys must be made from this same list
          // in this same order.
          const keys = rowKeys(entries);
          return (
            <View key={`${index}:${title}`} style={styles.tab}>
              <Text style={styles.tabTitle} {...heading(3)}>
                {title}
              </Text>
              {entries.map((entry, row) => (
                <View key={keys[row]} style={styles.row}>
                  <Text style={styles.name}>{entry.name}</Text>
                  <EvalCell config={entry} session={session} variant={variant} />
                </View>
              ))}
            </View>
          );
        })}
      </View>
    );
  }

  override render() {
    const { kind, text, reading, saving, notice } = this.state;
    return (
      <View style={leadStyles.section}>
        <Text style={leadStyles.sectionTitle} {...heading(2)}>
          Forms
        </Text>
        <View style={leadStyles.row}>
          {(['match', 'pit'] as const).map((choice) => (
            <LeadButton
              key={choice}
              text={KIND_NAME[choice]}
              checked={kind === choice}
              onPress={() => void this.loadSetForm(choice)}
            />
          ))}
        </View>
        <View style={styles.sides}>
          <View style={styles.side}>
            <TextInput
              accessibilityLabel={`${KIND_NAME[kind]} JSON`}
              multiline
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              value={text}
              onChangeText={this.edit}
              style={[leadStyles.field, styles.json]}
              placeholderTextColor={kitColor('placeholder')}
            />
            {reading.faults.length === 0 ? (
              <Text style={leadStyles.plain}>The form passes the check.</Text>
            ) : (
              <View accessibilityLabel="Faults in the form">
                {reading.faults.map((fault, index) => (
                  <Text key={index} style={leadStyles.notice}>
                    {describeFormError(fault)}
                  </Text>
                ))}
              </View>
            )}
            {reading.warnings.map((warning) => (
              <Text key={warning} style={leadStyles.plain}>
                Warning: {warning}
              </Text>
            ))}
            <LeadButton
              text="Save form"
              label={`Save ${KIND_NAME[kind].toLowerCase()}`}
              disabled={saving || reading.form === null}
              onPress={() => void this.save()}
            />
            {notice === undefined ? null : (
              <Text accessibilityRole="alert" style={leadStyles.notice}>
                {notice}
              </Text>
            )}
          </View>
          <View style={styles.side}>
            <Text style={styles.previewTitle} {...heading(3)}>
              Preview
            </Text>
            {this.renderPreview()}
          </View>
        </View>
      </View>
    );
  }
}

/**
 * Each side asks for 320 and grows, with a gap of 16, so text and preview stand side by side from
 * a width of 656 and wrap below each other on narrower screens.
 */
const styles = StyleSheet.create({
  sides: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  side: { flexGrow: 1, flexBasis: 320, minWidth: 0 },
  json: { minHeight: 280, fontFamily: 'monospace', fontSize: 14, textAlignVertical: 'top' },
  previewTitle: { fontSize: 18, fontWeight: '700', color: PAGE_TEXT, marginVertical: 6 },
  tab: { marginBottom: 12 },
  tabTitle: { fontSize: 17, fontWeight: '600', color: PAGE_TEXT, marginVertical: 4 },
  row: { alignItems: 'flex-start', marginBottom: 14 },
  name: { color: PAGE_TEXT, fontSize: 16, marginBottom: 6 },
});
