import BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const CACHED_STATEMENTS = 500;

/**
 * better-sqlite3 behind Kysely, with its prepared statements kept: the query builder emits the
 * same text for the same shape of query, and preparing it again on every request would cost
 * more than running it.
 */
export function openSqlite(file: string): SqliteDatabase {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL loses no committed data on a crash of the process, only
  // possibly the last transactions on a power cut, and spares a disk flush per request.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  // Reads go through a memory map and a larger page cache instead of a system call per page.
  raw.pragma('mmap_size = 1073741824');
  raw.pragma('cache_size = -65536');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('journal_size_limit = 67108864');
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql) {
      let statement = cache.get(sql);
      if (statement) {
        // Most recently used last, so that the oldest is the first to go.
        cache.delete(sql);
      } else {
        statement = raw.prepare(sql) as unknown as SqliteStatement;
        if (cache.size >= CACHED_STATEMENTS) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}
