/*
 * Runs the catalogue build as a child process and judges it by exit code, output and the files it
 * leaves. The committed project is only checked; everything that changes files works on a
 * temporary copy, made anew for each test. Each failure case spoils one thing in that copy, and
 * the last test follows a changed translation through check, build and check again.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const project = path.resolve(import.meta.dirname, '..', '..');
const script = path.join(project, 'scripts', 'build_i18n.ts');
/**
 * Started with the current Node binary, so no shell or global install is involved.
 */
const tsx = path.join(project, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Runs the catalogue build over the copy at `root`. */
function build(root: string, ...args: string[]): { code: number | null; out: string } {
  // The script always comes from the project; only I18N_ROOT decides which tree it works on.
  const r = spawnSync(process.execPath, [tsx, script, ...args], {
    env: { ...process.env, I18N_ROOT: root },
    encoding: 'utf8',
  });
  // The code is null when the process was ended by a signal or did not start. Both streams are
  // joined so that a message is found on either.
  return { code: r.status, out: `${r.stdout}${r.stderr}` };
}

let root = '';

// A copy of the project's language sources and written files, with one small source file.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'vistaloom-i18n-'));
  cpSync(path.join(project, 'scripts', 'i18n'), path.join(root, 'scripts', 'i18n'), { recursive: true });
  cpSync(path.join(project, 'public', 'assets'), path.join(root, 'public', 'assets'), { recursive: true });
  mkdirSync(path.join(root, 'src'));
  writeFileSync(path.join(root, 'src', 'a.tsx'), "export const x = () => t('Sign in');\n");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Applies a change to a JSON file of the copy; `change` edits the parsed object in place.
 */
const edit = (file: string, change: (json: Record<string, unknown>) => void) => {
  const p = path.join(root, file);
  const json = JSON.parse(readFileSync(p, 'utf8')) as Record<string, unknown>;
  change(json);
  writeFileSync(p, JSON.stringify(json, null, 2));
};

describe('build_i18n --check', () => {
  it('passes on the project as committed', () => {
    const r = build(project, '--check');
    expect(r.out).toContain('up to date');
    expect(r.code).toBe(0);
  });

  it.each([
    [
      'a t() literal missing from texts.json',
      () => writeFileSync(path.join(root, 'src', 'b.ts'), 't("Not listed anywhere");'),
      'src/ shows "Not listed anywhere"',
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
      'a stale whole catalogue',
      () =>
        edit('public/assets/i18n.json', (j) => {
          (j.hi as Record<string, string>)['Sign in'] = 'old';
        }),
      'public/assets/i18n.json differs',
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
    // Spoiling comes before the snapshot, so the comparison shows what the check did and not the
    // damage itself.
    spoil();
    // No case removes these two files, so both can be read each time.
    const written = () =>
      ['public/assets/i18n.json', 'public/assets/i18n/kn.json'].map((f) =>
        readFileSync(path.join(root, f), 'utf8'),
      );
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
    // The edited translation makes the written files stale: the check gives 1, the build 0, and
    // the next check 0.
    expect(build(root, '--check').code).toBe(1);
    expect(build(root).code).toBe(0);
    expect(build(root, '--check').code).toBe(0);
    const hi = JSON.parse(readFileSync(path.join(root, 'public/assets/i18n/hi.json'), 'utf8'));
    // A language file has its language code as its single top-level key.
    expect(hi).toEqual({ hi: expect.objectContaining({ 'Sign in': 'लॉग इन' }) });
    const whole = JSON.parse(readFileSync(path.join(root, 'public/assets/i18n.json'), 'utf8'));
    // The whole catalogue must hold the same texts for the language as its own file.
    expect(whole.hi).toEqual(hi.hi);
  });
});
