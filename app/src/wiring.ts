import type { Application } from './core/application';
import { BackButton } from './diary/back-button';
import { DiaryController } from './diary/diary-controller';
import { DrinkLog } from './diary/drink-log';
import { listen } from './listeners';
import { NotificationsController } from './reminders/notifications-controller';
import { Changes } from './social/changes';
import { installLogUpload, type LogUpload } from './social/log-upload';

/** The services and controllers that live as long as the application, built once. */
export interface Services {
  drinkLog: DrinkLog;
  reminders: NotificationsController;
  diary: DiaryController;
  logs: LogUpload;
  changes: Changes;
  backButton: BackButton;
}

/**
 * Builds the lasting services with their dependencies, and has them listen to the
 * application's events. The screens loaded later are handed theirs by `main.ts`.
 */
export function wire(app: Application): Services {
  const drinkLog = new DrinkLog(app.ctx);
  const reminders = new NotificationsController(app);
  const diary = new DiaryController(app, drinkLog, reminders);
  const changes = new Changes(app, (entries) => drinkLog.receive(entries));
  const logs = installLogUpload(app, changes);
  app.ctx.platform.shell.onResume(() => changes.sync());
  listen(app.ctx.events, { logs, reminders, diary });
  return { drinkLog, reminders, diary, logs, changes, backButton: new BackButton(app) };
}
