/**
 * The page's picture and its script are plain files the build copies as they are, and the build script is plain
 * JavaScript: none of them can import the keys, so they are held to them here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENROLLED_KEY } from '../../api/enrolledFlag';

import {
  APP_SCRIPT_ATTRIBUTE,
  FIRST_VIEW_ATTRIBUTE,
  FIRST_VIEW_COOKIE,
  FIRST_VIEW_SUBTITLE_KEY,
  FIRST_VIEWS,
} from './keys';

const appDir = join(__dirname, '..', '..', '..');
const read = (...path: string[]): string => readFileSync(join(appDir, ...path), 'utf8');

const files = {
  'public/first-paint.js': read('public', 'first-paint.js'),
  'public/index.html': read('public', 'index.html'),
  'scripts/web-build.mjs': read('..', 'scripts', 'web-build.mjs'),
};
type File = keyof typeof files;

/** The shapes of the names: the keys a browser keeps (storage and cookies), the attributes of elements. */
const KINDS = { 'stored keys': /\bkst-[a-z-]+/g, attributes: /\bdata-[a-z-]+/g };
type Kind = keyof typeof KINDS;

/** Every distinct name of a kind that a file writes. */
const namesIn = (file: File, kind: Kind): string[] => [...new Set(files[file].match(KINDS[kind]))].sort();

const { signUp, matches } = FIRST_VIEWS;

/** Where a file reads or writes the names, as it must: what it does, and the text that does it. */
const uses = (file: File, ...texts: Array<[string, string]>) =>
  texts.map(([what, text]) => [file, what, text] as const);

const USES = [
  ...uses(
    'public/first-paint.js',
    ['opens on the sign-up by default', `let view = '${signUp}';`],
    [
      'opens on the Matches tab by the enrolled flag',
      `getItem('${ENROLLED_KEY}') === 'true') view = '${matches}';`,
    ],
    [
      "shows the Matches tab's last subtitle",
      `if (view === '${matches}') subtitle = window.localStorage.getItem('${FIRST_VIEW_SUBTITLE_KEY}');`,
    ],
    ['names the picture', `page.setAttribute('${FIRST_VIEW_ATTRIBUTE}', view);`],
    ['leaves the cookie', `document.cookie = \`${FIRST_VIEW_COOKIE}=\${view}; Path=/;`],
    ['takes the picture away', `page.removeAttribute('${FIRST_VIEW_ATTRIBUTE}');`],
    ["starts the app's scripts", `document.querySelectorAll('link[${APP_SCRIPT_ATTRIBUTE}]')`],
  ),
  ...uses(
    'public/index.html',
    ['comes with the sign-up', `<html lang="%LANG_ISO_CODE%" ${FIRST_VIEW_ATTRIBUTE}="${signUp}">`],
    ['draws the sign-up', `html[${FIRST_VIEW_ATTRIBUTE}='${signUp}'] #first-paint .${signUp},`],
    ['draws the Matches tab', `html[${FIRST_VIEW_ATTRIBUTE}='${matches}'] #first-paint .${matches} {`],
  ),
  ...uses(
    'scripts/web-build.mjs',
    ["names the app's scripts' mark", `const APP_SCRIPT_MARK = '${APP_SCRIPT_ATTRIBUTE}';`],
    ["marks the app's scripts with it", 'as="script" ${APP_SCRIPT_MARK} />'],
  ),
];

describe('the first paint outside the app', () => {
  it('keeps the names browsers hold already', () => {
    expect([FIRST_VIEW_SUBTITLE_KEY, FIRST_VIEW_COOKIE, FIRST_VIEW_ATTRIBUTE, signUp, matches]).toEqual([
      'kst-first-view-subtitle',
      'kst-first-view',
      'data-first-view',
      'sign-up',
      'matches',
    ]);
  });

  it.each<[File, Kind, string[]]>([
    ['public/first-paint.js', 'stored keys', [ENROLLED_KEY, FIRST_VIEW_COOKIE, FIRST_VIEW_SUBTITLE_KEY]],
    ['public/first-paint.js', 'attributes', [APP_SCRIPT_ATTRIBUTE, FIRST_VIEW_ATTRIBUTE]],
    ['public/index.html', 'stored keys', []],
    ['public/index.html', 'attributes', [FIRST_VIEW_ATTRIBUTE]],
    ['scripts/web-build.mjs', 'attributes', [APP_SCRIPT_ATTRIBUTE]],
  ])('%s names no %s but these: %j', (file, kind, names) => {
    expect(namesIn(file, kind)).toEqual([...names].sort());
  });

  it.each(USES)('%s %s', (file, _what, text) => {
    expect(files[file]).toContain(text);
  });
});
