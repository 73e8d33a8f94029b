import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

it('defaults to a local, non-sandbox server', () => {
  expect(readSettings({})).toEqual({
    port: 8080,
    host: '127.0.0.1',
    dbPath: 'data/tellarin.db',
    sandbox: false,
    sandboxOnNetwork: false,
    logLevel: 'warn',
    sms: { perAddressHourly: 20, serverDaily: 5000 },
    contentHosts: { images: [], media: [], apis: [] },
    adMinWatchSeconds: 10,
    corsOrigins: [],
    shutdownTimeoutMs: 8000,
  });
});

it('reads the least time before an ad view is credited, 0 included', () => {
  expect(readSettings({ AD_MIN_WATCH_SECONDS: '0' }).adMinWatchSeconds).toBe(0);
  expect(readSettings({ AD_MIN_WATCH_SECONDS: '12' }).adMinWatchSeconds).toBe(12);
  expect(() => readSettings({ AD_MIN_WATCH_SECONDS: '-1' })).toThrow(
    'AD_MIN_WATCH_SECONDS is not a whole number: -1',
  );
});

it.each([
  ['1', true],
  ['true', true],
  ['on', true],
  ['ON', true],
  ['0', false],
  ['off', false],
  ['', false],
])('reads SANDBOX=%j as %s', (value, sandbox) => {
  expect(readSettings({ SANDBOX: value }).sandbox).toBe(sandbox);
});

it.each([
  ['postgres://u@127.0.0.1:5432/tellarin', 'postgres://u@127.0.0.1:5432/tellarin'],
  ['postgresql://u@db/tellarin', 'postgresql://u@db/tellarin'],
  ['', undefined],
])('reads DATABASE_URL=%j', (value, databaseUrl) => {
  expect(readSettings({ DATABASE_URL: value }).databaseUrl).toBe(databaseUrl);
});

it('refuses a DATABASE_URL of another database, without repeating it', () => {
  expect(() => readSettings({ DATABASE_URL: 'mysql://u:secret@db/x' })).toThrow(
    /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address \(or unset for SQLite\)\.$/,
  );
});

it('reads the public address, refusing one that is no web address', () => {
  expect(readSettings({ PUBLIC_URL: ' https://app.example.com ' }).publicUrl).toBe('https://app.example.com');
  expect(readSettings({}).publicUrl).toBeUndefined();
  expect(() => readSettings({ PUBLIC_URL: 'app.example.com' })).toThrow(/PUBLIC_URL/);
});

describe('TRUST_PROXY', () => {
  it.each<[string, string[] | number | undefined]>([
    ['', undefined],
    ['off', undefined],
    ['0', undefined],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.0.1.0/24,::1 ,loopback', ['10.0.0.5', '10.0.1.0/24', '::1', 'loopback']],
  ])('reads %j', (TRUST_PROXY, trustProxy) => {
    expect(readSettings({ TRUST_PROXY }).trustProxy).toEqual(trustProxy);
  });

  it.each(['true', 'proxy.lan', '10.0.0.0/33', '10.0.0.1/8/8', '-1'])('refuses %j', (TRUST_PROXY) => {
    expect(() => readSettings({ TRUST_PROXY })).toThrow(/^TRUST_PROXY is neither a hop count nor a list/);
  });
});

it('refuses a port that is not one', () => {
  expect(() => readSettings({ PORT: 'http' })).toThrow(/PORT/);
});

