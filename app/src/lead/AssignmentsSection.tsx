import { BREAK_AFTER_BLOCK_RANGE, MATCHES_PER_BLOCK_RANGE } from '@kestrune/protocol/assignments';
import { Text, TextInput, View } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import type { Assignments, AssignmentsOutcome, TeamMember } from '../api/ScoutingApi';
import { heading } from '../ui/accessibility';
import { LiveList, memberTeamAndCompetition } from '../ui/liveList';
import { kitColor } from '../ui/Palette';
import { Screen } from '../ui/Screen';

import { LeadButton } from './LeadButton';
import { leadStyles } from './leadStyles';
import { refusalText } from './leadTexts';
import { planLines, readRule, stationOf, uncoveredText } from './planTexts';

export const PLAN_NOT_READ = 'The assignments cannot be read now, and none were kept on this device.';
export const PLAN_NOT_SENT = 'The server cannot be reached: the assignments were not changed.';
export const NO_SCOUTS = 'Tick at least one scout who is here today.';
export const BAD_PER_BLOCK = `Matches per block: a whole number from ${MATCHES_PER_BLOCK_RANGE.min} to ${MATCHES_PER_BLOCK_RANGE.max}.`;
export const BAD_BREAK = `Break after each block: a whole number of matches from ${BREAK_AFTER_BLOCK_RANGE.min} to ${BREAK_AFTER_BLOCK_RANGE.max}.`;
export const BAD_MATCH = 'Swap: the plan has no such match.';
export const BAD_LEAVING = 'A scout leaves: pick the scout, and the first match they miss.';

type Props = { members: readonly TeamMember[] };

type State = {
  /** null until the plan is first read. */
  plan: Assignments | null;
  unreadable: boolean;
  /** The members ticked as here today; until the lead ticks any, those of the last rotation, or everyone. */
  present: readonly string[] | undefined;
  perBlock: string;
  breakAfter: string;
  keepStation: boolean;
  avoidOwnTeam: boolean;
  /** The rules' fields have taken the plan's rules once; after that they are the lead's. */
  rulesFilled: boolean;
  swapMatch: string;
  swapStation: number;
  /** The scout the robot goes to; null for nobody. */
  swapScout: string | null;
  /** The scout who leaves, and the first match they miss. */
  leaving: string | undefined;
  leavingFrom: string;
  sending: boolean;
  notice: string | undefined;
};

const STATIONS = [0, 1, 2, 3, 4, 5];

/**
 * Who scouts today and how: the members here ticked, the rotation's rules, Make assignments; then the plan match by
 * match, the robots it could not cover said, one robot of one match given to another scout by hand, and a scout who
 * leaves early taken out from a match on. The plan
 * follows the team's assignments event, so that two leads see each other's changes.
 */
export class AssignmentsSection extends Screen<Props, State> {
  override state: State = {
    plan: null,
    unreadable: false,
    present: undefined,
    perBlock: '',
    breakAfter: '',
    keepStation: true,
    avoidOwnTeam: true,
    rulesFilled: false,
    swapMatch: '',
    swapStation: 0,
    swapScout: null,
    leaving: undefined,
    leavingFrom: '',
    sending: false,
    notice: undefined,
  };

  override componentDidMount(): void {
    super.componentDidMount();
    const live = new LiveList({ refresh: () => this.loadAssignments(), refreshOnConnection: false });
    this.whenGone(() => live.close());
    void live.listen(memberTeamAndCompetition, ({ team, competition }) =>
      ScoutingApi.assignmentsChange(team, competition),
    );
    void this.loadAssignments();
  }

  loadAssignments = async (): Promise<void> => {
    try {
      this.showPlan(await ScoutingApi.fetchAssignments());
    } catch {
      this.setStateSafe((state) => ({ unreadable: state.plan === null }));
    }
  };

  private showPlan(plan: Assignments): void {
    this.setStateSafe((state): Pick<State, 'plan' | 'unreadable'> | State =>
      state.rulesFilled
        ? { plan, unreadable: false }
        : {
            ...state,
            plan,
            unreadable: false,
            rulesFilled: true,
            perBlock: String(plan.rules.matchesPerBlock),
            breakAfter: String(plan.rules.breakAfterBlock),
            keepStation: plan.rules.keepStation,
            avoidOwnTeam: plan.rules.avoidOwnTeam,
          },
    );
  }

  /** The ids ticked as here today. */
  presentScouts(): string[] {
    const { present, plan } = this.state;
    if (present !== undefined) return [...present];
    const last = plan?.scouts.map(({ id }) => id) ?? [];
    return last.length > 0 ? last : this.props.members.map(({ id }) => id);
  }

  toggleScout = (id: string): void => {
    const present = this.presentScouts();
    this.setStateSafe({
      present: present.includes(id) ? present.filter((one) => one !== id) : [...present, id],
    });
  };

