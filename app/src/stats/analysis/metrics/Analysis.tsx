import * as ScoutingApi from '../../../api/ScoutingApi';
import { AnalysisPage } from '../AnalysisPage';

export type { AnalysisPageProps } from '../AnalysisPage';

/** The metrics page ("Rankings"): how the team compares with the competition's other teams. */
export class Analysis extends AnalysisPage {
  protected override readonly member = 'metrics';

  protected override fetchAnalysis(team: number) {
    return ScoutingApi.fetchTeamMetricsData(team);
  }
}
