// What one member cannot do to the server: stall uploads until it runs out of files, send pictures
// that only look like pictures, or make a write from a page of another scheme; and what no cache
// keeps: members' answers and a session cookie a script could read.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from './app';
import { sessionCookie } from './auth';
import { Picture } from './png';
import { demoAccounts, seedFacts } from './seed_config';
import { call, serverForFile, serverOutput, tokenFor, VL } from './test_helpers';

/**
 * One folder above this test. The flood test starts its server with this as the working directory,
 * because the script is given there as the relative path server/main.ts.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Used to sign in kabir and zoya. An empty variable counts as unset here, so the default applies
 * then too.
 */
const memberPassword = process.env.VISTALOOM_MEMBER_PASSWORD || 'vistaloom-member';

/**
 * A folder that cannot be read, for instance because no upload has created it yet, counts as
 * empty. The checks that no file was kept thus hold whether or not the folder exists.
 */
const uploadsIn = (dataDir: string) => {
  try {
    return readdirSync(path.join(dataDir, 'uploads'));
  } catch {
    return [];
  }
};

// Pictures made by hand, so that each can be broken in one way -----------------------------------

const realPng = new Picture(4, 3).gradient([255, 0, 0], [0, 0, 255]).png();

/** The PNG with its IHDR width and height changed (the check reads the header, not the pixels). */
function pngClaiming(width: number, height: number): Buffer {
  // A copy, because realPng is shared by the other cases. The width sits at byte 16, after the
  // 8-byte signature and the chunk's 4-byte length and 4-byte type, and the height follows at 20.
  // The chunk's CRC is not recomputed and no longer matches, so the cases that expect 'too large'
  // need a check that does not stop at the CRC.
  const b = Buffer.from(realPng);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/**
 * Builds the markers in file order: start, two metadata segments, frame header, scan header, scan
 * data and end. Each option breaks or extends one part: no frame header means no size, no end
 * means a cut file, and `after` puts bytes behind a complete picture.
 */
function jpeg(width: number, height: number, opts: { frame?: boolean; end?: boolean; after?: Buffer } = {}) {
  // A segment's length field counts its own two bytes but not the marker: the 10-byte scan header
  // is written with length 12.
  const seg = (marker: number, data: Buffer) => {
    const len = Buffer.alloc(2);
    len.writeUInt16BE(data.length + 2);
    return Buffer.concat([Buffer.from([0xff, marker]), len, data]);
  };
  // The frame header holds the sample precision (8 bits), then the height before the width, then
  // the number of components. Three components of 3 bytes each after those 6 bytes make 15.
  const sof = Buffer.alloc(15);
  sof[0] = 8;
  sof.writeUInt16BE(height, 1);
  sof.writeUInt16BE(width, 3);
  sof[5] = 3;
  // The scan data holds 0xff 0x00, an escaped data byte, and 0xff 0xd0, a restart marker. Neither
  // ends the picture, so a reader must get past both to find the real end marker.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    // Metadata with a thumbnail's own end marker inside: not the end of the picture.
    seg(0xe1, Buffer.from([0x45, 0x78, 0x69, 0x66, 0, 0, 0xff, 0xd8, 0xff, 0xd9])),
    opts.frame === false ? Buffer.alloc(0) : seg(0xc0, sof),
    seg(0xda, Buffer.from([3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0])),
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
    opts.end === false ? Buffer.alloc(0) : Buffer.from([0xff, 0xd9]),
    opts.after ?? Buffer.alloc(0),
  ]);
}

/**
 * The arguments change just the screen size in the header, little-endian at bytes 6 and 8; the one
 * frame inside stays 1 × 1. Latin-1 keeps each \xff a single byte, where UTF-8 would write two and
 * shift everything after it.
 */
function gif(width: number, height: number, trailer = true): Buffer {
  const b = Buffer.from(
    'GIF89a\0\0\0\0\x80\0\0\0\0\0\xff\xff\xff,\0\0\0\0\x01\0\x01\0\0\x02\x02D\x01\0',
    'latin1',
  );
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return trailer ? Buffer.concat([b, Buffer.from([0x3b])]) : b;
}

function webpLossless(width: number, height: number, declaredExtra = 0): Buffer {
  const data = Buffer.alloc(10);
  data[0] = 0x2f;
  // Lossless WebP packs width − 1 and height − 1 into 14 bits each, after the 0x2f signature byte.
  // For 64 × 48 this is 63 + 47 · 16384 = 770111.
  data.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1);
  const chunk = Buffer.concat([Buffer.from('VP8L'), Buffer.alloc(4), data]);
  chunk.writeUInt32LE(data.length, 4);
  const head = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP')]);
  // The RIFF size leaves out the first 8 bytes of the file: 4 for 'WEBP' plus the 18-byte chunk
  // gives 22 for a file of 30 bytes. With declaredExtra = 100 it says 122, so the file looks 100
  // bytes short.
  head.writeUInt32LE(4 + chunk.length + declaredExtra, 4);
  return Buffer.concat([head, chunk]);
}

