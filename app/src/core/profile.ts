import type { AppContext } from './context';
import type { UserFields } from './models';
import { user } from './records';

/**
 * Changes the user's profile: sets the given fields of the user record (which saves itself),
 * all in one write, and, when any of them changed, says so once (`profileChanged`). Answers
 * whether anything changed. Every change of the user record goes through here.
 */
export function changeProfile(
  ctx: Pick<AppContext, 'stores' | 'events' | 'queue'>,
  fields: Partial<UserFields>,
): boolean {
  const record = user(ctx.stores);
  if (!record) return false;
  let changed = false;
  ctx.queue.together(() => {
    for (const name of Object.keys(fields) as (keyof UserFields)[]) {
      const value = fields[name];
      if (value === undefined) continue;
      const before = record.get(name);
      record.set(name, value);
      if (!Object.is(record.get(name), before)) changed = true;
    }
  });
  if (changed) ctx.events.emit('profileChanged');
  return changed;
}
