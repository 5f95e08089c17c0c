import type { Database } from '../db/database';
import { activityRepository } from './activity';
import { clientErrorsRepository } from './client-errors';
import { friendsRepository } from './friends';
import { rankingsRepository, type RankingOptions } from './rankings';
import { sessionsRepository } from './sessions';
import { usersRepository } from './users';
import { votesRepository } from './votes';

export function createRepositories(database: Database, options: RankingOptions = { cacheMs: 0 }) {
  return {
    users: usersRepository(database),
    sessions: sessionsRepository(database),
    friends: friendsRepository(database),
    activity: activityRepository(database),
    votes: votesRepository(database),
    rankings: rankingsRepository(database, options),
    clientErrors: clientErrorsRepository(database),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
