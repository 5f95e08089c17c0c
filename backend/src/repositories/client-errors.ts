import type { Database } from '../db/database';

export function clientErrorsRepository({ db }: Database) {
  return {
    async add(userId: number, errorCode: string, now: number): Promise<void> {
      await db
        .insertInto('client_errors')
        .values({ user_id: userId, error_code: errorCode, received_at: now })
        .execute();
    },
  };
}
