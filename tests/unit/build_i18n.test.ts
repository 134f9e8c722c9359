/*
 * Runs the catalogue build as a child process and judges it by its exit code, its output and the
 * files it leaves. Before each test a temporary tree gets copies of the language sources and the
 * written files, and I18N_ROOT points the script there, so a test can spoil files freely. Only the
 * first test runs on the project itself, and only with `--check`. The table cases each spoil the
 * copy in one way and expect `--check` to name the problem. The last test lets the build write and
 * then expects the check to pass.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const project = path.resolve(import.meta.dirname, '..', '..');
const script = path.join(project, 'scripts', 'build_i18n.ts');
/**
 * The tsx command-line file is started directly with the current Node binary, so neither a shell
 * nor the PATH is involved.
 */
const tsx = path.join(project, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Runs the catalogue build over the copy at `root`. */
function build(root: string, ...args: string[]): { code: number | null; out: string } {
  // I18N_ROOT comes after the spread so that it wins over a value inherited from the environment.
  const r = spawnSync(process.execPath, [tsx, script, ...args], {
    env: { ...process.env, I18N_ROOT: root },
    encoding: 'utf8',
  });
  // Both streams are joined, so the tests do not depend on which one a message goes to. The code
  // is null if the process was ended by a signal or could not start.
  return { code: r.status, out: `${r.stdout}${r.stderr}` };
}

/**
 * The table rows below are built while tests are being collected, when this is still empty. They
 * work because their functions read the variable only when called, after `beforeEach` has set it.
 */
let root = '';
/**
 * This text serves as a key in the language files and is compared with the entries of texts.json,
 * so it must match them character for character.
 */
const LIKES = '{count, plural, one {{likes} like} other {{likes} likes}}';

// A copy of the project's language sources and written files, with one small source file.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'vistaloom-i18n-'));
  cpSync(path.join(project, 'scripts', 'i18n'), path.join(root, 'scripts', 'i18n'), { recursive: true });
  cpSync(path.join(project, 'public', 'assets'), path.join(root, 'public', 'assets'), { recursive: true });
  mkdirSync(path.join(root, 'src'));
  // This is the only source text in the copy, so a text reported as shown by src/ in a table case
  // comes from the file which that case adds.
  writeFileSync(path.join(root, 'src', 'a.tsx'), "export const x = () => t('Sign in');\n");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * `change` must alter the parsed object in place, since its return value is ignored.
 */
const edit = (file: string, change: (json: Record<string, unknown>) => void) => {
  const p = path.join(root, file);
  const json = JSON.parse(readFileSync(p, 'utf8')) as Record<string, unknown>;
  change(json);
  writeFileSync(p, JSON.stringify(json, null, 2));
};

describe('build_i18n --check', () => {
  it('passes on the project as committed', () => {
    // `--check` matters here: without it the script would write into the working tree.
    const r = build(project, '--check');
    expect(r.out).toContain('up to date');
    expect(r.code).toBe(0);
  });

  // Each row holds the test's title, the function that spoils the copy, and a piece of the output
  // that must appear.
  it.each([
    [
      'a t() literal missing from texts.json',
      () => writeFileSync(path.join(root, 'src', 'b.ts'), 't("Not listed anywhere");'),
      'src/ shows "Not listed anywhere"',
    ],
    [
      'a notice text passed to showNotice',
      () => writeFileSync(path.join(root, 'src', 'b.ts'), "showNotice(ctx, ok ? 'Noticed' : 'Not noticed');"),
      'src/ shows "Not noticed"',
    ],
    [
      'a confirmation dialog title across lines',
      () =>
        writeFileSync(
          path.join(root, 'src', 'b.ts'),
          "confirmDialog(page, {\n  title: 'Leave now?',\n  confirm: 'Sign in',\n});",
        ),
      'src/ shows "Leave now?"',
    ],
    [
      'a label of a table translated later',
      () => writeFileSync(path.join(root, 'src', 'b.ts'), "const TABS = [{ label: 'Elsewhere', icon }];"),
      'src/ shows "Elsewhere"',
    ],
    [
      "a component's label attribute",
      () => writeFileSync(path.join(root, 'src', 'b.tsx'), 'const x = <BarAction label="Dim the lights" />;'),
      'src/ shows "Dim the lights"',
    ],
    [
      'a value of a constant texts table',
      () =>
        writeFileSync(
          path.join(root, 'src', 'b.ts'),
          "export const SOME_TEXTS = {\n  later: 'Much later',\n} as const;",
        ),
      'src/ shows "Much later"',
    ],
    [
      'a pattern text through tf',
      () => writeFileSync(path.join(root, 'src', 'b.ts'), "tf('Row {n} of {total}', { n, total });"),
      'src/ shows "Row {n} of {total}"',
    ],
    [
      'a plural message through tf, which does not choose forms',
      () => writeFileSync(path.join(root, 'src', 'b.ts'), `tf('${LIKES}', { count, likes });`),
      'src/ passes a plural message to tf(',
    ],
    [
      'a translation that loses a blank of its pattern',
      () =>
        edit('scripts/i18n/hi.json', (j) => {
          j['Photo by {name}'] = 'फ़ोटो';
        }),
      'hi: "Photo by {name}" lost "{name}"',
    ],
    [
      'a plural message with a form its language does not have',
      () =>
        edit('scripts/i18n/hi.json', (j) => {
          // The added "few" form is the mistake: the expected message lists one and other as the
          // forms needed.
          j[LIKES] = '{count, plural, one {{likes} पसंद} few {{likes} पसंद} other {{likes} पसंद}}';
        }),
      `hi: "${LIKES}" {count} has the forms few, one, other; hi needs one, other`,
    ],
    [
      'a plural message without a form its language needs',
      () =>
        edit('scripts/i18n/te.json', (j) => {
          j[LIKES] = '{count, plural, other {{likes} లైక్‌లు}}';
        }),
      `te: "${LIKES}" {count} has the forms other; te needs one, other`,
    ],
    [
      'a plural form that drops the number',
      () =>
        edit('scripts/i18n/ta.json', (j) => {
          // The "one" form says the amount in words and leaves out {likes}, which is reported
          // although the form itself exists.
          j[LIKES] = '{count, plural, one {ஒரு லைக்} other {{likes} லைக்குகள்}}';
        }),
      `ta: "${LIKES}" {count} form "one" lacks likes`,
    ],
    [
      'a plural message that cannot be read',
      () =>
        edit('scripts/i18n/bn.json', (j) => {
          // The brace that closes the whole plural block is missing, so the message ends while
          // still open.
          j[LIKES] = '{count, plural, one {{likes} লাইক} other {{likes} লাইক}';
        }),
      `bn: "${LIKES}" cannot be read`,
    ],
    [
      'a plural message without a note for translators',
      () => {
        // `edit` is typed for an object, while texts.json is a list that mixes bare strings with
        // objects carrying a `text`. Replacing the object by its bare string is what removes the
        // note.
        const p = path.join(root, 'scripts/i18n/texts.json');
        const list = JSON.parse(readFileSync(p, 'utf8')) as unknown[];
        writeFileSync(
          p,
          JSON.stringify(
            list.map((e) =>
              typeof e === 'object' && e !== null && (e as { text: string }).text === LIKES ? LIKES : e,
            ),
          ),
        );
      },
      `texts.json: "${LIKES}" is a plural message but has no note`,
    ],
    [
      'a language without a text',
      () =>
        edit('scripts/i18n/ta.json', (j) => {
          delete j['Sign in'];
        }),
      'ta: no translation of "Sign in"',
    ],
    [
      'the old whole catalogue left behind',
      () => writeFileSync(path.join(root, 'public/assets/i18n.json'), '{"hi":{}}\n'),
      'public/assets/i18n.json is no longer used',
    ],
    [
      'a stale language file',
      () => writeFileSync(path.join(root, 'public/assets/i18n/kn.json'), '{"kn":{}}\n'),
      'public/assets/i18n/kn.json differs',
    ],
    [
      'a missing language file',
      () => rmSync(path.join(root, 'public/assets/i18n/doi.json')),
      'public/assets/i18n/doi.json is missing',
    ],
  ])('fails on %s, naming it, and writes nothing', (_, spoil, message) => {
    spoil();
    const written = () =>
      ['public/assets/i18n/hi.json', 'public/assets/i18n/kn.json'].map((f) =>
        readFileSync(path.join(root, f), 'utf8'),
      );
    // The snapshot is taken after the spoiling, because a case may itself change one of these
    // files. The stale kn.json, for instance, must still hold its spoiled content after the check.
    const before = written();
    const r = build(root, '--check');
    expect(r.code).toBe(1);
    expect(r.out).toContain(message);
    expect(written()).toEqual(before);
  });

  it('passes again once the files are written from the changed sources', () => {
    edit('scripts/i18n/hi.json', (j) => {
      j['Sign in'] = 'लॉग इन';
    });
    // The old whole catalogue is put back as well, so that the build has to remove it, as the last
    // assertion verifies.
    writeFileSync(path.join(root, 'public/assets/i18n.json'), '{"hi":{}}\n');
    // The failing check comes first to show that the changes are noticed; otherwise the passing
    // one at the end would prove nothing.
    expect(build(root, '--check').code).toBe(1);
    expect(build(root).code).toBe(0);
    expect(build(root, '--check').code).toBe(0);
    const hi = JSON.parse(readFileSync(path.join(root, 'public/assets/i18n/hi.json'), 'utf8'));
    // A written file wraps its texts under the language code. Only the changed text is compared,
    // so other translations can change without touching this test.
    expect(hi).toEqual({ hi: expect.objectContaining({ 'Sign in': 'लॉग इन' }) });
    expect(existsSync(path.join(root, 'public/assets/i18n.json'))).toBe(false);
  });
});