/**
 * The blob has no type and the file name no extension, so the form gives no hint of the picture's
 * format; that has to come from the bytes.
 */
function storyForm(data: Buffer): FormData {
  const f = new FormData();
  f.append('media_file', new Blob([new Uint8Array(data)]), 'picture');
  return f;
}

/** The head of a story upload whose body then stops: the file's first bytes and nothing more. */
function stalledUpload(port: number, token: string, first: Buffer): net.Socket {
  const socket = net.connect(port, '127.0.0.1');
  // Without a listener, a connection reset by the server would raise an unhandled 'error' and fail
  // the run. The socket still emits 'close' afterwards, which is what statusOf waits for.
  socket.on('error', () => {});
  // The head promises 5,000,000 bytes but only the part's header and `first` follow, so the server
  // is left waiting for the rest of the file.
  socket.write(
    `POST ${VL}/story/new HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: zarn_session=${token}\r\n` +
      'Content-Type: multipart/form-data; boundary=b0undary\r\nContent-Length: 5000000\r\n\r\n' +
      '--b0undary\r\nContent-Disposition: form-data; name="media_file"; filename="a.png"\r\n\r\n',
  );
  socket.write(first);
  return socket;
}

/** What came back on a raw socket until it closed: the status line's code, or null for none. */
function statusOf(socket: net.Socket): Promise<number | null> {
  // Call this before the socket can close: a 'close' that has already fired is not seen, and the
  // promise would stay pending. The data listener also keeps the socket flowing, so that its end
  // is noticed. An error is followed by 'close' too, so a dropped connection gives null and not a
  // rejection.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (c: Buffer) => {
      text += c.toString('latin1');
    });
    socket.once('close', () => {
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve(m ? Number(m[1]) : null);
    });
  });
}

let token: string;
/**
 * The token arrives through a callback once the server runs, after the tables of it.each have been
 * built. The cases therefore hold only picture bytes, and each test reads `token` when it runs.
 */
const s = serverForFile({
  signedIn: (t) => {
    token = t;
  },
});

describe('pictures are judged by their header and their end', () => {
  // The message tells the kinds of failure apart. A width of 2³¹ is one more than PNG allows, and
  // 0 is not allowed either, so both are unreadable and not 'too large'. The 9,000 × 100 JPEG has
  // only 900,000 pixels: it is the long side that is refused, while the GIF 8,000 wide below is
  // accepted.
  it.each([
    ['a bare PNG signature (15 bytes)', realPng.subarray(0, 15), 'could not be read'],
    ['a PNG cut in the middle', realPng.subarray(0, Math.floor(realPng.length / 2)), 'incomplete'],
    ['a PNG of 65,535 × 65,535', pngClaiming(65_535, 65_535), 'too large'],
    ['a PNG whose header says 2³¹', pngClaiming(2 ** 31, 1), 'could not be read'],
    ['a PNG of 16,000 × 16,000', pngClaiming(16_000, 16_000), 'too large'],
    ['a PNG of 0 × 10', pngClaiming(0, 10), 'could not be read'],
    ['a JPEG without a frame header', jpeg(10, 10, { frame: false }), 'could not be read'],
    ['a JPEG cut before its end', jpeg(10, 10, { end: false }), 'incomplete'],
    ['a JPEG of 9,000 × 100', jpeg(9000, 100), 'too large'],
    ['a GIF without its trailer', gif(4, 4, false), 'incomplete'],
    ['a WebP shorter than its header says', webpLossless(4, 4, 100), 'incomplete'],
  ])('refuses %s with a clear error and keeps no file', async (_what, data, says) => {
    const a = await call(s.url, 'POST', `${VL}/story/new`, { token, body: storyForm(data) });
    expect(a.status, a.text).toBe(400);
    expect(a.headers.get('content-type')).toMatch(/^application\/json/);
    expect(String(a.json.error)).toContain(says);
    expect(uploadsIn(s.dataDir)).toEqual([]);
  });

  it.each([
    ['a PNG', realPng],
    ['a JPEG', jpeg(800, 600)],
    ['a JPEG with data after its end (as some phones write)', jpeg(800, 600, { after: Buffer.alloc(50, 7) })],
    ['a GIF', gif(8000, 8)],
    ['a WebP', webpLossless(64, 48)],
  ])('accepts %s', async (_what, data) => {
    const a = await call(s.url, 'POST', `${VL}/story/new`, { token, body: storyForm(data) });
    expect(a.status, a.text).toBe(200);
    // Exactly one file, although several cases run in a row: each relies on the uploads folder
    // being empty when it starts.
    expect(uploadsIn(s.dataDir)).toHaveLength(1);
  });

  it('refuses an avatar the same way', async () => {
    const f = new FormData();
    f.append('avatar_file', new Blob([new Uint8Array(pngClaiming(20_000, 20_000))]), 'me.png');
    const a = await call(s.url, 'POST', `${VL}/profile`, { token, body: f });
    expect(a.status).toBe(400);
    expect(String(a.json.error)).toContain('too large');
  });
});

