/*
 * Drives the whole pick list screen through managing its lists and restoring its versions, against
 * fakes of the server, the live channel and the alerts. The tests press buttons by their
 * accessible names, let pending work settle, then read the tabs, the messages and the calls that
 * reached the fake server. Edits carry the version they were made on, so the expected calls show
 * the version number as well as the operation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import * as ScoutingApi from '../../api/ScoutingApi';
import { resetLiveChannels } from '../../api/testing/fakeLiveChannel';
import { fakePickLists } from '../../api/testing/fakeScoutingApi';
import { fakeAlerts } from '../../platform/testing/fakes';
import { connection } from '../../ui/connectionState';
import { labelInNameFault } from '../../ui/testing/labelInName';
import { settle } from '../../ui/testing/screenTests';
import { PickListScreen } from '../PickList';

import { LIST_NAME_MAX, NAME_EMPTY, NAME_TOO_LONG, nameTaken } from './listNames';
import {
  notKept,
  notRestored,
  restored,
  RESTORE_LEADS_ONLY,
  VERSIONS_AT_ONCE,
  VERSIONS_UNREAD,
} from './ManageLists';

// Jest lifts these calls above the imports, so each factory loads its fake itself instead of using
// an imported name.
jest.mock('../../api/ScoutingApi', () => jest.requireActual('../../api/testing/fakeScoutingApi').standIn());
jest.mock('../../api/LiveChannel', () => jest.requireActual('../../api/testing/fakeLiveChannel'));

const api = jest.mocked(ScoutingApi);

const tabs = () => screen.getAllByRole('tab').map((tab) => String(tab.props.accessibilityLabel));
/**
 * The query throws when no button matches or more than one does, so a press also proves that
 * exactly one such button is shown.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** Presses a button of the confirmation shown, as the member would. */
const answer = (button: string) => act(() => fakeAlerts.press(button));

/** The versions shown, newest first, by what each row says. */
const versions = () =>
  within(screen.getByTestId('pick-list-versions'))
    .getAllByText(/^Version \d+/)
    .map((text) => String(text.props.children));

/**
 * The lists have to be read before the button that opens the panel can be pressed, hence the
 * settle in between.
 */
async function renderManaging() {
  render(<PickListScreen navigation={{ navigate: jest.fn() }} />);
  await settle();
  press('Manage lists');
}

/**
 * Leaves the edit under way: a test has to settle before it reads the tabs or the calls. The same
 * holds for `rename`.
 */
function addList(name: string) {
  fireEvent.changeText(screen.getByLabelText('Name of the new list'), name);
  press('Add the list');
}

/**
 * `list` is the name shown at that moment, since the labels of the buttons and of the field
 * contain it; after a rename, the new name has to be passed.
 */
function rename(list: string, name: string) {
  press(`Rename ${list}`);
  fireEvent.changeText(screen.getByLabelText(`New name of ${list}`), name);
  press(`Save the name of ${list}`);
}

beforeEach(() => {
  resetLiveChannels();
});

