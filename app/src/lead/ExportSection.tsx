/*
 * Lets a lead take the team's match records away as a CSV file. A press fetches the text from the
 * server, names the file from the competition and the day, and passes both to saveText, which
 * reports whether anything was saved. The `exporting` flag spans the fetch and the save, so a
 * second press in between does nothing. One notice tells how it ended.
 */
import { Text, View } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { saveText } from '../platform/saveText';
import { heading } from '../ui/accessibility';
import { Screen } from '../ui/Screen';

import { LeadButton } from './LeadButton';
import { leadStyles } from './leadStyles';
import { refusalText } from './leadTexts';

export const NOT_EXPORTED = 'The server cannot be reached: nothing was exported.';

type Props = { competition: string | undefined };
type State = { exporting: boolean; notice: string | undefined };

/** The file's name: the competition's key and the day, so that a day's exports do not overwrite each other. */
export function exportName(competition: string | undefined, now: Date): string {
  // The ISO string is in UTC, so the day is UTC's and may differ from the local one near midnight.
  // The key loses every character but letters, digits, underscore and hyphen: "2026demo" on 5
  // March 2026 gives "2026demo-records-2026-03-05.csv".
  const day = now.toISOString().slice(0, 10);
  return `${(competition ?? 'records').replace(/[^A-Za-z0-9_-]/g, '')}-records-${day}.csv`;
}

/** The team's match records at the competition as CSV: downloaded in a browser, handed to the share sheet on phones. */
export class ExportSection extends Screen<Props, State> {
  override state: State = { exporting: false, notice: undefined };

  exportTeamRecords = async (): Promise<void> => {
    if (this.state.exporting) return;
    this.setStateSafe({ exporting: true, notice: undefined });
    let notice: string | undefined;
    try {
      const outcome = await ScoutingApi.exportTeamRecords();
      if (outcome.kind === 'csv') {
        const saved = await saveText(
          outcome.text,
          exportName(this.props.competition, new Date()),
          'text/csv',
        );
        // False from saveText is no error: the notice stays undefined and the section shows none,
        // rather than claiming an export.
        notice = saved ? 'The records were exported.' : undefined;
      } else {
        notice = refusalText('Not exported', outcome);
      }
    } catch {
      notice = NOT_EXPORTED;
    }
    this.setStateSafe({ exporting: false, notice });
  };

  override render() {
    const { exporting, notice } = this.state;
    return (
      <View style={leadStyles.section}>
        <Text style={leadStyles.sectionTitle} {...heading(2)}>
          Export
        </Text>
        <Text style={leadStyles.plain}>
          The team&apos;s match records at this competition, as a CSV file for a spreadsheet.
        </Text>
        <LeadButton
          text={exporting ? 'Exporting…' : 'Export records as CSV'}
          label="Export records as CSV"
          disabled={exporting}
          onPress={() => void this.exportTeamRecords()}
        />
        {notice !== undefined ? (
          <Text style={leadStyles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {notice}
          </Text>
        ) : null}
      </View>
    );
  }
}
