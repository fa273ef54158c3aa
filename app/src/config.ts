/**
 * Build-time settings, fixed when the app is built. Each comes from an EXPO_PUBLIC_* variable (inlined by the
 * bundler, so each must be read by its literal name) and falls back to a value that works with the local
 * reference server.
 */
const env = {
  apiHost: process.env.EXPO_PUBLIC_API_HOST,
  webClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  iosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  loginHint: process.env.EXPO_PUBLIC_LOGIN_HINT,
  defaultTeamNumber: process.env.EXPO_PUBLIC_DEFAULT_TEAM_NUMBER,
  footerCredits: process.env.EXPO_PUBLIC_FOOTER_CREDITS,
  gisScriptUrl: process.env.EXPO_PUBLIC_GOOGLE_GIS_SCRIPT_URL,
};

const LOCAL_SERVER = 'http://127.0.0.1:8080/';

/** Ends a base URL with exactly one "/", since every path is appended to it. */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function defaultApiHost(): string {
  // The web build is served by the scouting server itself, so its own origin is the server.
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (origin !== undefined && /^https?:/.test(origin)) return withTrailingSlash(origin);
  return LOCAL_SERVER;
}

const nonEmpty = (value: string | undefined): string | undefined =>
  value !== undefined && value.trim() !== '' ? value.trim() : undefined;

export type AppConfig = {
  /** Base URL of the scouting server, ending with "/". */
  apiHost: string;
  googleWebClientId: string;
  googleIosClientId: string;
  /** Google Identity Services' script, which the web build signs in with when it has a web client id. */
  googleGisScriptUrl: string;
  /** The organisation's e-mail domain preceded by "@". */
  loginHint: string;
  /** The team number the sign-up field starts with. */
  defaultTeamNumber: string;
  /** Footer lines of the Settings screen. */
  footerCredits: string[];
  /** True when no Google client is configured: sign-in goes through the server's development accounts. */
  useDevelopmentSignIn: boolean;
};

export const config: AppConfig = {
  apiHost: withTrailingSlash(nonEmpty(env.apiHost) ?? defaultApiHost()),
  googleWebClientId: nonEmpty(env.webClientId) ?? '',
  googleIosClientId: nonEmpty(env.iosClientId) ?? '',
  googleGisScriptUrl: nonEmpty(env.gisScriptUrl) ?? 'https://accounts.google.com/gsi/client',
  loginHint: nonEmpty(env.loginHint) ?? '@kestrune.example',
  defaultTeamNumber: nonEmpty(env.defaultTeamNumber) ?? '4242',
  footerCredits: (nonEmpty(env.footerCredits) ?? 'Kestrune|Made by the Kestrune developers')
    .split('|')
    .map((line) => line.trim())
    .filter((line) => line !== ''),
  useDevelopmentSignIn: nonEmpty(env.webClientId) === undefined,
};
