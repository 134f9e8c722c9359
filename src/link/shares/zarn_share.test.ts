/*
 * Checks the share module from raw channel values to the plan for the new-post page. Most cases
 * queue a raw value in a `FakeHost`, set that host as the channel and look at what comes out; the
 * naming and kind cases call the functions directly. The channel and the listener are module state
 * shared by the whole run, so the channel is cleared after each case and the listener cases stop
 * the callbacks they registered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  listenZarnShares,
  mendSharedName,
  planZarnShare,
  SHARE_NO_MEDIA,
  SHARE_TOO_MANY,
  setZarnShareChannel,
  stopZarnShares,
  takeZarnShare,
  type ZarnShare,
  type ZarnShareChannel,
  ZarnSharedFile,
} from './zarn_share';

/** A host side that holds shares and hands each out once, and can call the app's handler. */
class FakeHost implements ZarnShareChannel {
  waiting: unknown[] = [];
  /**
   * Counts the calls, including those that find nothing or fail.
   */
  takes = 0;
  handler: ((method: string) => Promise<unknown>) | null = null;
  failWith: Error | null = null;

  async invokeMethod(method: string): Promise<unknown> {
    if (method !== 'takeShare') throw new Error(`unexpected ${method}`);
    this.takes++;
    if (this.failWith) throw this.failWith;
    // `shift` on an empty queue gives undefined; the host's answer for "nothing waits" is null.
    return this.waiting.shift() ?? null;
  }

  setMethodCallHandler(handler: ((method: string) => Promise<unknown>) | null): void {
    this.handler = handler;
  }

  /** A share arrives while the app runs. */
  async arrive(share: unknown): Promise<unknown> {
    // Queued before the handler is told, so a handler that takes at once finds it. Without a
    // handler the share just stays in `waiting`.
    this.waiting.push(share);
    return this.handler?.('shareWaiting');
  }
}

/** Resolves once every pending promise step has run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * One raw file entry. An empty name still gets a path (`/tmp/x`), and `mime` is left out
 * altogether when not given. `size` has no counterpart in `ZarnSharedFile`, whose `fromMap` does
 * not read it.
 */
function file(name: string, mime?: string): Record<string, unknown> {
  return { path: `/tmp/${name || 'x'}`, name, ...(mime === undefined ? {} : { mime }), size: 10 };
}

afterEach(() => {
  // Drops the channel and its subscription but not the listener, which is why a case that listens
  // must also stop.
  setZarnShareChannel(null);
});

describe('reading a share', () => {
  // The null rows get there in different ways: blank text without files is a readable share that
  // `isEmpty` rejects, while a `files` that is no list makes `ZarnShare.fromMap` throw, which
  // `takeZarnShare` turns into null. A bad element inside the list only drops itself: of `'x'`,
  // `3`, `null` and a map, one file remains.
  it.each<[string, unknown, { text: string; files: number } | null]>([
    ['nothing waits', null, null],
    ['not a map', ['a'], null],
    ['text alone', { text: 'https://example.org/a' }, { text: 'https://example.org/a', files: 0 }],
    ['blank text and no files', { text: '  \n ', files: [] }, null],
    [
      'subject and size accepted, not used',
      { subject: 'S', files: [file('a.jpg', 'image/jpeg')] },
      { text: '', files: 1 },
    ],
    ['elements that are not maps skipped', { files: ['x', 3, null, file('a.png')] }, { text: '', files: 1 }],
    ['a text that is a number', { text: 42 }, { text: '42', files: 0 }],
    ['files that are not a list', { text: 'hi', files: 'a.jpg' }, null],
  ])('%s', async (_name, answer, expected) => {
    const host = new FakeHost();
    host.waiting.push(answer);
    setZarnShareChannel(host);
    const share = await takeZarnShare();
    expect(share === null ? null : { text: share.text, files: share.files.length }).toEqual(expected);
  });

  it('answers none when the call fails or no channel is set', async () => {
    expect(await takeZarnShare()).toBeNull();
    const host = new FakeHost();
    host.failWith = new Error('missing plugin');
    setZarnShareChannel(host);
    expect(await takeZarnShare()).toBeNull();
  });

  it('reads path, name and media type as text, empty media type when absent', () => {
    const f = ZarnSharedFile.fromMap({ path: '/data/1', name: 'clip.MOV' });
    expect([f.path, f.name, f.mime]).toEqual(['/data/1', 'clip.MOV', '']);
  });
});

