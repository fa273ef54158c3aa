/** The demo competition's people and the device every member uses. */

export type DemoAccount = { id: string; name: string; email: string };

const account = (id: string, name: string): DemoAccount => ({ id, name, email: `${id}@kestrune.example` });

/** The development sign-in's demo accounts: avery and blair are on team 4242, the others on no team yet. */
export const ACCOUNTS = {
  avery: account('avery', 'Avery Quill'),
  blair: account('blair', 'Blair Marsh'),
  casey: account('casey', 'Casey Wren'),
  devon: account('devon', 'Devon Hale'),
  emerson: account('emerson', 'Emerson Pike'),
  finley: account('finley', 'Finley Rook'),
} as const;

export const DEMO_TEAM = 4242;
export const DEMO_COMPETITION = '2026demo';

/** A phone-sized window in a fixed zone and language, so that times and layout are what the tests expect. */
export const PHONE = { width: 412, height: 915 };
export const TIME_ZONE = 'America/Chicago';
