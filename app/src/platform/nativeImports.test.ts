import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Libraries that reach into the phone: only the platform adapters may use them. */
const NATIVE_LIBRARIES = [
  /^@react-native-async-storage\//,
  /^expo-secure-store$/,
  /^@react-native-google-signin\//,
  /^@react-native-firebase\//,
  /^react-native-device-info$/,
  /^expo-localization$/,
  /^react-native-toast-message$/,
  /^expo-crypto$/,
  /^idb$/,
];

/** React Native's own modules that the ports stand in for. */
const NATIVE_MODULES = ['Alert', 'AppState', 'BackHandler', 'Linking', 'ToastAndroid'];

const SRC = join(__dirname, '..');
const PLATFORM = join(SRC, 'platform');
// The on-screen hosts draw what the adapters show (the toast library's own view among them).
const HOSTS = join(SRC, 'ui', 'hosts');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === PLATFORM || path === HOSTS ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every module a file names in an import, export-from, require, dynamic import or jest.mock. */
function specifiers(source: string): string[] {
  const pattern =
    /(?:from\s+|import\s*\(\s*|require\s*\(\s*|jest\.mock\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;
  return [...source.matchAll(pattern)].flatMap((match) => (match[1] === undefined ? [] : [match[1]]));
}

/** The names taken from react-native by name, as in `import { Alert, View } from 'react-native'`. */
function reactNativeNames(source: string): string[] {
  const pattern = /import\s+(?:type\s+)?\{([^}]*)\}\s*from\s*['"]react-native['"]/g;
  return [...source.matchAll(pattern)].flatMap((match) =>
    (match[1] ?? '')
      .split(',')
      .map(
        (name) =>
          name
            .trim()
            .split(/\s+as\s+/)[0]
            ?.replace(/^type\s+/, '') ?? '',
      )
      .filter((name) => name !== ''),
  );
}

describe('platform boundary', () => {
  it('finds the scanner working on a known case', () => {
    const sample = "import { Alert, View as V } from 'react-native';\nimport x from 'expo-secure-store';";
    expect(specifiers(sample)).toEqual(['react-native', 'expo-secure-store']);
    expect(reactNativeNames(sample)).toEqual(['Alert', 'View']);
  });

  it('keeps native libraries and modules out of everything but the platform adapters', () => {
    const offences = sourceFiles(SRC).flatMap((file) => {
      const source = readFileSync(file, 'utf8');
      const where = relative(SRC, file).split(sep).join('/');
      return [
        ...specifiers(source)
          .filter((name) => NATIVE_LIBRARIES.some((library) => library.test(name)))
          .map((name) => `${where} uses ${name}`),
        ...reactNativeNames(source)
          .filter((name) => NATIVE_MODULES.includes(name))
          .map((name) => `${where} uses react-native ${name}`),
      ];
    });
    expect(offences).toEqual([]);
  });
});
