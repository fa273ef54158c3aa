/*
 * Lists the team's members and switches each between lead and member. A press sends the new role,
 * then has the parent read the roles again, and the list is drawn from the members the parent
 * passes down. The section keeps no copy of the roles, just the change under way and the last
 * notice.
 */
import { Text, View } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import type { TeamMember, TeamRole } from '../api/ScoutingApi';
import { heading } from '../ui/accessibility';
import { Screen } from '../ui/Screen';

import { LeadButton } from './LeadButton';
import { leadStyles } from './leadStyles';
import { refusalText } from './leadTexts';

export const ROLE_NOT_SENT = 'The server cannot be reached: the role was not changed.';

type Props = {
  members: readonly TeamMember[];
  /** Reads the roles again: after a change the list shows what the server now holds. */
  onChanged: () => Promise<void>;
};

/**
 * `sending` holds the id of the member being changed, and undefined means idle. Any id in it
 * disables the buttons of every row, so changes go out one at a time.
 */
type State = { sending: string | undefined; notice: string | undefined };

const roleWord = (role: TeamRole): string => (role === 'lead' ? 'Lead' : 'Member');

/** The team's members with their roles; a lead makes a member a lead, or a lead a member again. */
export class RolesSection extends Screen<Props, State> {
  override state: State = { sending: undefined, notice: undefined };

  setTeamRole = async (member: TeamMember, role: TeamRole): Promise<void> => {
    if (this.state.sending !== undefined) return;
    this.setStateSafe({ sending: member.id, notice: undefined });
    let notice: string | undefined;
    try {
      const outcome = await ScoutingApi.setTeamRole(member.id, role);
      notice =
        outcome.kind === 'done'
          ? `${member.name || member.id} is now a ${role === 'lead' ? 'lead' : 'member'}.`
          : refusalText('Not changed', outcome);
    } catch {
      notice = ROLE_NOT_SENT;
    }
    // Runs after a refusal or a failed call too. The lock is lifted after the reload, so the
    // buttons do not wake up while the rows still show the old role.
    await this.props.onChanged();
    this.setStateSafe({ sending: undefined, notice });
  };

  override render() {
    const { members } = this.props;
    const { sending, notice } = this.state;
    return (
      <View style={leadStyles.section}>
        <Text style={leadStyles.sectionTitle} {...heading(2)}>
          Roles
        </Text>
        {notice !== undefined ? (
          <Text style={leadStyles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {notice}
          </Text>
        ) : null}
        <View role="list" accessibilityLabel="Members">
          {members.map((member) => {
            // `||` rather than `??`, so that an empty name also falls back to the id.
            const name = member.name || member.id;
            // Decides both the button's words and the role it sends: a lead is offered "Make
            // member", anyone else "Make lead".
            const promote = member.role !== 'lead';
            return (
              <View key={member.id} role="listitem" style={leadStyles.row}>
                <Text style={leadStyles.plain}>{`${name}: ${roleWord(member.role)}`}</Text>
                <LeadButton
                  text={promote ? 'Make lead' : 'Make member'}
                  label={`${promote ? 'Make lead' : 'Make member'}, ${name}`}
                  disabled={sending !== undefined}
                  onPress={() => void this.setTeamRole(member, promote ? 'lead' : 'member')}
                />
              </View>
            );
          })}
        </View>
      </View>
    );
  }
}