describe('the origin of a write', () => {
  it('refuses a page of the same host and port under another scheme', async () => {
    const own = new URL(s.url);
    const other = `https://${own.host}`;
    // The Host header is set to match each origin's host and port, so the scheme is the one
    // difference left and a comparison of hosts alone would let the write through.
    for (const origin of [other, `https://localhost:${own.port}`]) {
      const a = await call(s.url, 'POST', `${VL}/collections`, {
        token,
        json: { name: 'From elsewhere' },
        headers: { origin, host: origin === other ? own.host : `localhost:${own.port}` },
      });
      expect(a.status, origin).toBe(403);
      expect(a.json.code).toBe('cross_origin');
    }
    // The same kind of write from the server's own origin succeeds, which shows that the refusals
    // above come from the origin and not from the token or the body.
    const ok = await call(s.url, 'POST', `${VL}/collections`, {
      token,
      json: { name: 'From here' },
      headers: { origin: s.url },
    });
    expect(ok.status).toBe(200);
  });
});

describe('what no cache keeps', () => {
  it('members’ answers say no-store', async () => {
    for (const p of [
      `${VL}/feed`,
      `${VL}/dm`,
      `${VL}/activity`,
      `${VL}/u/${demoAccounts.plain.username}`,
      '/api/v1/auth/me',
      '/legal/api/status',
    ]) {
      const a = await call(s.url, 'GET', p, { token });
      expect(a.status, p).toBe(200);
      expect(a.headers.get('cache-control'), p).toBe('no-store');
    }
    // Refusals too: a 401 must not be served from a cache after the next sign-in.
    expect((await call(s.url, 'GET', `${VL}/feed`)).headers.get('cache-control')).toBe('no-store');
  });

  it('the sign-in sets the session cookie out of scripts’ reach, and the sign-out removes it', async () => {
    const login = await call(s.url, 'POST', '/api/v1/auth/login', {
      json: { username: demoAccounts.plain.username, password: demoAccounts.plain.password },
    });
    const cookie = login.headers.get('set-cookie') ?? '';
    // The whole string is compared, so a lost attribute fails the test. Max-Age is 30 · 24 · 3600
    // = 2592000 seconds, or 30 days. Secure is absent here and is covered by the TLS test below.
    expect(cookie).toBe(
      `zarn_session=${String(login.json.token)}; Path=/; Max-Age=2592000; HttpOnly; SameSite=Strict`,
    );
    // Sends back just the name=value part, as a browser does, and no token, so the cookie alone
    // has to sign the member in.
    const me = await call(s.url, 'GET', '/api/v1/auth/me', { headers: { cookie: cookie.split(';')[0] } });
    expect(me.status).toBe(200);
    const out = await call(s.url, 'POST', '/api/v1/auth/logout', { token: String(login.json.token) });
    expect(out.headers.get('set-cookie')).toBe('zarn_session=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict');
    // Clearing the cookie affects only the browser. This checks that the token itself has stopped
    // working on the server.
    expect((await call(s.url, 'GET', '/api/v1/auth/me', { token: String(login.json.token) })).status).toBe(
      401,
    );
  });

  it('the cookie of a server reached over TLS is Secure', () => {
    // sessionCookie gets a bare object with nothing but the protocol, so no TLS server is needed.
    const req = { protocol: 'https' } as FastifyRequest;
    expect(sessionCookie(req, 'abc', 60)).toBe(
      'zarn_session=abc; Path=/; Max-Age=60; HttpOnly; SameSite=Strict; Secure',
    );
  });
});

