/*
 * Pins down which server base URLs pass the check and where the setting is read from. One group
 * hands strings straight to the checker; the others go through the reader, which picks the browser
 * source only when a global `document` exists, so the last group fakes one. Environment and
 * globals outlive a single test, so the groups that change them restore them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkBaseUrl, serverBaseUrl } from './config';

describe('checkBaseUrl', () => {
  it.each([
    ['https://vistaloom.example', 'https://vistaloom.example'],
    ['https://vistaloom.example/', 'https://vistaloom.example'],
    ['https://vistaloom.example:8443/app/', 'https://vistaloom.example:8443'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000'],
    ['http://127.8.9.10', 'http://127.8.9.10'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %j as %j', (url, origin) => {
    expect(checkBaseUrl(url)).toBe(origin);
  });

  it.each([
    'http://vistaloom.example',
    'http://192.168.1.5:3000',
    'http://localhost.evil.example',
    'http://127.0.0.1.evil.example',
    'ftp://vistaloom.example',
    'javascript:alert(1)',
    'vistaloom.example',
    '',
  ])('refuses %j, naming the setting', (url) => {
    expect(() => checkBaseUrl(url)).toThrow(/server base URL setting/);
  });
});

describe('serverBaseUrl', () => {
  const before = process.env.VISTALOOM_SERVER_URL;
  afterEach(() => {
    // Assigning undefined to a `process.env` key would store the text "undefined", hence the
    // delete.
    if (before === undefined) delete process.env.VISTALOOM_SERVER_URL;
    else process.env.VISTALOOM_SERVER_URL = before;
  });

  it('reads VISTALOOM_SERVER_URL at call time under Node', () => {
    process.env.VISTALOOM_SERVER_URL = 'https://one.example/';
    expect(serverBaseUrl()).toBe('https://one.example');
    process.env.VISTALOOM_SERVER_URL = 'http://127.0.0.1:4000';
    expect(serverBaseUrl()).toBe('http://127.0.0.1:4000');
  });

  it.each([undefined, 'http://plain.example'])('is a configuration error for %j', (value) => {
    if (value === undefined) delete process.env.VISTALOOM_SERVER_URL;
    else process.env.VISTALOOM_SERVER_URL = value;
    expect(() => serverBaseUrl()).toThrow(/VISTALOOM_SERVER_URL/);
  });
});

describe('serverBaseUrl in a browser', () => {
  const g = globalThis as Record<string, unknown>;
  afterEach(() => {
    delete g.document;
    delete g.location;
    vi.unstubAllEnvs();
  });

  it('is the page origin unless the build sets VITE_SERVER_URL', () => {
    g.document = {};
    g.location = { origin: 'https://app.vistaloom.example' };
    // An empty build value counts as unset, so the page origin is used.
    vi.stubEnv('VITE_SERVER_URL', '');
    expect(serverBaseUrl()).toBe('https://app.vistaloom.example');
    vi.stubEnv('VITE_SERVER_URL', 'https://api.vistaloom.example/');
    expect(serverBaseUrl()).toBe('https://api.vistaloom.example');
  });

  it('refuses a page served over plain http from another host', () => {
    g.document = {};
    g.location = { origin: 'http://192.168.1.20:5173' };
    expect(() => serverBaseUrl()).toThrow(/server base URL setting/);
  });
});
