// The toolkit's page styles come first, with the intro: its screen is laid out as a page too.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';
import { logFailure } from './platform/dev-log';
import { Application } from './core/application';
import { DB_NAME, storageAreas } from './core/areas';
import { apiBaseUrl, loginMode } from './core/config';
import type { AppHooks } from './core/hooks';
import type { Main } from './core/main-view';
import { PersistQueue } from './core/persist';
import { SCREEN_LOAD_FAILED } from './core/screens';
import { launch } from './core/startup';
import { loadStores } from './core/stores';
import { Intro } from './onboarding/intro';
import { hideMask } from './ui/mask';
import { selectPlatform } from './platform/select';
import { isSetupDone, user } from './core/records';
import { AppEvents } from './core/events';
import { wire, type Services } from './wiring';
import { rehearseFirstTap } from './rehearsal';
import { whenIdle } from './ui/idle';

/**
 * The toolkit's code, kept out of the intro's download: it comes with the first screen that
 * uses it (the drawer, the wizard, a sheet), and is started before that screen is created.
 */
const withIonic = async <T>(load: () => Promise<T>): Promise<T> => {
  const [ionic, loaded] = await Promise.all([import('./ui/ionic'), load()]);
  ionic.startIonic();
  return loaded;
};

const loadMain = () => withIonic(() => import('./core/main-view'));
const loadDiary = () => withIonic(() => import('./diary/diary-view'));

/** Code loaded on first use that could not be fetched: logged, and the user is told. */
const notLoaded = (app: Application, what: string) => (error: unknown) => {
  console.warn(`Kroplanka: ${what} could not be loaded`, error);
  hideMask();
  void app.ctx.platform.dialogs.alert(SCREEN_LOAD_FAILED, 'Wiadomość', 'OK');
};

/** Made on first use and kept; a make that failed (code not fetched) is tried again next time. */
function keptOnce<T>(make: (app: Application) => Promise<T>): (app: Application) => Promise<T> {
  let kept: Promise<T> | null = null;
  return (app) => {
    kept ??= make(app).catch((error: unknown) => {
      kept = null;
      throw error;
    });
    return kept;
  };
}

/** Shows something kept: its code not loaded is told to the user, a failure to show is logged. */
function showKept<T>(
  app: Application,
  what: string,
  kept: Promise<T>,
  show: (loaded: T) => Promise<void>,
): void {
  kept.then(
    (loaded) => show(loaded).catch((error: unknown) => logFailure(`opening ${what}`, error)),
    notLoaded(app, what),
  );
}

/** The drawer screen, while it is the root screen. */
const drawer = (app: Application): Main | null =>
  app.activeScreen?.localName === 'kr-main' ? (app.activeScreen as Main) : null;

/**
 * Every connection between the feature folders, in one place: each screen is handed the
 * services it works with. The screens behind the drawer, the wizard and the social features
 * load their code when first used.
 */
