/*
 * Checks which requests catchUp and the early answer of an opening chat send, and which messages
 * they end up with. The real Api and service talk to a recording server: serveConversation
 * installs the answers, the code under test fetches, and asked() reads back the `after` of each
 * request in order. The server is shared by the tests and reset before each one. The early answer
 * lives in module state, so its tests empty it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServerForFile } from '../../tests/unit/recording_server';
import { Api } from '../api/api';
import { VistaloomService } from '../api/vistaloom_service';
import { askEarly, takeEarly } from './chat_early';
import { catchUp } from './chat_logic';

const server = recordingServerForFile();
const THREAD = 7;
const PATH = `/api/v1/vistaloom/dm/${THREAD}`;

/**
 * Answers the conversation as the platform does: the messages after `after`, oldest first, at most
 * `pageSize` at a time. The answers whose number is in `failing` (0 the first) are refused.
 */
function serveConversation(total: number, pageSize: number, failing: number[] = [], broken: number[] = []) {
  // The count belongs to this call, so serving the conversation again starts at answer 0, and the
  // numbers in `failing` and `broken` count from there.
  let answered = 0;
  server.respond((req) => {
    const n = answered++;
    if (failing.includes(n)) return { status: 500, json: { error: 'Try later' } };
    const after = Number(req.query.get('after') ?? '0');
    const items: unknown[] = [];
    // Ids are consecutive, so a page can be worked out by hand: with a total of 130 and pages of
    // 50, `after` 60 gives 61 to 110, and `after` 110 gives the last 20.
    for (let id = after + 1; id <= total && items.length < pageSize; id++) {
      items.push({ id, text: `m${id}`, created_at: '2026-03-01T10:00:00Z', mine: id % 2 === 0 });
    }
    // The answers in `broken` carry a message that is not an object: they cannot be read.
    if (broken.includes(n)) items[0] = 5;
    // The answer's number goes into the thread name so that a test can tell which answer a
    // returned thread came from.
    return { json: { ok: true, thread: { id: THREAD, name: `Dev ${n}`, other: 'dev' }, items } };
  });
}

const service = () => new VistaloomService(new Api(server.url));
/**
 * Refused answers count too, since this lists what was requested and not what succeeded.
 */
const asked = () => server.requests.filter((r) => r.path === PATH).map((r) => Number(r.query.get('after')));

beforeEach(() => server.reset());

