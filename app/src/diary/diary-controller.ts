import type { Application } from '../core/application';
import { changeProfile } from '../core/profile';
import { showRootScreen } from '../core/screens';
import { nearestVessel, vesselByIcon } from '../core/vessels';
import type { DrinkLogFields } from '../core/models';
import type { Rec } from '../core/store';
import * as R from '../core/records';
import { activitySeed } from '../core/seed';
import type { NotificationsController } from '../reminders/notifications-controller';
import type { DrinkLog } from './drink-log';
import { hideMask } from '../ui/mask';
import { waterDemand, waterOffset, type BadgeAward } from './rules';
import { logFailure } from '../platform/dev-log';
import { litresText } from '../core/format';

/** The water level is set once more after this wait when its panel has no height yet. */
export const WATER_RETRY_MS = 3000;

/** How often a diary left open looks whether midnight has passed. */
export const DAY_CHECK_MS = 60_000;

export type Toggle = 'coffee' | 'sport' | 'sun';

/** The diary flag of each toggle. */
export const toggleFields = {
  coffee: { flag: 'isCoffee' },
  sport: { flag: 'isSport' },
  sun: { flag: 'isSun' },
} as const;

/** What the controller needs from the diary screen (absent until the screen exists). */
export interface DiaryScreen {
  setGoalLabel(text: string): void;
  setGlass(size: number, icon: string | null): void;
  /** The water panel's height in pixels (0 before layout). */
  waterAreaHeight(): number;
  setWaterOffset(px: number): void;
  isToggleOn(toggle: Toggle): boolean;
  setToggle(toggle: Toggle, on: boolean): void;
}

/** The sheets the diary opens; badge sheets stack, each call opening a new one. */
export interface DiarySheets {
  openInfo(sheet: 'infoElements' | 'caffeInfo' | 'sportInfo' | 'sunInfo'): void;
  openBadge(award: BadgeAward): void;
  /** The toast after a tap: "Dodano 250 ml" with "Cofnij", which takes that drink away. */
  offerUndo(drink: Rec<DrinkLogFields>): void;
}

const infoSheetOf = { coffee: 'caffeInfo', sport: 'sportInfo', sun: 'sunInfo' } as const;

/**
 * The diary screen's controller: today's targets, the water level, the drink button and the
 * reminder's drink (recorded by the drink log), the activity toggles, the glass, and the
 * sheets the diary opens. The records of a drink, its corrections and the badges are the drink
 * log's (`drink-log.ts`); the back button is `back-button.ts`.
 */
export class DiaryController {
  private screen: DiaryScreen | null = null;
  private sheets: DiarySheets | null = null;
  private waterRetry: number | null = null;
  private dayTimer: number | null = null;

  constructor(
    private readonly app: Application,
    private readonly drinkLog: DrinkLog,
    private readonly reminders: NotificationsController,
  ) {}

  private get stores() {
    return this.app.ctx.stores;
  }

  private get platform() {
    return this.app.ctx.platform;
  }

  private user() {
    return R.user(this.stores);
  }

  private diary() {
    return R.diary(this.stores);
  }

  /** The diary screen and its sheets, once the screen exists (null: the screen is gone). */
  attach(screen: DiaryScreen | null, sheets: DiarySheets | null): void {
    this.screen = screen;
    this.sheets = sheets;
  }

  /** Whether the setup has been finished; if not, the setup wizard takes the screen. */
  private guard(): boolean {
    if (R.isSetupDone(this.user())) return true;
    void showRootScreen(this.app, 'calculator').catch((error: unknown) =>
      logFailure('opening the setup wizard', error),
    );
    return false;
  }

