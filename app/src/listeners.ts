import type { AppEvents } from './core/events';
import type { DiaryController } from './diary/diary-controller';
import type { NotificationsController } from './reminders/notifications-controller';
import type { LogEntries } from './social/log-upload';

/** What listens to the application's events for as long as it runs. */
export interface Listeners {
  logs: LogEntries;
  reminders: NotificationsController;
  diary: DiaryController;
}

/**
 * Every lasting listener of every event, in one place: what a change leaves behind (its log
 * entry), what the reminders follow, and what the diary screen shows of it. Screens that come
 * and go listen to the events they show themselves, while they are shown.
 */
export function listen(events: AppEvents, { logs, reminders, diary }: Listeners): void {
  events.on('drinkRecorded', (drink) => logs.drink(drink));
  events.on('drinkCorrected', (correction) => {
    logs.correction(correction);
    diary.dayCorrected(correction.dateDrink);
  });
  events.on('drinksReceived', ({ today }) => {
    if (today) diary.onWaterPainted();
  });
  events.on('badgeAwarded', (award) => diary.showBadge(award));
  events.on('profileChanged', () => {
    logs.profile();
    // The reminders' drink action speaks to the user in the form of the sex they have set.
    reminders.followAddress();
  });
  // Every change of today's water or target decides whether reminders still come today.
  for (const name of ['drinkRecorded', 'drinkCorrected', 'drinksReceived', 'todayChanged'] as const)
    events.on(name, () => reminders.followGoal());
}