describe('catchUp', () => {
  // In each case `afters` is the exact list of requests expected, `last` the highest id received
  // (0 for none), and `more` whether the run ended before a short answer showed the end of the
  // conversation.
  const cases: Array<{
    name: string;
    total: number;
    pageSize: number;
    from?: number;
    rounds?: number;
    failing?: number[];
    afters: number[];
    last: number;
    more: boolean;
  }> = [
    { name: 'one short answer', total: 30, pageSize: 100, afters: [0], last: 30, more: false },
    { name: 'no messages at all', total: 0, pageSize: 100, afters: [0], last: 0, more: false },
    {
      name: 'full pages, then a short one',
      total: 130,
      pageSize: 50,
      afters: [0, 50, 100],
      last: 130,
      more: false,
    },
    // A last full page cannot tell that nothing follows: one more (empty) answer says so.
    {
      name: 'a last page exactly full',
      total: 100,
      pageSize: 50,
      afters: [0, 50, 100],
      last: 100,
      more: false,
    },
    { name: 'after an id', total: 130, pageSize: 50, from: 60, afters: [60, 110], last: 130, more: false },
    {
      name: 'stops at its rounds',
      total: 500,
      pageSize: 50,
      rounds: 3,
      afters: [0, 50, 100],
      last: 150,
      more: true,
    },
    // A later failure keeps what came; the caller's next poll goes on after it.
    {
      name: 'a later answer fails',
      total: 200,
      pageSize: 50,
      failing: [2],
      afters: [0, 50, 100],
      last: 100,
      more: true,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      serveConversation(c.total, c.pageSize, c.failing);
      const svc = service();
      // With pageMin at 50, an answer of 50 messages leads to another request, while one of 30, 20
      // or none ends the run.
      const got = await catchUp((after) => svc.chatPage(THREAD, after), c.from ?? 0, {
        pageMin: 50,
        rounds: c.rounds ?? 20,
        wanted: () => true,
      });
      expect(asked()).toEqual(c.afters);
      const ids = got.items.map((m) => m.id);
      expect(ids.at(-1) ?? 0).toBe(c.last);
      // Every message once, in order, with none skipped.
      expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => (c.from ?? 0) + i + 1));
      expect(got.more).toBe(c.more);
    });
  }

  // The refused request is answer 0. The second run then takes answers 1, 2 and 3 (50, 50 and 20
  // messages), so the newest thread is "Dev 3".
  it("throws when the first answer fails, and gives the newest answer's thread", async () => {
    serveConversation(120, 50, [0]);
    const svc = service();
    const ask = (after: number) => svc.chatPage(THREAD, after);
    const opts = { pageMin: 50, rounds: 20, wanted: () => true };
    await expect(catchUp(ask, 0, opts)).rejects.toMatchObject({ status: 500 });
    const again = await catchUp(ask, 0, opts);
    expect(again.thread.name).toBe('Dev 3');
  });

  it('asks for the next answer before it reads the one in hand', async () => {
    serveConversation(130, 50);
    const svc = service();
    const steps: string[] = [];
    const got = await catchUp(
      async (after) => {
        steps.push(`ask ${after}`);
        const page = await svc.chatPage(THREAD, after);
        return {
          ...page,
          // The wrapper logs the moment of reading and calls read on the original page, so the
          // order of steps can be observed without changing the result.
          read: () => {
            steps.push(`read ${after}`);
            return page.read();
          },
        };
      },
      0,
      { pageMin: 50, rounds: 20, wanted: () => true },
    );
    // "ask 50" comes before "read 0", so the next `after` has to be known from an answer still
    // unread. The third answer holds only 30 messages and leads to no request, which leaves the
    // last two reads side by side.
    expect(steps).toEqual(['ask 0', 'ask 50', 'read 0', 'ask 100', 'read 50', 'read 100']);
    expect(got.items.map((m) => m.id)).toEqual(Array.from({ length: 130 }, (_, i) => i + 1));
    expect(got.more).toBe(false);
  });

  it('an answer that cannot be read: thrown when it is the first, else the run ends with what came', async () => {
    const opts = { pageMin: 50, rounds: 20, wanted: () => true };
    serveConversation(130, 50, [], [0]);
    const svc = service();
    // The TypeError comes from reading the malformed message, not from the request, which was
    // answered normally.
    await expect(catchUp((after) => svc.chatPage(THREAD, after), 0, opts)).rejects.toBeInstanceOf(TypeError);
    // The next answer had already been asked for; it is left unread.
    await vi.waitFor(() => expect(asked()).toEqual([0, 50]));

    // The reset empties the recorded requests, so the list below covers the second run alone. Its
    // unreadable answer is number 1 (ids 51 to 100), which leaves ids 1 to 50.
    server.reset();
    serveConversation(130, 50, [], [1]);
    const got = await catchUp((after) => svc.chatPage(THREAD, after), 0, opts);
    // The answer after it had been asked for before it turned out unreadable; it is left unread.
    await vi.waitFor(() => expect(asked()).toEqual([0, 50, 100]));
    expect(got.items.map((m) => m.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(got.more).toBe(true);
  });

  it('asks no further once the page is no longer wanted', async () => {
    serveConversation(500, 50);
    const svc = service();
    let wanted = true;
    const got = await catchUp(
      async (after) => {
        const answer = await svc.chatPage(THREAD, after);
        // The flag drops while the second answer is being handed over. That answer still counts,
        // giving 100 messages, but no request for `after` 100 follows.
        if (after >= 50) wanted = false;
        return answer;
      },
      0,
      { pageMin: 50, rounds: 20, wanted: () => wanted },
    );
    expect(asked()).toEqual([0, 50]);
    expect(got.items).toHaveLength(100);
    expect(got.more).toBe(true);
  });
});

describe('the early answer of an opening chat', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Taking empties the slot whatever id is passed, and -1 matches no conversation used here, so
    // nothing is carried into the next test.
    takeEarly(-1);
  });

  it('is taken once, by its own conversation, with one request', async () => {
    serveConversation(3, 50);
    askEarly(service(), THREAD);
    const early = takeEarly(THREAD);
    expect(early).not.toBeNull();
    expect((await early)?.read().items.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(takeEarly(THREAD)).toBeNull();
    // A second early answer is asked for, then requested under the wrong id: takeEarly clears the
    // slot before it compares ids.
    askEarly(service(), THREAD);
    expect(takeEarly(THREAD + 1)).toBeNull();
    // Another conversation's opening drops it: nothing is left for this one either.
    expect(takeEarly(THREAD)).toBeNull();
    // Two requests in all, one for each askEarly. The second was never awaited and may still be on
    // its way, hence the wait.
    await vi.waitFor(() => expect(asked()).toEqual([0, 0]));
  });

  it('is dropped when its page comes too late, and a failure waits for the page to report it', async () => {
    // Only Date is faked, as that is what the age check reads; timers stay real so the request can
    // still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    serveConversation(3, 50);
    askEarly(service(), THREAD);
    // The limit is 3000 ms and the check is a strict "greater than", so 3001 is the first stale
    // age.
    vi.advanceTimersByTime(3001);
    expect(takeEarly(THREAD)).toBeNull();
    // The dropped request must have arrived before the answers are replaced. Otherwise it could
    // use up the refusal meant for the next one.
    await vi.waitFor(() => expect(asked()).toHaveLength(1));
    serveConversation(3, 50, [0]);
    askEarly(service(), THREAD);
    // The catch inside askEarly only prevents an unhandled rejection; the promise handed out is
    // the original and still rejects.
    const failed = takeEarly(THREAD);
    await expect(failed).rejects.toMatchObject({ status: 500 });
  });
});