function hooksOf(services: () => Services): AppHooks {
  // The day sheet and the recommendation sheets are made on their first opening and kept.
  const daySheets = keptOnce((app) =>
    import('./diary/drinks-sheets').then((m) => new m.DrinksSheets(app, services().drinkLog)),
  );
  const recommendSheets = keptOnce((app) =>
    withIonic(() => import('./social/recommend-sheet')).then((m) => new m.RecommendSheets(app)),
  );
  return {
    rootScreens: {
      intro: (app) => Intro.create(app, services().diary),
      main: async (app) => (await loadMain()).Main.create(app),
      calculator: async (app) =>
        (await withIonic(() => import('./onboarding/calculator'))).Calculator.create(
          app,
          services().diary,
        ),
    },
    drawerScreens: {
      diary: async (app) => {
        const { diary, drinkLog } = services();
        return (await loadDiary()).Diary.create(app, diary, drinkLog);
      },
      statistics: async (app) =>
        (await withIonic(() => import('./statistics/statistics-view'))).Statistics.create(app),
      profile: async (app) =>
        (await withIonic(() => import('./profile/profile-view'))).Profile.create(
          app,
          services().diary,
          services().reminders,
        ),
      ranking: async (app) =>
        (await withIonic(() => import('./social/ranking-view'))).Ranking.create(app),
      friends: async (app) =>
        (await withIonic(() => import('./social/friends-view'))).Friends.create(app),
      facebook: async (app) => {
        // The connect flow comes along: the button starts it at once.
        const [{ createFacebookScreen }] = await withIonic(() =>
          Promise.all([import('./social/facebook-views'), import('./social/connect-flow')]),
        );
        return createFacebookScreen(app, (end) =>
          app.ctx.hooks.connect(app, () => {
            end();
            hideMask();
          }),
        );
      },
      notifications: async (app) =>
        (await withIonic(() => import('./reminders/notifications-view'))).Notifications.create(
          app,
          services().reminders,
        ),
    },
    backButton: () => void services().backButton.pressed(),
    deviceReady: (app) => {
      const { notifier } = app.ctx.platform;
      const { diary, reminders } = services();
      notifier.onClick(() => diary.onReminderTap());
      notifier.onDrink(() => diary.onReminderDrink());
      // From here on the reminders follow today's goal and the user's sex (`listeners.ts`).
      reminders.followGoal();
      reminders.followAddress();
    },
    recommend: (app, from) =>
      showKept(app, 'the recommendation sheet', recommendSheets(app), (sheets) =>
        sheets.open(from),
      ),
    connect: (app, connected) =>
      void withIonic(() => import('./social/connect-flow')).then(
        ({ connect }) => connect(app, services(), connected),
        notLoaded(app, 'the connect flow'),
      ),
    openDay: (app, midnight) =>
      showKept(app, 'the day sheet', daySheets(app), (sheets) => sheets.openDay(midnight)),
    drawer: {
      open: (app) => void drawer(app)?.openMenu(),
      toggle: (app) => void drawer(app)?.controller.showHideMenu(),
      removeEntry: (app, alias) => drawer(app)?.controller.removeEntry(alias),
      back: (app) => drawer(app)?.controller.back() ?? Promise.resolve(false),
    },
  };
}

async function boot(): Promise<void> {
  // Read first: the link that opened the application may carry a referral code.
  const openingLink = location.href;
  const platform = await selectPlatform({
    dbName: DB_NAME,
    areas: storageAreas,
    apiBaseUrl,
    login: loginMode(),
  });
  platform.referrals.keepFrom(openingLink);
  const queue = new PersistQueue(platform.storage, platform.clock);
  // Writes wait for the frame that shows their change; leaving the application starts them.
  platform.shell.onLeave(() => queue.flush());
  const stores = await loadStores(platform.storage, queue);
  // A returning user starts in the diary: its code is fetched while the start goes on. A
  // failure here is reported when the screen itself is loaded.
  if (isSetupDone(user(stores)))
    loadDiary().catch((error: unknown) => logFailure("fetching the diary's code ahead", error));
  const root = document.querySelector('ion-app') ?? document.body;
  let services: Services | null = null;
  const hooks = hooksOf(() => {
    if (!services) throw new Error('the services are not built yet');
    return services;
  });
  const events = new AppEvents();
  const app = new Application({ platform, stores, queue, events, hooks }, root as HTMLElement);
  services = wire(app);

  await launch(app);
  await (app.activeScreen as { ready?: Promise<void> } | null)?.ready;
  platform.clock.afterPaint(() => {
    // Measured by the benchmark: the first screen has been painted.
    performance.mark('kroplanka:first-screen');
    // What the account's other phones recorded meanwhile, once the first screen is up, and
    // what waited here to go up.
    services?.changes.sync();
    services?.logs.soon();
    // The first glass, rehearsed on a copy once the screen is quiet: see `rehearsal.ts`.
    whenIdle(() => rehearseFirstTap(app));
    // What the restart was asked to say (the restore of a backup: what it brought back).
    const notice = platform.shell.takeNotice();
    if (notice)
      withIonic(() => import('./ui/toast'))
        .then(({ showNotice }) => showNotice(notice))
        .catch((error: unknown) => logFailure('showing the notice of the restart', error));
  });
}

boot().catch((error: unknown) => {
  console.error(error);
  document.getElementById('appLoadingIndicator')?.remove();
  const message = document.createElement('p');
  message.className = 'boot-failure';
  message.setAttribute('role', 'alert');
  message.textContent =
    'Nie udało się uruchomić aplikacji: pamięć urządzenia jest niedostępna. Zamknij aplikację i spróbuj ponownie.';
  document.body.append(message);
});
