import { act, fireEvent, render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { Component } from 'react';
import { Share, View } from 'react-native';

import { encodeEnvelopes, handoffFile, readReceipt, receiptCode } from '../../api/handoff/codec';
import { buildEnvelope } from '../../api/outbox/envelope';
import type { Envelope, OutboxEntry } from '../../api/ScoutingApi';
import { fakeOutbox } from '../../api/testing/fakeScoutingApi';
import type { CodeScannerProps } from '../../platform/cameraTypes';
import { fakeIdentityProvider, makeAccount } from '../../platform/testing/fakes';
import { settle } from '../../ui/testing/screenTests';
import { HANDED_OVER_LINE, HANDOFF_TITLE, OutboxView, RELAYED_LINE } from '../OutboxView';

import { CODE_TOO_LARGE, modulePath, QrCode } from './QrCode';
import { OTHER_SEQUENCE } from './ReceiveRecords';

jest.mock('../../api/ScoutingApi', () => jest.requireActual('../../api/testing/fakeScoutingApi').standIn());

const ME = makeAccount('lead-token', 'Lead Member');
const SCOUT = 'id-scout-token';

/** Every kind of text that must survive the trip. */
const NOTES = ['two\nlines', 'a "quoted", comma', 'emoji 🤖🔋', 'עברית ومعها العربية', 'tab\there'];

let made = 0;
function envelope(member = SCOUT, note = NOTES[made % NOTES.length] ?? ''): Envelope {
  made += 1;
  return buildEnvelope(
    {
      kind: 'match',
      competition: '2026demo',
      match: made,
      team: 100 + made,
      values: { notes: note, high: made },
    },
    {
      id: `00000000-0000-4000-8000-${String(made).padStart(12, '0')}`,
      member,
      capturedAt: `2026-03-14T14:${String(made % 60).padStart(2, '0')}:00.000Z`,
    },
  );
}
const waiting = (item: Envelope, change: Partial<OutboxEntry> = {}): OutboxEntry => ({
  ...item,
  state: 'waiting',
  attempts: 0,
  ...change,
});

/** The scanner a test hands the view: it keeps the props, and the test feeds codes through them. */
let camera: CodeScannerProps | undefined;
class FakeScanner extends Component<CodeScannerProps> {
  override componentDidMount(): void {
    camera = this.props;
  }
  override componentDidUpdate(): void {
    camera = this.props;
  }
  override componentWillUnmount(): void {
    if (camera === this.props) camera = undefined;
  }
  override render() {
    return <View accessibilityLabel={this.props.accessibilityLabel} />;
  }
}
const scan = (text: string) => settle(() => camera?.onCode(text));

beforeEach(() => {
  camera = undefined;
  fakeIdentityProvider.current = ME;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openView() {
  render(<OutboxView onClose={() => undefined} Scanner={FakeScanner} framesPerSecond={8} />);
  await settle();
}
const press = (name: string) => settle(() => fireEvent.press(screen.getByRole('button', { name })));
const shownCode = () => screen.UNSAFE_getByType(QrCode).props as { text: string; label: string };

describe('the drawn code', () => {
  it.each([
    [
      'a frame of a sequence',
      encodeEnvelopes([envelope(), envelope(), envelope()], { frameBytes: 200 }).frames(1),
    ],
    ['a receipt', receiptCode([envelope(), envelope()])],
    ['text of every kind', NOTES.join(' | ')],
  ])('reads back with a camera decoder: %s', (_case, text) => {
    const { size, path } = modulePath(text);
    const scale = 4;
    const side = (size + 8) * scale;
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      for (let dy = 0; dy < scale; dy += 1) {
        const row = (Number(y) * scale + dy) * side;
        for (let dx = 0; dx < Number(width) * scale; dx += 1) {
          pixels.fill(0, (row + Number(x) * scale + dx) * 4, (row + Number(x) * scale + dx) * 4 + 3);
        }
      }
    }
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });

  it('says so in words when the text is more than a code holds', () => {
    render(<QrCode text={'x'.repeat(4000)} label="Too much" />);
    expect(screen.getByText(CODE_TOO_LARGE)).toBeTruthy();
  });
});

describe('showing the records as QR codes', () => {
  it("hands the signed-in member's waiting records and those it relays, not another's or refused ones", async () => {
    const mine = [envelope(ME.user.id), envelope(ME.user.id)];
    const relayed = envelope();
    fakeOutbox.set([
      waiting(mine[0] ?? envelope()),
      waiting(envelope('id-someone-else')),
      waiting(relayed, { relayedBy: ME.user.id }),
      waiting(envelope(ME.user.id), { state: 'refused', attempts: 1 }),
      waiting(mine[1] ?? envelope()),
    ]);
    await openView();
    expect(screen.getByRole('header', { name: HANDOFF_TITLE })).toBeTruthy();
    expect(screen.getByText('3 records to hand over to a device that will reach the server.')).toBeTruthy();
    expect(screen.getByText(RELAYED_LINE)).toBeTruthy();

    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await press('Save to a file');
    const message = jest.mocked(Share.share).mock.calls[0]?.[0];
    expect(message && 'message' in message ? message.message : '').toBe(
      handoffFile([mine[0], relayed, mine[1]].flatMap((item) => (item ? [item] : []))),
    );
    expect(screen.getByText('3 records saved to a file.')).toBeTruthy();
  });

  it('shows one record as one static code', async () => {
    const only = envelope(ME.user.id);
    fakeOutbox.set([waiting(only)]);
    await openView();
    jest.useFakeTimers();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Show as QR code' })));
    expect(screen.getByRole('header', { name: 'Show as QR code' })).toBeTruthy();
    const first = shownCode();
    expect(first).toEqual({ text: encodeEnvelopes([only]).frames(0), label: 'QR code of 1 record' });
    act(() => jest.advanceTimersByTime(2000));
    expect(shownCode()).toEqual(first);
    expect(screen.getByText('1 record')).toBeTruthy();
  });

  it('shows several as a sequence whose frames follow at the frame rate, and says which one shows', async () => {
    const mine = Array.from({ length: 40 }, () => envelope(ME.user.id));
    fakeOutbox.set(mine.map((item) => waiting(item)));
    await openView();
    jest.useFakeTimers();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Show as QR code' })));
    const sequence = encodeEnvelopes(mine);
    expect(sequence.sourceFrames).toBeGreaterThan(1);
    expect(shownCode()).toEqual({ text: sequence.frames(0), label: 'QR code 1 of the sequence, 40 records' });
    act(() => jest.advanceTimersByTime(125));
    expect(shownCode()).toEqual({ text: sequence.frames(1), label: 'QR code 2 of the sequence, 40 records' });
    act(() => jest.advanceTimersByTime(125 * 10));
    expect(shownCode().text).toBe(sequence.frames(11));
  });
});

describe('receiving records with the camera', () => {
  it('rebuilds them from frames dropped, repeated, reordered and mixed with others, into the outbox, then a receipt', async () => {
    const sent = Array.from({ length: 10 }, () => envelope());
    const sequence = encodeEnvelopes(sent, { frameBytes: 160 });
    const blocks = sequence.sourceFrames;
    expect(blocks).toBeGreaterThan(4);
    await openView();
    await press('Receive records');
    expect(screen.getByRole('header', { name: 'Receive records' })).toBeTruthy();
    expect(screen.getByText('No code read yet.')).toBeTruthy();

    await scan(sequence.frames(3));
    await scan(sequence.frames(3));
    await scan(sequence.frames(1));
    expect(screen.getByText(`2 of about ${blocks} frames`)).toBeTruthy();
    expect(
      screen.getByText(`${blocks - 2} parts of 10 records still missing: keep the camera on the code.`),
    ).toBeTruthy();

    await scan(encodeEnvelopes([envelope(), envelope()], { frameBytes: 160 }).frames(0));
    expect(screen.getByText(OTHER_SEQUENCE)).toBeTruthy();
    const frame = sequence.frames(0);
    await scan(`${frame.slice(0, 20)}${frame[20] === 'A' ? 'B' : 'A'}${frame.slice(21)}`);
    await scan('https://example.test/not-ours');
    expect(screen.getByText(`2 of about ${blocks} frames`)).toBeTruthy();
    expect(fakeOutbox.received).toEqual([]);

    // The plain frames 0 and 2 never come: later frames stand in for them.
    for (let index = blocks - 1; fakeOutbox.received.length === 0 && index < blocks * 6; index += 1) {
      if (index !== blocks) await scan(sequence.frames(index));
    }
    expect(fakeOutbox.received).toEqual([{ envelopes: sent, relayedBy: ME.user.id }]);
    expect(screen.getByRole('header', { name: 'Received 10 records from 1 scout' })).toBeTruthy();
    expect(readReceipt(shownCode().text)).toEqual(sent.map((item) => item.id));
    await scan(sequence.frames(0));
    expect(fakeOutbox.received).toHaveLength(1);
  });

  it.each([
    ['refused', 'The camera may not be used'],
    ['missing', 'No camera could be opened'],
  ] as const)('says so when the camera is %s, and offers a file instead', async (problem, words) => {
    await openView();
    await press('Receive records');
    await settle(() => camera?.onUnavailable(problem));
    expect(screen.getByRole('alert')).toHaveTextContent(new RegExp(words));
    await press('Open a file');
    expect(screen.getByRole('header', { name: 'Open a file' })).toBeTruthy();
  });
});

describe("the scout's device and the receipt", () => {
  it('marks what each receipt code names among the records shown, once, until all are marked', async () => {
    const mine = [envelope(ME.user.id), envelope(ME.user.id), envelope(ME.user.id)];
    fakeOutbox.set(mine.map((item) => waiting(item)));
    await openView();
    await press('Show as QR code');
    await press('Scan the receipt');
    expect(screen.getByText('0 of 3 records marked handed over.')).toBeTruthy();

    await scan(receiptCode([mine[0], mine[1], envelope()].flatMap((item) => (item ? [item] : []))));
    await scan(receiptCode([mine[0], mine[1]].flatMap((item) => (item ? [item] : []))));
    await scan(encodeEnvelopes(mine).frames(0));
    expect(fakeOutbox.handedOff).toEqual([[mine[0]?.id, mine[1]?.id]]);
    expect(screen.getByText('2 of 3 records marked handed over.')).toBeTruthy();
    await scan(receiptCode(mine));
    expect(fakeOutbox.handedOff).toEqual([[mine[0]?.id, mine[1]?.id], [mine[2]?.id]]);
    expect(screen.getByText('All 3 records are marked handed over.')).toBeTruthy();

    await press('Back');
    expect(screen.getAllByText(HANDED_OVER_LINE)).toHaveLength(3);
  });

  it('marks every record shown on "Handed over", which stay listed until the server has them', async () => {
    const mine = [envelope(ME.user.id), envelope(ME.user.id)];
    fakeOutbox.set(mine.map((item) => waiting(item)));
    await openView();
    await press('Show as QR code');
    await press('Handed over');
    expect(fakeOutbox.handedOff).toEqual([mine.map((item) => item.id)]);
    expect(screen.getByRole('header', { name: 'Outbox' })).toBeTruthy();
    expect(screen.getByText('2 records marked handed over.')).toBeTruthy();
    expect(screen.getAllByText(HANDED_OVER_LINE)).toHaveLength(2);
  });
});

describe('opening a file', () => {
  it('receives the records of a hand-off file like a scan, with its text intact, and refuses a bad file in words', async () => {
    const sent = NOTES.map((note) => envelope(SCOUT, note));
    await openView();
    await press('Open a file');
    const field = screen.getByLabelText("Paste the file's text");

    await settle(() => fireEvent.changeText(field, '{"kind":'));
    await press('Receive the pasted records');
    expect(screen.getByRole('alert')).toHaveTextContent('This is not a hand-off file: it is not JSON.');
    const file = handoffFile(sent);
    const changed = file.replace(/"high": \d+/, '"high": 9999');
    expect(changed).not.toBe(file);
    await settle(() => fireEvent.changeText(field, changed));
    await press('Receive the pasted records');
    expect(screen.getByRole('alert')).toHaveTextContent(/hash/);
    expect(fakeOutbox.received).toEqual([]);

    await settle(() => fireEvent.changeText(field, file));
    await press('Receive the pasted records');
    expect(fakeOutbox.received).toEqual([{ envelopes: sent, relayedBy: ME.user.id }]);
    expect(fakeOutbox.received[0]?.envelopes.map((item) => item.values.notes)).toEqual(NOTES);
    expect(screen.getByRole('header', { name: 'Received 5 records from 1 scout' })).toBeTruthy();
  });
});