  makeAssignments = async (): Promise<void> => {
    const scouts = this.presentScouts().filter((id) => this.props.members.some((member) => member.id === id));
    const matchesPerBlock = readRule(this.state.perBlock, MATCHES_PER_BLOCK_RANGE);
    const breakAfterBlock = readRule(this.state.breakAfter, BREAK_AFTER_BLOCK_RANGE);
    const fault =
      scouts.length === 0
        ? NO_SCOUTS
        : matchesPerBlock === undefined
          ? BAD_PER_BLOCK
          : breakAfterBlock === undefined
            ? BAD_BREAK
            : undefined;
    if (fault !== undefined || matchesPerBlock === undefined || breakAfterBlock === undefined) {
      this.setStateSafe({ notice: fault });
      return;
    }
    const { keepStation, avoidOwnTeam } = this.state;
    await this.send(
      () =>
        ScoutingApi.makeAssignments(scouts, { matchesPerBlock, breakAfterBlock, keepStation, avoidOwnTeam }),
      'The assignments were made.',
    );
  };

  swapAssignment = async (): Promise<void> => {
    const { plan, swapMatch, swapStation, swapScout } = this.state;
    const match = readRule(swapMatch, { min: 1, max: Number.MAX_SAFE_INTEGER });
    const planned =
      plan !== null &&
      match !== undefined &&
      [...plan.assignments, ...plan.uncovered].some((entry) => entry.match === match);
    if (!planned || match === undefined) {
      this.setStateSafe({ notice: BAD_MATCH });
      return;
    }
    const who = swapScout === null ? 'nobody' : this.nameOf(swapScout);
    await this.send(
      () => ScoutingApi.swapAssignment(match, swapStation, swapScout),
      `Match ${match}, ${stationOf(swapStation)} now goes to ${who}.`,
    );
  };

  /** A scout who leaves early: only their robots from that match on go to others. */
  removeScout = async (): Promise<void> => {
    const { leaving, leavingFrom } = this.state;
    const fromMatch = readRule(leavingFrom, { min: 1, max: Number.MAX_SAFE_INTEGER });
    if (leaving === undefined || fromMatch === undefined) {
      this.setStateSafe({ notice: BAD_LEAVING });
      return;
    }
    await this.send(
      () => ScoutingApi.removeScout(leaving, fromMatch),
      `${this.nameOf(leaving)} is out of the plan from match ${fromMatch}.`,
    );
  };

  private nameOf(id: string): string {
    const member = this.props.members.find((one) => one.id === id);
    return member?.name || id;
  }

  /** Sends one change; the plan shown is the one the server answers with. */
  private async send(change: () => Promise<AssignmentsOutcome>, done: string): Promise<void> {
    if (this.state.sending) return;
    this.setStateSafe({ sending: true, notice: undefined });
    let notice = PLAN_NOT_SENT;
    try {
      const outcome = await change();
      if (outcome.kind === 'applied') {
        this.showPlan(outcome.plan);
        notice = done;
      } else {
        notice = refusalText('Not changed', outcome);
      }
    } catch {
      notice = PLAN_NOT_SENT;
    }
    this.setStateSafe({ sending: false, notice });
  }

  private renderRules() {
    const { perBlock, breakAfter, keepStation, avoidOwnTeam } = this.state;
    return (
      <View>
        <Text style={leadStyles.subTitle} {...heading(3)}>
          Rules
        </Text>
        <View style={leadStyles.row}>
          <Text style={leadStyles.plain}>Matches per block</Text>
          <TextInput
            accessibilityLabel="Matches per block"
            inputMode="numeric"
            value={perBlock}
            onChangeText={(text) => this.setStateSafe({ perBlock: text })}
            style={[leadStyles.field, leadStyles.number]}
          />
          <Text style={leadStyles.plain}>Break after each block (matches)</Text>
          <TextInput
            accessibilityLabel="Break after each block, in matches"
            inputMode="numeric"
            value={breakAfter}
            onChangeText={(text) => this.setStateSafe({ breakAfter: text })}
            style={[leadStyles.field, leadStyles.number]}
          />
        </View>
        <LeadButton
          text="Keep a scout on one station for a block"
          checked={keepStation}
          onPress={() => this.setStateSafe({ keepStation: !keepStation })}
        />
        <LeadButton
          text="No one on their own team's robot"
          checked={avoidOwnTeam}
          onPress={() => this.setStateSafe({ avoidOwnTeam: !avoidOwnTeam })}
        />
      </View>
    );
  }