describe('kinds of shared files', () => {
  // Either the media type or the extension is enough. `IMG_2041` is an image by its type alone,
  // and `clip.m4v` a video by its extension although its type is `application/octet-stream`. The
  // name `mp4` has no dot, so the whole name counts as its extension.
  it.each<[string, string, boolean, boolean]>([
    ['clip.MOV', '', false, true],
    ['IMG_2041', 'image/jpeg', true, false],
    ['photo.HEIC', '', true, false],
    ['a.b.webp', '', true, false],
    ['movie.3gp', '', false, true],
    ['video', 'video/mp4', false, true],
    ['mp4', '', false, true],
    ['report.pdf', 'application/pdf', false, false],
    ['notes', '', false, false],
    ['clip.m4v', 'application/octet-stream', false, true],
  ])('%s (%s): image %s, video %s', (name, mime, image, video) => {
    const f = new ZarnSharedFile('/p', name, mime);
    expect([f.isImage, f.isVideo]).toEqual([image, video]);
  });

  it('takes the extension after the last dot, lower-cased, or the whole name', () => {
    expect(new ZarnSharedFile('', 'A.Tar.GZ', '').extension).toBe('gz');
    expect(new ZarnSharedFile('', 'README', '').extension).toBe('readme');
  });
});

describe('mending shared names', () => {
  // The path is split first and the last part then cleaned, so `dir/` leaves an empty part and
  // `..` one of dots only; both fall back to `shared` plus an extension. `video/quicktime` gets
  // `mov` from the table, while `image/avif` is not listed there and uses its subtype.
  it.each<[string, string, string]>([
    ['photo.jpg', 'image/jpeg', 'photo.jpg'],
    ['../../etc/passwd', '', 'passwd'],
    ['C:\\Users\\me\\clip.mp4', 'video/mp4', 'clip.mp4'],
    ['bad\u0000na\u001bme\u007f.png', 'image/png', 'badname.png'],
    ['line\nbreak.jpg', '', 'linebreak.jpg'],
    ['', 'image/jpeg', 'shared.jpg'],
    ['', 'video/quicktime', 'shared.mov'],
    ['', 'image/avif', 'shared.avif'],
    ['', '', 'shared'],
    ['dir/', 'video/webm', 'shared.webm'],
    ['..', 'image/png', 'shared.png'],
    ['  spaced.gif  ', '', 'spaced.gif'],
  ])('%j (%s) → %j', (raw, mime, expected) => {
    expect(mendSharedName(raw, mime)).toBe(expected);
  });

  it('cuts long names to 200 characters, keeping the extension and whole characters', () => {
    const long = `${'a'.repeat(300)}.jpeg`;
    const mended = mendSharedName(long, '');
    // 305 characters go in. The extension with its dot takes 5, so the stem is cut to 195 and the
    // total is exactly 200.
    expect(mended).toHaveLength(200);
    expect(mended.endsWith('.jpeg')).toBe(true);
    const emoji = mendSharedName('😀'.repeat(250), '');
    // Counted by code point, as the cut is made: each emoji is two UTF-16 units, so the result's
    // `length` is 400. Cutting by `length` would keep only 100 of them.
    expect(Array.from(emoji)).toHaveLength(200);
    expect(emoji).toBe('😀'.repeat(200));
  });

  it('is applied when a share is read, so kinds follow the mended name', () => {
    // The control character has to go before the kind is worked out: with it left on, the
    // extension would not match `mov` in the video set.
    const f = ZarnSharedFile.fromMap({ path: '/p', name: 'x/../evil/clip.MOV\u0000' });
    expect(f.name).toBe('clip.MOV');
    expect(f.isVideo).toBe(true);
    expect(ZarnSharedFile.fromMap({ path: '/p', mime: 'image/png' }).name).toBe('shared.png');
  });
});

