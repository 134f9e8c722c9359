// The signed-in state: restore at start, sign-in with an optional second step,
// sign-out, and forgetting a session the server no longer accepts.

import { type Api, ApiException, type JsonObject } from '../api/api';
import { field, isJsonObject } from '../api/json';
import { ChangeNotifier } from '../notifier';
import { forgetSessionCookie } from '../platform/browser_cookie';
import { forgetMemberData } from '../platform/member_data';
import { defaultPrefs, type KeyValueStore } from '../platform/prefs';
import { defaultSecrets, type SecretStore } from '../platform/secrets';
import { USER_KEY } from './session_keys';

export { USER_KEY };

/** The outcome of a sign-in step. */
export interface LoginResult {
  /** The member is now signed in. */
  ok: boolean;
  /** The failure text to show; null when `ok` and when a second step is needed. */
  error: string | null;
  /** Set when the server asks for the two-step code; sent back with it. */
  mfaToken: string | null;
  /** The HTTP status of the server's refusal; absent when it was not a refusal. */
  status?: number;
}

const TOKEN_KEY = 'vistaloom_session_token';
const UNREACHABLE = 'Could not reach the server. Check your internet connection.';

// A cookie name and value as HTTP allows them (RFC 6265), so neither can add to the header.
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const COOKIE_VALUE = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]+$/;

/** The parts of a sign-in answer that are kept. */
interface SignIn {
  token: string | null;
  cookie: string | null;
  username: string;
}

export class Session extends ChangeNotifier {
  readonly api: Api;
  private isReady = false;
  private user: string | null = null;
  /** The store writes of sign-ins and sign-outs, one after another. */
  private writes: Promise<void> = Promise.resolve();
  private prefsStore: KeyValueStore | undefined;
  private secretStore: SecretStore | undefined;
  private logoutHooks = new Set<(member: string) => Promise<void> | void>();

  /** Without stores, the platform's are used, opened on first use. */
  constructor(api: Api, prefs?: KeyValueStore, secrets?: SecretStore) {
    super();
    this.api = api;
    this.prefsStore = prefs;
    this.secretStore = secrets;
  }

  /** The start-up restore has ended; never goes back. */
  get ready(): boolean {
    return this.isReady;
  }

  /** The signed-in member's user name; null while signed out. */
  get username(): string | null {
    return this.user;
  }

  private get prefs(): KeyValueStore {
    this.prefsStore ??= defaultPrefs();
    return this.prefsStore;
  }

  private get secrets(): SecretStore {
    this.secretStore ??= defaultSecrets();
    return this.secretStore;
  }

  /** Restores the stored session and checks it with the server; ends with `ready` set. */
  async init(): Promise<void> {
    let restored = false;
    try {
      // Without a stored member there is no session to restore, whatever the secret store holds:
      // the sign-in screen need not wait for it to open.
      const storedUser = await this.prefs.getString(USER_KEY);
      if (storedUser === null) {
        this.api.token = null;
        this.user = null;
        this.isReady = true;
        this.notify();
        // Made ready meanwhile (opened, its key made), so storing the token after a sign-in is quick.
        (this.secrets.prepare?.() ?? this.secrets.read(TOKEN_KEY)).catch(() => {});
        return;
      }
      let token = sendable(await this.secrets.read(TOKEN_KEY));
      if (token === null) {
        // An earlier installation kept the token in the preference store, in clear.
        const legacy = await this.prefs.getString(TOKEN_KEY);
        if (legacy !== null) {
          token = sendable(legacy);
          if (token !== null) await this.secrets.write(TOKEN_KEY, token);
          await this.prefs.remove(TOKEN_KEY);
        }
      }
      this.api.token = token;
      this.user = storedUser;
      restored = true;
    } catch {
      // A store that cannot be read: start signed out.
      this.api.token = null;
      this.user = null;
    }

    if (restored && this.user !== null) {
      try {
        const me = await this.api.get('/api/v1/auth/me');
        const name = userName(me);
        // An answer of another shape keeps the stored name.
        if (name !== null) this.user = name;
      } catch (e) {
        // Only a rejected session signs out; otherwise the member is let in offline.
        if (e instanceof ApiException && e.status === 401) await this.clear();
      }
    }

    this.isReady = true;
    this.notify();
  }

  /** Signs in with user name and password. */
  async login(username: string, password: string): Promise<LoginResult> {
    try {
      const answer = await this.api.postJson('/api/v1/auth/login', { username: username.trim(), password });
      if (field(answer, 'mfa_required') === true) {
        const mfaToken = field(answer, 'mfa_token');
        if (typeof mfaToken !== 'string' || mfaToken === '') return failure(UNREACHABLE);
        return { ok: false, error: null, mfaToken };
      }
      return await this.accept(answer);
    } catch (e) {
      return refused(e);
    }
  }

