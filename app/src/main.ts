import './styles.css';
import { Application } from './core/application';
import { Main } from './core/main-view';
import { PersistQueue } from './core/persist';
import { registerRootScreen, registerScreen, showRootScreen } from './core/screens';
import { launch } from './core/startup';
import { loadStores } from './core/stores';
import { DiaryController } from './diary/diary-controller';
import { Intro } from './onboarding/intro';
import { setIntroConnectFlow } from './onboarding/intro-controller';
import { setRecommendAction } from './profile/recommend';
import { setFriendsRecommendAction } from './server/friends-recommend';
import { hideMask } from './ui/mask';
import { keepReferralFrom } from './platform/referral';
import { selectPlatform } from './platform/select';
import { installLogUpload } from './server/log-upload';
import { startIonic } from './ui/ionic';

async function boot(): Promise<void> {
  keepReferralFrom(location.href);
  startIonic();
  const platform = await selectPlatform();
  const queue = new PersistQueue(platform.storage, platform.clock);
  const stores = await loadStores(platform.storage, queue);
  const root = document.querySelector('ion-app') ?? document.body;
  const app = new Application({ platform, stores, queue }, root as HTMLElement);
  installLogUpload(app);

  registerRootScreen('intro', (a) => Intro.create(a));
  registerRootScreen('main', (a) => Main.create(a));
  registerRootScreen('calculator', async (a) =>
    (await import('./onboarding/calculator')).Calculator.create(a),
  );
  registerScreen('diary', async (a) => (await import('./diary/diary-view')).Diary.create(a));
  registerScreen('statistics', async (a) =>
    (await import('./statistics/statistics-view')).Statistics.create(a),
  );
  registerScreen('profile', async (a) =>
    (await import('./profile/profile-view')).Profile.create(a),
  );
  registerScreen('ranking', async (a) => (await import('./server/ranking-view')).Ranking.create(a));
  registerScreen('friends', async (a) => (await import('./server/friends-view')).Friends.create(a));
  registerScreen('facebook', async (a) => {
    const [{ createFacebookScreen }, { connect }] = await Promise.all([
      import('./server/facebook-views'),
      import('./server/connect-flow'),
    ]);
    return createFacebookScreen(
      a,
      (end) =>
        void connect(a, () => {
          end();
          hideMask();
        }),
    );
  });
  setFriendsRecommendAction(
    (a) => void import('./server/recommend-sheet').then((m) => m.openRecommendSheet(a, 'friends')),
  );
  setRecommendAction(
    (a) => void import('./server/recommend-sheet').then((m) => m.openRecommendSheet(a, 'profile')),
  );
  setIntroConnectFlow(
    (a) =>
      void import('./server/connect-flow').then(({ connect }) =>
        connect(a, () => void showRootScreen(a, 'calculator')),
      ),
  );
  registerScreen('notifications', async (a) =>
    (await import('./reminders/notifications-view')).Notifications.create(a),
  );

  app.onDeviceReady((a) =>
    a.ctx.platform.notifier.onClick(() => a.controller(DiaryController).onReminderTap()),
  );

  await launch(app);
  await (app.activeScreen as { ready?: Promise<void> } | null)?.ready;
  // Measured by the benchmark: the first screen has been painted.
  platform.clock.afterPaint(() => performance.mark('kroplanka:first-screen'));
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
