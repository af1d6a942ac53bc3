import { describe, expect, it } from 'vitest';
import { ConfigError, serverConfig, shownDatabase } from './config';

describe('the server settings', () => {
  it('listen on this machine only, unless told', () => {
    expect(serverConfig({ DATABASE_URL: 'postgres:///t' })).toEqual({
      databaseUrl: 'postgres:///t',
      host: '127.0.0.1',
      port: 8080,
      publicUrl: undefined,
      poolSize: 20,
    });
    expect(
      serverConfig({ DATABASE_URL: 'postgres:///t', HOST: '0.0.0.0', PORT: '9000' }),
    ).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
    });
  });

  it.each([
    [{}, /DATABASE_URL is not set/],
    [{ DATABASE_URL: 'x', PORT: '80a' }, /PORT must be a whole number from 1 to 65535, not "80a"/],
    [{ DATABASE_URL: 'x', PG_POOL_SIZE: '0' }, /PG_POOL_SIZE must be/],
  ])('refuse %j', (env, message) => {
    expect(() => serverConfig(env)).toThrow(ConfigError);
    expect(() => serverConfig(env)).toThrow(message);
  });

  it.each([
    [
      'postgres://asha:s3cr%40t@db.example.org:5432/tervalis',
      'postgres://asha:…@db.example.org:5432/tervalis',
    ],
    [
      'postgres://asha@/tervalis?host=/var/run/postgresql',
      'postgres://asha@/tervalis?host=/var/run/postgresql',
    ],
  ])('show the database %s without its password', (url, shown) => {
    expect(shownDatabase(url)).toBe(shown);
  });
});
