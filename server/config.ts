/** How the server is started: read from its environment. */
export interface ServerConfig {
  readonly databaseUrl: string;
  readonly host: string;
  readonly port: number;
  readonly publicUrl?: string;
  readonly poolSize: number;
}

/** A setting that the server cannot start with. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, most: number) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > most) {
    throw new ConfigError(`${name} must be a whole number from 1 to ${most}, not "${text}"`);
  }
  return value;
}

/**
 * The settings: DATABASE_URL (required), HOST (127.0.0.1: only this machine, unless told), PORT
 * (8080), PUBLIC_URL (the address phones reach the server at, for the enrolment QR code) and
 * PG_POOL_SIZE (20 connections).
 */
export function serverConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const databaseUrl = env.DATABASE_URL;
  if (!databaseUrl) {
    throw new ConfigError(
      'DATABASE_URL is not set: give the database, as in DATABASE_URL=postgres:///tervalis npm run server',
    );
  }
  return {
    databaseUrl,
    host: env.HOST || '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 65_535),
    publicUrl: env.PUBLIC_URL || undefined,
    poolSize: wholeNumber(env, 'PG_POOL_SIZE', 20, 1000),
  };
}

/** The database's address without its password, to be shown. */
export const shownDatabase = (url: string): string =>
  url.replace(/^([a-z]+:\/\/[^:@/]*):[^@/]*@/i, '$1:…@');