  /** Today's targets from the user record and the activity flags, saved into the diary record. */
  calculateWaterDemand(): void {
    const user = this.user();
    const diary = this.diary();
    if (!user || !diary) return;
    const demand = waterDemand({
      weight: R.weightKg(user),
      training: user.get('training'),
      sport: diary.get('isSport'),
      sun: diary.get('isSun'),
      coffee: diary.get('isCoffee'),
    });
    diary.set('totalDayWater', demand.water);
    diary.set('totalDayMagnesium', demand.magnesium);
    if (this.stores.diarystore.save()) this.app.ctx.events.emit('todayChanged');
  }

  /** Starts a new day's records when the calendar day has changed since the last one. */
  checkDay(): void {
    if (!this.drinkLog.turnDay()) return;
    this.setWaterLevel(R.historyWaterMl(R.todayHistory(this.stores)), R.targetMl(this.diary()));
  }

  /**
   * Sets the water level; with no laid-out panel yet, once more after 3000 ms. The second try
   * reads the day's values as they are then: a glass drunk in the wait must not be undone.
   */
  private setWaterLevel(drunk: number, target: number): void {
    const screen = this.screen;
    if (!screen) return;
    if (screen.waterAreaHeight() === 0) {
      this.cancelWaterRetry();
      this.waterRetry = this.platform.clock.setTimeout(() => {
        this.waterRetry = null;
        this.onWaterPainted();
      }, WATER_RETRY_MS);
    }
    this.calculateWaterPos(drunk, target);
  }

  private cancelWaterRetry(): void {
    if (this.waterRetry === null) return;
    this.platform.clock.clearTimeout(this.waterRetry);
    this.waterRetry = null;
  }

  /** The water picture shifted to show today's share of the target (at most full). */
  calculateWaterPos(drunk: number, target: number): void {
    const screen = this.screen;
    if (!screen) return;
    const height = screen.waterAreaHeight();
    // A level drawn on a laid-out panel is newer than any pending retry.
    if (height > 0) this.cancelWaterRetry();
    screen.setWaterOffset(waterOffset(drunk, target, height));
  }

  private showGoal(): void {
    this.screen?.setGoalLabel(litresText(R.targetMl(this.diary())));
  }

  private showGlass(size: number): void {
    this.screen?.setGlass(size, nearestVessel(size).icon);
  }

  /** Every time the diary becomes visible (also on a return to the foreground). */
  onShow(): void {
    this.platform.shell.hideSplash();
    hideMask();
    this.refreshDay();
    this.showGlass(R.glassMl(this.user()));
  }

  private refreshDay(): void {
    this.checkDay();
    this.calculateWaterDemand();
    this.showGoal();
  }

  /**
   * While the diary screen exists it looks once a minute whether midnight has passed, so that a
   * diary left open overnight shows the new day without being tapped.
   */
  startDayWatch(): void {
    this.stopDayWatch();
    this.dayTimer = this.platform.clock.setInterval(() => {
      if (this.screen && this.drinkLog.isNewDay()) this.refreshDay();
    }, DAY_CHECK_MS);
  }

  stopDayWatch(): void {
    if (this.dayTimer === null) return;
    this.platform.clock.clearInterval(this.dayTimer);
    this.dayTimer = null;
  }

  /** The water panel has been drawn. */
  onWaterPainted(): void {
    this.calculateWaterPos(R.historyWaterMl(R.todayHistory(this.stores)), R.targetMl(this.diary()));
  }

  /** A day's drinks were corrected: when it is today, the water shows its new level. */
  dayCorrected(midnight: number): void {
    const today = R.todayHistory(this.stores);
    if (today && R.historyMidnight(today) === midnight) this.onWaterPainted();
  }

  /** A tap on a delivered reminder: a new day is recorded and today's targets are current. */
  onReminderTap(): void {
    this.checkDay();
    this.calculateWaterDemand();
  }

  /**
   * The reminder's "Wypiłem szklankę": one glass of the current size, recorded for the day it
   * is now; the diary shows it when it is next shown.
   */
  onReminderDrink(): void {
    if (!R.isSetupDone(this.user())) return;
    this.checkDay();
    this.calculateWaterDemand();
    this.drinkLog.recordGlass();
    const diary = this.diary();
    this.calculateWaterPos(R.drunkMl(diary), R.targetMl(diary));
  }