describe('Manage lists', () => {
  it('adds a list by the name typed and renames one, each a tab at once', async () => {
    await renderManaging();
    expect(screen.getByRole('header', { name: 'Manage lists' })).toBeTruthy();
    for (const control of screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Back'))
      expect(labelInNameFault(control)).toBeUndefined();

    // The spaces around the name are trimmed before it is sent, and the field is emptied once the
    // list is added.
    addList('  Defence  ');
    await settle();
    expect(api.editPickList).toHaveBeenLastCalledWith(1, { kind: 'addList', name: 'Defence' });
    expect(tabs()).toEqual(['First pick', 'Second pick', 'Do not pick', 'Defence']);
    expect(screen.getByLabelText('Name of the new list').props.value).toBe('');

    rename('Second pick', ' Backups ');
    await settle();
    // The add made version 2, so the rename is sent on that one.
    expect(api.editPickList).toHaveBeenLastCalledWith(2, {
      kind: 'renameList',
      list: 'second',
      name: 'Backups',
    });
    expect(tabs()).toEqual(['First pick', 'Backups', 'Do not pick', 'Defence']);
    // The field's label would carry the list's new name by now, so this is the query that shows
    // the field has closed.
    expect(screen.queryByLabelText('New name of Backups')).toBeNull();

    // A name left as it was makes no version.
    rename('Backups', 'Backups ');
    await settle();
    // Trimmed, the name equals the current one, so the count stays at the add and the first
    // rename.
    expect(api.editPickList).toHaveBeenCalledTimes(2);
  });

  // Names are compared without regard to case or spacing: ` first  PICK ` clashes with `First
  // pick`, and the message quotes the list as it is spelled there. The length case is one
  // character over the limit.
  it.each([
    ['adding', 'nothing', '   ', NAME_EMPTY],
    ['adding', 'a name one too long', 'x'.repeat(LIST_NAME_MAX + 1), NAME_TOO_LONG],
    ['adding', "another list's name", ' first  PICK ', nameTaken('First pick')],
    ['renaming', "another list's name", 'do not pick', nameTaken('Do not pick')],
    ['renaming', 'nothing', '', NAME_EMPTY],
  ])('refuses, %s, %s, with a message and sends nothing', async (way, _case, typed, problem) => {
    await renderManaging();
    if (way === 'adding') addList(typed);
    else rename('First pick', typed);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(problem);
    expect(api.editPickList).not.toHaveBeenCalled();
    expect(tabs()).toEqual(['First pick', 'Second pick', 'Do not pick']);
    // Typing again puts the message away.
    const field = screen.getByLabelText(way === 'adding' ? 'Name of the new list' : 'New name of First pick');
    fireEvent.changeText(field, 'Defence');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('removes a list only once the member confirms, told its name and how many teams it holds', async () => {
    await renderManaging();
    press('Remove list First pick');
    expect(fakeAlerts.last()).toMatchObject({
      title: 'Remove the list "First pick"?',
      message: expect.stringContaining('It holds 3 teams.'),
    });
    // Settling after Cancel gives a wrongly sent edit the time to show up in the calls.
    answer('Cancel');
    await settle();
    expect(api.editPickList).not.toHaveBeenCalled();

    press('Remove list Second pick');
    expect(fakeAlerts.last()?.message).toContain('It holds no teams.');
    answer('Remove');
    await settle();
    expect(api.editPickList).toHaveBeenLastCalledWith(1, { kind: 'removeList', list: 'second' });
    expect(tabs()).toEqual(['First pick', 'Do not pick']);
  });

  it('carries a list change out again on lists another device changed meanwhile, as every edit', async () => {
    await renderManaging();
    // Changes the lists behind the screen's back: the server is now at version 2 while the screen
    // still shows version 1.
    fakePickLists.lists.push({ id: 'theirs', name: 'Theirs', entries: [] });
    fakePickLists.version += 1;
    rename('Do not pick', 'Avoid');
    await settle();
    // The edit sent on version 1 is out of date, so the same operation goes out again on version
    // 2. The other device's list is kept beside the renamed one.
    expect(api.editPickList.mock.calls).toEqual([
      [1, { kind: 'renameList', list: 'avoid', name: 'Avoid' }],
      [2, { kind: 'renameList', list: 'avoid', name: 'Avoid' }],
    ]);
    expect(tabs()).toEqual(['First pick', 'Second pick', 'Avoid', 'Theirs']);
  });

  it('adds a list when every list was removed, the screen showing none', async () => {
    // Emptied before the screen is rendered, so that its first read already finds no lists.
    fakePickLists.lists = [];
    await renderManaging();
    expect(screen.getByText('There are no lists.')).toBeTruthy();
    addList('First pick');
    await settle();
    expect(tabs()).toEqual(['First pick']);
  });
});

describe('Versions', () => {
  it('shows the kept versions newest first and restores one once confirmed, showing its lists', async () => {
    await renderManaging();
    press('Remove list First pick');
    answer('Remove');
    await settle();
    expect(tabs()).toEqual(['Second pick', 'Do not pick']);

    press('Versions');
    await settle();
    expect(screen.getByRole('header', { name: 'Versions' })).toBeTruthy();
    // Version 1 has no author, and its row leaves that part out instead of showing a blank.
    expect(versions()).toEqual([
      'Version 2 · Sat 14 Mar, 2:02 pm · Avery Quill · List removed · current',
      'Version 1 · Sat 14 Mar, 2:01 pm · Lists created',
    ]);
    // The current version has nothing to restore.
    expect(screen.queryByRole('button', { name: 'Restore version 2' })).toBeNull();

    press('Restore version 1');
    expect(fakeAlerts.last()?.title).toBe('Restore version 1?');
    answer('Cancel');
    await settle();
    expect(api.restorePickList).not.toHaveBeenCalled();

    press('Restore version 1');
    answer('Restore');
    await settle();
    expect(api.restorePickList).toHaveBeenCalledWith(1);
    expect(tabs()).toEqual(['First pick', 'Second pick', 'Do not pick']);
    expect(screen.getByText(restored(1))).toBeTruthy();
    // A restore does not go back to the old number: it adds version 3 with the lists of version 1,
    // so the removal stays in the history.
    expect(versions()[0]).toBe(
      'Version 3 · Sat 14 Mar, 2:03 pm · Avery Quill · Version 1 restored · current',
    );
  });

  // Status 403 and 404 each have a message of their own; another refusal and a request that fails
  // altogether share one.
  it.each([
    [
      'a refusal for a member who is not a lead',
      { kind: 'refused', status: 403 } as const,
      RESTORE_LEADS_ONLY,
    ],
    ['a version no longer kept', { kind: 'refused', status: 404 } as const, notKept(1)],
    ['a server in trouble', { kind: 'refused', status: 503 } as const, notRestored(1)],
    ['no answer', new Error('offline'), notRestored(1)],
  ])('tells %s and leaves the lists as they were', async (_case, outcome, notice) => {
    if (outcome instanceof Error) api.restorePickList.mockRejectedValueOnce(outcome);
    else api.restorePickList.mockResolvedValueOnce(outcome);
    await renderManaging();
    // Makes a second version, since the current one offers no restore. The added list also shows
    // afterwards that the failed restore changed nothing.
    addList('Defence');
    await settle();
    press('Versions');
    await settle();
    press('Restore version 1');
    answer('Restore');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(notice);
    expect(tabs()).toEqual(['First pick', 'Second pick', 'Do not pick', 'Defence']);
  });

  it('shows the versions but offers no restore or list changes to a member who may not edit', async () => {
    fakePickLists.canEdit = false;
    render(<PickListScreen navigation={{ navigate: jest.fn() }} />);
    await settle();
    expect(screen.queryByRole('button', { name: 'Manage lists' })).toBeNull();
    press('Versions');
    await settle();
    expect(versions()).toEqual(['Version 1 · Sat 14 Mar, 2:01 pm · Lists created · current']);
    expect(screen.queryByRole('button', { name: /^Restore/ })).toBeNull();
  });

  it('draws the newest versions first and older ones on request', async () => {
    const kept = VERSIONS_AT_ONCE + 5;
    // Numbers run from `kept` down to 1, newest first as the screen expects them. The empty time
    // and the missing author leave only the number and the kind of change in each row.
    api.fetchPickListVersions.mockResolvedValue(
      Array.from({ length: kept }, (_, at) => ({ version: kept - at, at: '', by: null, kind: 'move' })),
    );
    // The row marked current is the one whose number is the lists' own version, so the two have to
    // agree.
    fakePickLists.version = kept;
    render(<PickListScreen navigation={{ navigate: jest.fn() }} />);
    await settle();
    press('Versions');
    await settle();
    expect(versions()).toHaveLength(VERSIONS_AT_ONCE);
    expect(versions()[0]).toBe(`Version ${kept} · Team moved · current`);
    press('Show older versions');
    // Read without settling: the older versions came with the first answer and only had to be
    // drawn.
    expect(versions()).toHaveLength(kept);
    expect(versions()[kept - 1]).toBe('Version 1 · Team moved');
    expect(screen.queryByRole('button', { name: 'Show older versions' })).toBeNull();
  });

  it('says when the versions cannot be read, and reads them again on Try again', async () => {
    // Fails a single read, so that the one after Try again gets the fake's usual answer.
    api.fetchPickListVersions.mockRejectedValueOnce(new Error('offline'));
    render(<PickListScreen navigation={{ navigate: jest.fn() }} />);
    await settle();
    press('Versions');
    await settle();
    expect(screen.getByText(VERSIONS_UNREAD)).toBeTruthy();
    press('Try again to read the versions');
    await settle();
    expect(versions()).toHaveLength(1);
  });

  it('offers neither while the server cannot be reached', async () => {
    api.isServerReachable.mockResolvedValue(false);
    // The connection state has to learn that the server is out of reach before the screen renders,
    // hence the settle that follows.
    const stop = connection.start();
    try {
      await settle();
      render(<PickListScreen navigation={{ navigate: jest.fn() }} />);
      await settle();
      expect(screen.queryByRole('button', { name: /^(Manage lists|Versions)$/ })).toBeNull();
    } finally {
      // Stops the watch even when an expectation fails, so it does not run on into other tests.
      stop();
    }
  });
});
