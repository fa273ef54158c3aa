import * as ScoutingApi from '../../../api/ScoutingApi';
import { AnalysisPage } from '../AnalysisPage';

export type { AnalysisPageProps } from '../AnalysisPage';

/** The tests page ("Analysis"): what the server found in the team's own records. */
export class Analysis extends AnalysisPage {
  protected override readonly member = 'data';

  protected override fetchAnalysis(team: number) {
    return ScoutingApi.fetchTeamTestsData(team);
  }
}