  /** The drink button: records one glass, runs the badge rules, raises the water. */
  onDrink(): void {
    if (!this.guard()) return;
    // The application may have stayed open over midnight: the glass belongs to the new day.
    if (this.drinkLog.isNewDay()) this.refreshDay();
    const drink = this.drinkLog.recordGlass();
    const diary = this.diary();
    this.calculateWaterPos(R.drunkMl(diary), R.targetMl(diary));
    // The toast waits for the frame that shows the glass: it is the tap's answer, not its cost.
    if (drink) this.platform.clock.afterPaint(() => this.sheets?.offerUndo(drink));
  }

  /** A badge a drink has earned: its sheet opens (sheets stack, each award its own). */
  showBadge(award: BadgeAward): void {
    this.sheets?.openBadge(award);
  }

  /** An activity toggle: flips its flag, recomputes the target, and explains itself once. */
  onToggle(toggle: Toggle): void {
    if (!this.guard()) return;
    if (this.drinkLog.isNewDay()) this.refreshDay();
    const screen = this.screen;
    const diary = this.diary();
    if (!diary) return;
    const { flag } = toggleFields[toggle];
    const on = !(screen?.isToggleOn(toggle) ?? diary.get(flag));
    screen?.setToggle(toggle, on);
    diary.set(flag, on);
    this.calculateWaterDemand();
    this.showGoal();
    if (this.stores.diarystore.save()) this.app.ctx.events.emit('todayChanged');
    this.calculateWaterPos(R.drunkMl(diary), R.targetMl(diary));

    const activities = this.stores.activitystore;
    const activity = R.activity(this.stores) ?? activities.add(activitySeed);
    if (!R.activityInfoSeen(activity, toggle)) {
      this.sheets?.openInfo(infoSheetOf[toggle]);
      R.markActivityInfoSeen(activity, toggle);
    }
    activities.save();
  }

  /** The vessel of the glass the drinks are counted with, for the glass sheet to open on. */
  glassIcon(): string | undefined {
    return nearestVessel(R.glassMl(this.user())).icon;
  }

  /** "Inna ilość" in the glass sheet: any amount (checked by the sheet) becomes the glass. */
  onCustomGlass(ml: number): void {
    if (!this.guard()) return;
    this.showGlass(ml);
    this.setGlass(ml);
  }

  /** The glass every drink is counted with, in the profile and in today's diary. */
  private setGlass(ml: number): void {
    changeProfile(this.app.ctx, { glassSize: ml });
    this.diary()?.set('glassSize', ml);
    this.stores.diarystore.save();
  }

  /** The glass carousel shows another vessel: it becomes the glass of every drink. */
  onGlassChanged(icon: string): void {
    if (!this.guard()) return;
    const vessel = vesselByIcon(icon);
    if (!vessel) return;
    this.screen?.setGlass(vessel.size, vessel.icon);
    this.setGlass(vessel.size);
  }

  /** The automatic reminders, spread over the user's day from today's target. */
  addGlobalNotify(): void {
    this.reminders.addGlobalNotify();
  }

  /** "Wybierz" and the arrows check the setup first, like every control that changes data. */
  allowsChanges(): boolean {
    return this.guard();
  }

  /**
   * A confirmation dialog with the title "Potwierdzenie" and the buttons "Anuluj" (1) and
   * "OK" (2); the callback receives the number of the pressed button.
   */
  confirm(message: string, callback: (button: number) => void): void {
    this.platform.dialogs
      .confirm(message, 'Potwierdzenie', ['Anuluj', 'OK'])
      .then(callback)
      .catch((error: unknown) => logFailure('a confirmation', error));
  }

  /** The user's sex as stored, for the texts that speak to the user. */
  userSex(): unknown {
    return R.user(this.stores)?.get('sex');
  }
}