  /** Completes a sign-in with the two-step code. */
  async verifyMfa(mfaToken: string, code: string): Promise<LoginResult> {
    try {
      const answer = await this.api.postJson('/api/v1/auth/mfa', { mfa_token: mfaToken, code: code.trim() });
      return await this.accept(answer);
    } catch (e) {
      return refused(e);
    }
  }

  /**
   * Runs `hook` with the member's user name on each sign-out the member asks for, before the app
   * shows the sign-in screen; not when the server ends the session. Gives the function that
   * removes it.
   */
  onLogout(hook: (member: string) => Promise<void> | void): () => void {
    this.logoutHooks.add(hook);
    return () => {
      this.logoutHooks.delete(hook);
    };
  }

  /** Signs out at the server (its failure does not matter) and here. */
  async logout(): Promise<void> {
    const member = this.user;
    try {
      await this.api.postJson('/api/v1/auth/logout', {});
    } catch {
      // Signed out locally all the same.
    }
    if (member !== null) {
      await Promise.all([...this.logoutHooks].map((hook) => ignoreFailure(async () => hook(member))));
    }
    await this.clear();
    // A member who signs out leaves nothing in the browser (an ended session keeps their shares
    // for when they are back).
    await forgetMemberData();
  }

  /** The server rejected the session: sign out, once however many calls report it. */
  async expired(): Promise<void> {
    if (this.user !== null) await this.clear();
  }

  private async accept(answer: JsonObject): Promise<LoginResult> {
    const signIn = readSignIn(answer);
    this.api.token = signIn.token;
    if (signIn.cookie !== null) this.api.cookie = signIn.cookie;
    this.user = signIn.username;
    const token = signIn.token;
    // Stored before the app moves on, so a reload right after the shell shows keeps the member in.
    await this.inOrder(async () => {
      if (token !== null) await ignoreFailure(() => this.secrets.write(TOKEN_KEY, token));
      await ignoreFailure(() => this.prefs.setString(USER_KEY, signIn.username));
    });
    this.notify();
    return { ok: true, error: null, mfaToken: null };
  }

  /**
   * Runs the store writes of one sign-in or sign-out after those before it, so that a sign-out's
   * removals never land before a sign-in's writes still on their way.
   */
  private inOrder(writes: () => Promise<void>): Promise<void> {
    const next = this.writes.then(writes);
    this.writes = next.catch(() => {});
    return next;
  }

  private async clear(): Promise<void> {
    // Changed before any wait, so a second `expired` meanwhile finds the session gone.
    this.api.token = null;
    this.user = null;
    forgetSessionCookie();
    await this.inOrder(async () => {
      await Promise.all([
        ignoreFailure(() => this.secrets.delete(TOKEN_KEY)),
        ignoreFailure(() => this.prefs.remove(TOKEN_KEY)),
        ignoreFailure(() => this.prefs.remove(USER_KEY)),
      ]);
    });
    this.notify();
  }
}

function failure(error: string): LoginResult {
  return { ok: false, error, mfaToken: null };
}

/** A failed step: the server's refusal with its message and status, or unreachable. */
function refused(e: unknown): LoginResult {
  return e instanceof ApiException ? { ...failure(e.message), status: e.status } : failure(UNREACHABLE);
}

/** Runs a store operation whose failure must not break the flow. */
async function ignoreFailure(operation: () => Promise<void>): Promise<void> {
  try {
    await operation();
  } catch {
    // Store failures are ignored.
  }
}

function userName(answer: JsonObject): string | null {
  const user = field(answer, 'user');
  if (!isJsonObject(user)) return null;
  const name = field(user, 'username');
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * A stored token that can go in the cookie header as it is; any other is treated as absent, so a
 * damaged value never reaches the HTTP library, whose error would quote the header.
 */
function sendable(token: string | null): string | null {
  return token !== null && COOKIE_VALUE.test(token) ? token : null;
}

/** Reads a sign-in answer; an answer without a user name or with a malformed token or cookie is refused. */
function readSignIn(answer: JsonObject): SignIn {
  const username = userName(answer);
  if (username === null) throw new TypeError('The sign-in answer names no user.');
  const given = field(answer, 'token') ?? null;
  const token = given === '' ? null : given;
  if (token !== null && (typeof token !== 'string' || !COOKIE_VALUE.test(token))) {
    throw new TypeError('The sign-in answer has a malformed token.');
  }
  const cookie = field(answer, 'cookie') ?? null;
  if (cookie !== null && (typeof cookie !== 'string' || !COOKIE_NAME.test(cookie))) {
    throw new TypeError('The sign-in answer has a malformed cookie name.');
  }
  return { token, cookie, username };
}