  private renderSwap(plan: Assignments) {
    const { swapMatch, swapStation, swapScout, sending } = this.state;
    const scouts = plan.scouts.length > 0 ? plan.scouts : this.props.members;
    return (
      <View>
        <Text style={leadStyles.subTitle} {...heading(3)}>
          Swap one robot
        </Text>
        <TextInput
          accessibilityLabel="Match to swap"
          placeholder="Match"
          placeholderTextColor={kitColor('placeholder')}
          inputMode="numeric"
          value={swapMatch}
          onChangeText={(text) => this.setStateSafe({ swapMatch: text })}
          style={[leadStyles.field, leadStyles.number]}
        />
        <View style={leadStyles.row} role="radiogroup" accessibilityLabel="Station to swap">
          {STATIONS.map((station) => (
            <LeadButton
              key={station}
              text={stationOf(station)}
              checked={swapStation === station}
              radio
              onPress={() => this.setStateSafe({ swapStation: station })}
            />
          ))}
        </View>
        <View style={leadStyles.row} role="radiogroup" accessibilityLabel="Scout to give it to">
          {scouts.map((scout) => (
            <LeadButton
              key={scout.id}
              text={scout.name || scout.id}
              label={`Give it to ${scout.name || scout.id}`}
              checked={swapScout === scout.id}
              radio
              onPress={() => this.setStateSafe({ swapScout: scout.id })}
            />
          ))}
          <LeadButton
            text="Nobody"
            label="Give it to nobody"
            checked={swapScout === null}
            radio
            onPress={() => this.setStateSafe({ swapScout: null })}
          />
        </View>
        <LeadButton text="Swap" disabled={sending} onPress={() => void this.swapAssignment()} />
      </View>
    );
  }

  private renderLeaving(plan: Assignments) {
    const { leaving, leavingFrom, sending } = this.state;
    return (
      <View>
        <Text style={leadStyles.subTitle} {...heading(3)}>
          A scout leaves
        </Text>
        <View style={leadStyles.row} role="radiogroup" accessibilityLabel="Scout who leaves">
          {plan.scouts.map((scout) => (
            <LeadButton
              key={scout.id}
              text={scout.name || scout.id}
              label={`${scout.name || scout.id} leaves`}
              checked={leaving === scout.id}
              radio
              onPress={() => this.setStateSafe({ leaving: scout.id })}
            />
          ))}
        </View>
        <TextInput
          accessibilityLabel="First match they miss"
          placeholder="From match"
          placeholderTextColor={kitColor('placeholder')}
          inputMode="numeric"
          value={leavingFrom}
          onChangeText={(text) => this.setStateSafe({ leavingFrom: text })}
          style={[leadStyles.field, leadStyles.number]}
        />
        <LeadButton text="Take out of the plan" disabled={sending} onPress={() => void this.removeScout()} />
      </View>
    );
  }

  private renderPlan(plan: Assignments) {
    const lines = planLines(plan);
    const uncovered = uncoveredText(plan.uncovered);
    return (
      <View>
        <Text style={leadStyles.subTitle} {...heading(3)}>
          The plan
        </Text>
        {lines.length === 0 ? <Text style={leadStyles.plain}>No assignments have been made yet.</Text> : null}
        {uncovered !== '' ? <Text style={[leadStyles.plain, leadStyles.strong]}>{uncovered}</Text> : null}
        {plan.uncovered.length === 0 && lines.length > 0 ? (
          <Text style={leadStyles.plain}>Every robot of every match has a scout.</Text>
        ) : null}
        <View role="list" accessibilityLabel="The plan">
          {lines.map(({ match, text }) => (
            <Text key={match} role="listitem" style={leadStyles.plain}>
              {text}
            </Text>
          ))}
        </View>
        {lines.length > 0 ? this.renderSwap(plan) : null}
        {lines.length > 0 && plan.scouts.length > 0 ? this.renderLeaving(plan) : null}
      </View>
    );
  }

  override render() {
    const { plan, unreadable, sending, notice } = this.state;
    const present = this.presentScouts();
    return (
      <View style={leadStyles.section}>
        <Text style={leadStyles.sectionTitle} {...heading(2)}>
          Assignments
        </Text>
        <Text style={leadStyles.subTitle} {...heading(3)}>
          Scouts here today
        </Text>
        <View role="group" accessibilityLabel="Scouts here today">
          {this.props.members.map((member) => (
            <LeadButton
              key={member.id}
              text={member.name || member.id}
              checked={present.includes(member.id)}
              onPress={() => this.toggleScout(member.id)}
            />
          ))}
        </View>
        {this.renderRules()}
        <LeadButton
          text={sending ? 'Making…' : 'Make assignments'}
          label="Make assignments"
          disabled={sending}
          onPress={() => void this.makeAssignments()}
        />
        {notice !== undefined ? (
          <Text style={leadStyles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {notice}
          </Text>
        ) : null}
        {plan !== null ? (
          this.renderPlan(plan)
        ) : unreadable ? (
          <View>
            <Text style={leadStyles.plain}>{PLAN_NOT_READ}</Text>
            <LeadButton text="Read the assignments again" onPress={() => void this.loadAssignments()} />
          </View>
        ) : null}
      </View>
    );
  }
}
