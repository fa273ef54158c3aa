import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { newPitData } from '../api/liveEvents';
import * as ScoutingApi from '../api/ScoutingApi';
import { emitLive, openChannels, resetLiveChannels } from '../api/testing/fakeLiveChannel';

import type { SubtitleState } from './liveList';
import { LiveListScreen, memberTeamAndCompetition } from './liveList';
import { settle } from './testing/screenTests';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));

const api = jest.mocked(ScoutingApi);

type Props = { refresh: jest.Mock; refreshOnConnection: boolean };

/** A list of the member's team that reloads on new pit data, as a team screen would be. */
class TeamEventList extends LiveListScreen<Props, SubtitleState & { team?: number }> {
  override state: SubtitleState & { team?: number } = {};

  override componentDidMount(): void {
    super.componentDidMount();
    void this.getCompetitionName();
    const list = this.openLiveList({
      refresh: async (quiet) => this.props.refresh(quiet),
      refreshOnConnection: this.props.refreshOnConnection,
    });
    void list.listen(
      memberTeamAndCompetition,
      ({ team, competition }) => newPitData(team, competition),
      ({ team }) => this.setStateSafe({ team }),
    );
  }

  override render() {
    return <Text>{`${this.state.competitionFriendlyName ?? ''}|${this.state.team ?? ''}`}</Text>;
  }
}

async function renderList(refreshOnConnection = false) {
  const refresh = jest.fn();
  const view = render(<TeamEventList refresh={refresh} refreshOnConnection={refreshOnConnection} />);
  await settle();
  return { refresh, view };
}

beforeEach(() => {
  resetLiveChannels();
});

describe('LiveListScreen', () => {
  it('subscribes to the event of the member team, read as a number, and refreshes quietly on it', async () => {
    api.getUserInfo.mockResolvedValue({ success: true, team: ' 04242' });
    const { refresh, view } = await renderList();
    expect(view.getByText('Kestrune Demo Regional|4242')).toBeTruthy();
    expect(openChannels()[0]?.events()).toEqual(['connect', '4242_2026demo_newPitData']);
    expect(emitLive('4242_2026demo_newPitData', {})).toBe(1);
    expect(refresh).toHaveBeenCalledWith(true);
  });

  it.each([
    [false, []],
    [true, [false, false]],
  ])('with refreshOnConnection %s, a connect and a disconnect refresh %j', async (onConnection, calls) => {
    const { refresh } = await renderList(onConnection);
    emitLive('connect');
    emitLive('disconnect');
    await settle();
    expect(refresh.mock.calls.map(([quiet]) => quiet)).toEqual(calls);
  });

  it('without a team subscribes nothing, and tries again on the next connection', async () => {
    api.getUserInfo.mockResolvedValueOnce({ success: false });
    await renderList();
    expect(openChannels()[0]?.events()).toEqual(['connect']);
    emitLive('connect');
    await settle();
    expect(openChannels()[0]?.events()).toEqual(['connect', '4242_2026demo_newPitData']);
  });

  it('closes its channel when the screen goes, also before the lookup has answered', async () => {
    api.getUserInfo.mockReturnValueOnce(new Promise(() => undefined));
    const { view } = await renderList();
    view.unmount();
    expect(openChannels()).toEqual([]);
  });
});
