/** The fictional accounts of development mode. Two already belong to the demo team; the rest sign up. */
export type DevAccount = { id: string; name: string; email: string; photo: null };

const account = (id: string, name: string): DevAccount => ({
  id,
  name,
  email: `${id}@kestrune.example`,
  photo: null,
});

export const DEV_ACCOUNTS: readonly DevAccount[] = [
  account('avery', 'Avery Quill'),
  account('blair', 'Blair Marsh'),
  account('casey', 'Casey Wren'),
  account('devon', 'Devon Hale'),
  account('emerson', 'Emerson Pike'),
  account('finley', 'Finley Rook'),
];

/** Accounts that the demo seed puts into the demo team. */
export const DEMO_TEAM_MEMBERS = ['avery', 'blair'];

/** The user id under which a development account is stored. */
export const devUserId = (accountId: string): string => `dev:${accountId}`;