describe('uploads in flight', () => {
  let small: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-slots-'));
    // The total is one above the member's cap, so two uploads fill one member's share and a third,
    // by someone else, fills the server. The 800 ms idle limit keeps the wait for the stalled ones
    // short, but the steps up to zoya's refusal must fit within it, or places become free too
    // early.
    small = await createServer({
      dataDir,
      test: true,
      idleTimeoutMs: 800,
      maxUploadsPerMember: 2,
      maxUploadsTotal: 3,
    });
  });
  afterAll(async () => {
    await small.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are capped per member and in all with 429; a stalled one is closed and leaves no file', async () => {
    const port = Number(new URL(small.url).port);
    // All three sign in before anything stalls, so that the sign-ins do not use up the idle time.
    const asha = await tokenFor(small.url, demoAccounts.plain.username, demoAccounts.plain.password);
    const kabir = await tokenFor(small.url, 'kabir', memberPassword);
    const zoya = await tokenFor(small.url, 'zoya', memberPassword);
    const stalled = [
      stalledUpload(port, asha, realPng.subarray(0, 40)),
      stalledUpload(port, asha, realPng.subarray(0, 40)),
    ];
    const ended = stalled.map(statusOf);
    // Two .part files on disk show that both uploads are under way. Without this wait the third
    // request could be handled first and take a free place.
    await expect.poll(() => uploadsIn(dataDir).filter((n) => n.endsWith('.part')).length).toBe(2);

    const third = await call(small.url, 'POST', `${VL}/story/new`, { token: asha, body: storyForm(realPng) });
    expect(third.status).toBe(429);
    expect(third.json).toEqual({
      error: 'Too many uploads at once. Please wait until the others have finished.',
      code: 'too_many_uploads',
    });
    // Another member still has room, up to the cap of all.
    const kabirs = stalledUpload(port, kabir, realPng.subarray(0, 40));
    const kabirEnded = statusOf(kabirs);
    await expect.poll(() => uploadsIn(dataDir).filter((n) => n.endsWith('.part')).length).toBe(3);
    const zoyas = await call(small.url, 'POST', `${VL}/story/new`, { token: zoya, body: storyForm(realPng) });
    // zoya has no upload of her own open, so this refusal comes from the total: 2 + 1 = 3.
    expect(zoyas.status).toBe(429);

    // The stalled uploads are closed by the idle limit; their files go with them.
    await Promise.all([...ended, kabirEnded]);
    await expect.poll(() => uploadsIn(dataDir)).toEqual([]);
    // The same member and picture as the refused third upload: a place not given back when a
    // stalled upload closed could show up here as another 429.
    const after = await call(small.url, 'POST', `${VL}/story/new`, { token: asha, body: storyForm(realPng) });
    expect(after.status).toBe(200);
  });
});

describe('a flood of stalled uploads at a low open-file limit', () => {
  it('is refused, and the server keeps answering and keeps no file', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vistaloom-flood-'));
    // The shell lowers its own limit and `exec` then replaces it with Node, which inherits the
    // limit. The child is thus the server itself, and its exit and signals are the server's.
    const limit = 256;
    // The server in a process of its own, with few open files allowed.
    const child = spawn(
      'bash',
      ['-c', `ulimit -n ${limit} && exec "${process.execPath}" --import tsx server/main.ts`],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dir,
          CLIENT_DIR: path.join(dir, 'none'),
          IDLE_TIMEOUT_MS: '2000',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Stays undefined while the server runs. An exit sets a number, or null when a signal ended
    // it, so the checks below compare with undefined.
    let exited: number | null | undefined;
    child.once('exit', (code) => {
      exited = code;
    });
    const output = serverOutput(child);
    try {
      const url = await output.url;
      const port = Number(new URL(url).port);
      const attacker = await tokenFor(url, demoAccounts.plain.username, demoAccounts.plain.password);
      // Twice as many stalled uploads as the process may open files, all at once.
      const sockets: net.Socket[] = [];
      for (let i = 0; i < limit * 2; i++)
        sockets.push(stalledUpload(port, attacker, realPng.subarray(0, 40)));
      // The listeners are attached in the same turn that opened the 512 sockets, so no close can
      // be missed.
      const answers = await Promise.all(sockets.map(statusOf));
      expect(exited, output.log()).toBeUndefined();
      // Every one ended: refused (429), dropped at the connection limit, or closed when it stalled.
      expect(answers.filter((a) => a === 200)).toEqual([]);
      // Dropped connections give null, so at least one 429 is needed to show that the upload cap
      // itself answered.
      expect(answers.filter((a) => a === 429).length).toBeGreaterThan(0);
      // The server answers another member, and can take a whole upload again.
      const other = await tokenFor(url, 'kabir', memberPassword);
      expect((await call(url, 'GET', `${VL}/p/${seedFacts.carouselPostId}`, { token: other })).status).toBe(
        200,
      );
      const story = await call(url, 'POST', `${VL}/story/new`, { token: attacker, body: storyForm(realPng) });
      expect(story.status, story.text).toBe(200);
      // Looks for .part files only, because the story just accepted leaves its finished picture in
      // the folder.
      expect(uploadsIn(dir).filter((n) => n.endsWith('.part'))).toEqual([]);
      expect(exited, output.log()).toBeUndefined();
    } finally {
      child.kill('SIGTERM');
      // Waits for the exit so that the folder is not removed under a running server. If the
      // process has already ended, 'exit' will not fire again, and waiting would hang.
      if (exited === undefined) await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