describe('the listener', () => {
  it('takes a waiting share when it starts listening, and each share once', async () => {
    const host = new FakeHost();
    host.waiting.push({ text: 'hello', files: [file('a.jpg')] });
    setZarnShareChannel(host);
    const got: ZarnShare[] = [];
    const shell = (s: ZarnShare) => got.push(s);
    listenZarnShares(shell);
    await settle();
    expect(got.map((s) => s.text)).toEqual(['hello']);
    // Two notices in quick succession: the second take finds nothing.
    host.waiting.push({ text: 'second', files: [] });
    await Promise.all([host.handler?.('shareWaiting'), host.handler?.('shareWaiting')]);
    await settle();
    expect(got.map((s) => s.text)).toEqual(['hello', 'second']);
    expect(host.takes).toBe(3);
    stopZarnShares(shell);
  });

  it('leaves a share waiting while no one listens', async () => {
    const host = new FakeHost();
    setZarnShareChannel(host);
    const got: string[] = [];
    const shell = (s: ZarnShare) => got.push(s.text);
    listenZarnShares(shell);
    await settle();
    stopZarnShares(shell);
    await host.arrive({ text: 'while signed out' });
    await settle();
    expect(got).toEqual([]);
    // `FakeHost` removes a share only when it is taken, so one entry left means that nobody took
    // it.
    expect(host.waiting).toHaveLength(1);
    // The next shell (after the sign-in) takes it.
    const next = (s: ZarnShare) => got.push(`next:${s.text}`);
    listenZarnShares(next);
    await settle();
    expect(got).toEqual(['next:while signed out']);
    stopZarnShares(next);
  });

  it("a new shell's handler replaces the old one; the old shell's stop does nothing", async () => {
    const host = new FakeHost();
    setZarnShareChannel(host);
    const got: string[] = [];
    const oldShell = (s: ZarnShare) => got.push(`old:${s.text}`);
    const newShell = (s: ZarnShare) => got.push(`new:${s.text}`);
    listenZarnShares(oldShell);
    listenZarnShares(newShell);
    // `stopZarnShares` compares the callback by identity. A shell that cleans up after its
    // successor has registered therefore cannot silence the new one.
    stopZarnShares(oldShell);
    await host.arrive({ text: 'photo' });
    await settle();
    expect(got).toEqual(['new:photo']);
    stopZarnShares(newShell);
    await host.arrive({ text: 'later' });
    await settle();
    expect(got).toEqual(['new:photo']);
  });

  it('hands a share that arrives during a take to the shell registered when it comes back', async () => {
    // A no-op until a call to `invokeMethod` puts its promise's resolver here, which lets the case
    // decide when the answer arrives.
    let release: (v: unknown) => void = () => {};
    const slow: ZarnShareChannel = {
      invokeMethod: () =>
        new Promise((r) => {
          release = r;
        }),
      setMethodCallHandler: () => {},
    };
    setZarnShareChannel(slow);
    const got: string[] = [];
    const first = (s: ZarnShare) => got.push(`first:${s.text}`);
    listenZarnShares(first);
    // `takeForListener` reads the listener again after its awaits. When none is left by then, it
    // releases the taken files instead of calling the callback that was there at the start.
    stopZarnShares(first);
    release({ text: 'late' });
    await settle();
    // No listener when the answer came: nothing is called.
    expect(got).toEqual([]);
  });
});

describe("the shell's plan for a share", () => {
  const media = (n: number) => Array.from({ length: n }, (_, i) => file(`p${i}.jpg`, 'image/jpeg'));
  // A new host for each call, so no share left by an earlier row can be read in its place.
  const read = (map: Record<string, unknown>) => {
    const host = new FakeHost();
    host.waiting.push(map);
    setZarnShareChannel(host);
    return takeZarnShare();
  };

  it('opens with three photos and the trimmed text', async () => {
    const share = await read({ text: '  Sunset at the lake \n', files: media(3) });
    // A null share passes through as null, so a failed read shows up in the comparison below
    // rather than as an exception.
    const plan = share && planZarnShare(share);
    expect(plan).toEqual({
      open: true,
      notice: null,
      text: 'Sunset at the lake',
      files: [0, 1, 2].map((i) => ({ name: `p${i}.jpg`, path: `/tmp/p${i}.jpg` })),
    });
  });

  // The last column is the number of files handed on, or null when no page opens. The limit is
  // "more than 10": 10 photos give no notice, and 12 give one yet all 12 stay in the plan, as the
  // cut is left to the new-post page.
  it.each<[string, Record<string, unknown>, string | null, number | null]>([
    ['12 photos: the notice, all handed on', { files: media(12) }, SHARE_TOO_MANY, 12],
    ['10 photos: no notice', { files: media(10) }, null, 10],
    [
      'a PDF and a photo: the photo, no notice',
      { files: [file('a.pdf', 'application/pdf'), file('b.jpg')] },
      null,
      1,
    ],
    ['text alone', { text: 'https://example.org' }, SHARE_NO_MEDIA, null],
    ['only a PDF', { files: [file('a.pdf', 'application/pdf')] }, SHARE_NO_MEDIA, null],
  ])('%s', async (_name, map, notice, count) => {
    const share = await read(map);
    // Text or a PDF alone is still a share; it is the plan that turns it down. This check also
    // makes the cast below hold.
    expect(share).not.toBeNull();
    const plan = planZarnShare(share as ZarnShare);
    expect(plan.notice).toBe(notice);
    expect(plan.open ? plan.files.length : null).toBe(count);
  });
});

describe('files handed over in memory', () => {
  it('keeps the content for the upload, which then wins over the path', async () => {
    const bytes = new Blob(['pixels'], { type: 'image/png' });
    const host = new FakeHost();
    host.waiting.push({
      files: [{ path: 'blob:x', name: 'a.png', mime: 'image/png', bytes }, file('b.jpg')],
    });
    setZarnShareChannel(host);
    const share = await takeZarnShare();
    // The second file came without `bytes` and reads as null. The plan then leaves the key out for
    // it, so it goes on with name and path alone.
    expect(share?.files.map((f) => f.bytes)).toEqual([bytes, null]);
    const plan = share && planZarnShare(share);
    expect(plan?.open && plan.files).toEqual([
      { name: 'a.png', path: 'blob:x', bytes },
      { name: 'b.jpg', path: '/tmp/b.jpg' },
    ]);
  });
});
