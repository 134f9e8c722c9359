// What every route needs: the open database (swapped on a reset), folders and rate limiters.

import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import { placementsFullByEnv } from './family_data';
import { RateLimiter } from './util';

export interface Limiters {
  /** Failed sign-ins per address and user name. */
  loginFail: RateLimiter;
  /** Failed sign-ins per address, whatever the user name. */
  loginFailIp: RateLimiter;
  /** Failed two-step codes per address. */
  mfaFail: RateLimiter;
  helpAsk: RateLimiter;
  helpTicket: RateLimiter;
  reports: RateLimiter;
}

export class Ctx {
  private statements = new Map<string, Database.Statement<unknown[]>>();
  /** Viewer-independent post rows, remembered between requests (see cards.ts). */
  private readonly cardCache = new Map<number, Map<string, [string, string, number]>>();
  readonly limiters: Limiters = {
    loginFail: new RateLimiter(5, 15 * 60_000),
    loginFailIp: new RateLimiter(50, 15 * 60_000),
    mfaFail: new RateLimiter(8, 15 * 60_000),
    helpAsk: new RateLimiter(10, 60_000),
    helpTicket: new RateLimiter(3, 10 * 60_000),
    reports: new RateLimiter(30, 60 * 60_000),
  };

  /** Whether placements answer the whole set (`VISTALOOM_PLACEMENTS=full`, or the test control). */
  placementsFull = placementsFullByEnv();

  constructor(
    public db: DB,
    readonly dataDir: string,
    readonly mediaDir: string,
    readonly uploadsDir: string,
    readonly test: boolean,
    readonly fallbackOrigin: () => string,
  ) {}

  /** A prepared statement, made once per open database. */
  q(sql: string): Database.Statement<unknown[]> {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private cacheStamp = '';

  /**
   * The remembered post cards, emptied first when the database has changed since they were made:
   * `data_version` moves when another connection (another server process, a tool) commits, and
   * `total_changes()` when this connection writes, so no write needs to forget cards itself.
   */
  freshCardCache(): Map<number, Map<string, [string, string, number]>> {
    const v = (this.q('PRAGMA data_version').get() as { data_version: number }).data_version;
    const n = (this.q('SELECT total_changes() AS n').get() as { n: number }).n;
    const stamp = `${v}/${n}`;
    if (stamp !== this.cacheStamp) {
      this.cardCache.clear();
      this.cacheStamp = stamp;
    }
    return this.cardCache;
  }

  swapDb(db: DB): void {
    this.db = db;
    this.statements = new Map();
    this.cardCache.clear();
    this.cacheStamp = '';
  }

  resetLimiters(): void {
    for (const l of Object.values(this.limiters)) l.clear();
  }

  /** The origin the request reached, for the absolute media addresses of answers. */
  origin(req: FastifyRequest): string {
    const host = req.headers.host;
    if (
      typeof host === 'string' &&
      /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ) {
      const proto = req.protocol === 'https' ? 'https' : 'http';
      return `${proto}://${host}`;
    }
    return this.fallbackOrigin();
  }
}