describe('the sandbox and the network', () => {
  it.each(['127.0.0.1', 'localhost', '::1', '[::1]', '127.0.0.2'])('starts the sandbox on %s', (HOST) => {
    expect(readSettings({ SANDBOX: '1', HOST })).toMatchObject({ sandbox: true, sandboxOnNetwork: false });
  });

  it.each(['0.0.0.0', '::', '192.168.1.20', 'tellarin.lan'])(
    'refuses to start the sandbox on %s without SANDBOX_ON_NETWORK',
    (HOST) => {
      expect(() => readSettings({ SANDBOX: '1', HOST })).toThrow(/SANDBOX_ON_NETWORK=1/);
      expect(() => readSettings({ SANDBOX: '1', HOST, SANDBOX_ON_NETWORK: '0' })).toThrow(/login code/);
    },
  );

  it('refuses to start the sandbox behind a proxy (TRUST_PROXY) without SANDBOX_ON_NETWORK', () => {
    expect(() => readSettings({ SANDBOX: '1', TRUST_PROXY: '127.0.0.1' })).toThrow(
      /TRUST_PROXY is set.*SANDBOX_ON_NETWORK=1/,
    );
    expect(readSettings({ SANDBOX: '1', TRUST_PROXY: '1', SANDBOX_ON_NETWORK: '1' })).toMatchObject({
      sandbox: true,
      sandboxOnNetwork: true,
      trustProxy: 1,
    });
  });

  it('starts it there when told explicitly, marked for the warning', () => {
    expect(readSettings({ SANDBOX: '1', HOST: '0.0.0.0', SANDBOX_ON_NETWORK: '1' })).toMatchObject({
      host: '0.0.0.0',
      sandbox: true,
      sandboxOnNetwork: true,
    });
  });

  it('makes the server refuse to start, saying why', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, SANDBOX: '1', HOST: '0.0.0.0', PORT: '0', DB_PATH: ':memory:' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Tellarin will not start: SANDBOX is on and HOST=0.0.0.0');
  });

  it('lets a server without the sandbox face the network', () => {
    expect(readSettings({ HOST: '0.0.0.0' })).toMatchObject({ sandbox: false, sandboxOnNetwork: false });
  });
});

describe('other settings', () => {
  it('reads the SMS limits', () => {
    expect(readSettings({ SMS_ADDRESS_HOURLY_LIMIT: '5', SMS_DAILY_LIMIT: '100' }).sms).toEqual({
      perAddressHourly: 5,
      serverDaily: 100,
    });
  });

  it.each(['0', '-1', '2.5', 'many'])('refuses an SMS limit of %j', (value) => {
    expect(() => readSettings({ SMS_DAILY_LIMIT: value })).toThrow(/SMS_DAILY_LIMIT/);
  });

  it.each([
    ['info', 'info'],
    [' DEBUG ', 'debug'],
    ['silent', 'silent'],
    ['', 'warn'],
  ])('reads LOG_LEVEL=%j as %s', (value, level) => {
    expect(readSettings({ LOG_LEVEL: value }).logLevel).toBe(level);
  });

  it('refuses a log level that is none', () => {
    expect(() => readSettings({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL/);
  });

  it('takes the hosts of the build and the episode host for the content policy', () => {
    expect(
      readSettings({
        VITE_ASSET_HOST: 'https://img.example.com',
        VITE_COVER_HOST: '',
        EPISODE_HOST: 'https://video.example.com',
        VITE_STORY_API_URL: 'https://api.example.com/api',
      }).contentHosts,
    ).toEqual({
      images: ['https://img.example.com'],
      media: ['https://video.example.com'],
      apis: ['https://api.example.com/api'],
    });
  });
});

describe('serving an app on another origin', () => {
  it('reads the origins allowed to call, as a browser sends them', () => {
    expect(
      readSettings({
        CORS_ORIGINS: ' https://App.example.com/, capacitor://localhost,http://127.0.0.1:5173 ',
      }).corsOrigins,
    ).toEqual(['https://app.example.com', 'capacitor://localhost', 'http://127.0.0.1:5173']);
  });

  it.each(['https://app.example.com/path', '*', 'app.example.com'])(
    'refuses %j among the origins',
    (value) => {
      expect(() => readSettings({ CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS/);
    },
  );

  it('reads the public address, and lets images and videos come from it', () => {
    const settings = readSettings({ PUBLIC_URL: 'https://api.example.com/tellarin/' });
    expect(settings.publicUrl).toBe('https://api.example.com/tellarin');
    expect(settings.contentHosts).toMatchObject({
      images: ['https://api.example.com/tellarin/'],
      media: ['https://api.example.com/tellarin/'],
    });
  });

  it.each(['/media', 'api.example.com', 'https://api.example.com/?x=1'])('refuses PUBLIC_URL=%j', (value) => {
    expect(() => readSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
  });

  it('reads the time a stop may take', () => {
    expect(readSettings({ SHUTDOWN_TIMEOUT_MS: '2500' }).shutdownTimeoutMs).toBe(2500);
    expect(() => readSettings({ SHUTDOWN_TIMEOUT_MS: 'soon' })).toThrow(/SHUTDOWN_TIMEOUT_MS/);
  });
});
