import { ADDRESSED, addressUser } from '../core/address';
import type { Application } from '../core/application';
import { localDay, minutesOfDay } from '../core/dates';
import { showRootScreen } from '../core/screens';
import { vesselByIcon, vesselBySize } from '../core/vessels';
import { asInt, asNumber, same } from '../core/values';
import { AWARD_INDEX } from '../core/badges';
import * as R from '../core/records';
import { activitySeed, historyRecordFor } from '../core/seed';
import { NotificationsController } from '../reminders/notifications-controller';
import { hideMask } from '../ui/mask';
import {
  badgeAwards,
  isNewDay,
  magnesiumAfterGlass,
  waterDemand,
  waterOffset,
  type BadgeAward,
} from './rules';
import { logFailure } from '../platform/dev-log';
import { litresText } from '../core/format';

/** The question as a man (or a user who has not said) reads it. */
export const EXIT_QUESTION = ADDRESSED.exitQuestion.male;

/** The water level is set once more after this wait when its panel has no height yet. */
export const WATER_RETRY_MS = 3000;

export type Toggle = 'coffee' | 'sport' | 'sun';

/** Diary flag and activity-record flag of each toggle. */
export const toggleFields = {
  coffee: { flag: 'isCoffee', seen: 'caffeLabel' },
  sport: { flag: 'isSport', seen: 'sportLabel' },
  sun: { flag: 'isSun', seen: 'sunLabel' },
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
}

const infoSheetOf = { coffee: 'caffeInfo', sport: 'sportInfo', sun: 'sunInfo' } as const;

/**
 * `Kroplanka.controller.Diary`: the day rollover, the demand, the water level, drinking with
 * the badge rules, and the exit question of the back button.
 */
export class DiaryController {
  static readonly fullName = 'Kroplanka.controller.Diary';

  screen: DiaryScreen | null = null;
  sheets: DiarySheets | null = null;

  constructor(private readonly app: Application) {}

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
      training: String(user.get('training')),
      sport: same(diary.get('isSport'), 1),
      sun: same(diary.get('isSun'), 1),
      coffee: same(diary.get('isCoffee'), 1),
    });
    diary.set('totalDayWater', demand.water);
    diary.set('totalDayMagnesium', demand.magnesium);
    this.stores.diarystore.save();
  }

  /** Starts a new history record when the calendar day has changed since the last one. */
  checkDay(): void {
    const now = this.platform.clock.now();
    const history = this.stores.progressdrinkstore;
    const last = history.last();
    if (!last) {
      this.startNewDay(now);
      return;
    }
    const today = localDay(now);
    const lastDay = R.historyDay(last);
    if (isNewDay(lastDay, { year: today.year, month: today.month, date: today.date })) {
      this.startNewDay(now);
    }
    this.stores.diarystore.save();
    history.save();
    this.setWaterLevel(R.historyWaterMl(R.todayHistory(this.stores)), R.targetMl(this.diary()));
  }

  private startNewDay(now: number): void {
    const history = this.stores.progressdrinkstore;
    history.add(historyRecordFor(now));
    const diary = this.diary();
    diary?.set('progressDayWater', 0);
    diary?.set('progressDayMagnesium', 0);
    this.stores.diarystore.save();
    history.save();
    const badges = this.stores.Badge;
    for (const index of [AWARD_INDEX.bosman, AWARD_INDEX.bird, AWARD_INDEX.night])
      badges.getAt(index)?.set('todayWin', '0');
    badges.save();
  }

  /** Sets the water level; with no laid-out panel yet, once more after 3000 ms. */
  private setWaterLevel(drunk: number, target: number): void {
    const screen = this.screen;
    if (!screen) return;
    if (screen.waterAreaHeight() === 0) {
      this.platform.clock.setTimeout(() => this.calculateWaterPos(drunk, target), WATER_RETRY_MS);
    }
    this.calculateWaterPos(drunk, target);
  }

  /** The water picture shifted to show today's share of the target (at most full). */
  calculateWaterPos(drunk: number, target: number): void {
    const screen = this.screen;
    if (!screen) return;
    screen.setWaterOffset(waterOffset(drunk, target, screen.waterAreaHeight()));
  }

  private showGoal(): void {
    this.screen?.setGoalLabel(litresText(R.targetMl(this.diary())));
  }

  private showGlass(size: number): void {
    this.screen?.setGlass(size, vesselBySize(size)?.icon ?? null);
  }

  /** Every time the diary becomes visible (also on a return to the foreground). */
  onShow(): void {
    this.platform.shell.hideSplash();
    hideMask();
    this.checkDay();
    this.calculateWaterDemand();
    this.showGoal();
    this.showGlass(R.glassMl(this.user()));
  }

  /** The water panel has been drawn. */
  onWaterPainted(): void {
    this.calculateWaterPos(R.historyWaterMl(R.todayHistory(this.stores)), R.targetMl(this.diary()));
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
    this.checkBadge();
    const diary = this.diary();
    this.calculateWaterPos(R.drunkMl(diary), R.targetMl(diary));
  }

  /** The drink button: records one glass, runs the badge rules, raises the water. */
  onDrink(): void {
    if (!this.guard()) return;
    this.checkBadge();
    const diary = this.diary();
    this.calculateWaterPos(R.drunkMl(diary), R.targetMl(diary));
  }

  /** Records one drink of the current glass, then awards the badges it earns. */
  checkBadge(): void {
    const user = this.user();
    const diary = this.diary();
    const today = R.todayHistory(this.stores);
    if (!user || !diary || !today) return;
    const now = this.platform.clock.now();
    const glass = R.glassMl(user);
    const magnesium = magnesiumAfterGlass(R.historyMagnesiumMg(today), glass);
    const clicks = R.clickCount(diary) + 1;
    const drunk = (asInt(today.get('totalDayWater')) || 0) + glass;

    diary.set('clickNumber', clicks);
    diary.set('progressDayWater', drunk);
    diary.set('progressDayMagnesium', magnesium);
    today.set('totalDayWater', drunk);
    today.set('totalDayMagnesium', magnesium);
    const minute = minutesOfDay(now);
    this.stores.drinklogstore.add({
      drinkDate: now,
      drinkSize: glass,
      drinkDateCheck: new Date(now).toISOString(),
    });
    this.stores.progressdrinkstore.save();
    this.stores.drinklogstore.save();
    this.stores.diarystore.save();

    const badges = this.stores.Badge;
    const wonToday = (index: number) => same(badges.getAt(index)?.get('todayWin') ?? '0', '1');
    const awards = badgeAwards({
      clicks,
      drunk,
      target: asInt(diary.get('totalDayWater')) || 0,
      minute,
      startDay: R.dayStart(user),
      finishDay: R.dayEnd(user),
      wonToday: {
        bosman: wonToday(AWARD_INDEX.bosman),
        bird: wonToday(AWARD_INDEX.bird),
        night: wonToday(AWARD_INDEX.night),
      },
    });
    for (const award of awards) {
      this.sheets?.openBadge(award);
      const badge = badges.getAt(AWARD_INDEX[award]);
      if (award === 'triple') {
        badge?.set('level', '1');
      } else {
        badge?.set('todayWin', '1');
        badge?.set('level', asNumber(badge.get('level')) + 1);
      }
      badges.save();
    }
  }

  /** An activity toggle: flips its flag, recomputes the target, and explains itself once. */
  onToggle(toggle: Toggle): void {
    if (!this.guard()) return;
    const screen = this.screen;
    const diary = this.diary();
    if (!diary) return;
    const { flag, seen } = toggleFields[toggle];
    const on = !(screen?.isToggleOn(toggle) ?? same(diary.get(flag), 1));
    screen?.setToggle(toggle, on);
    diary.set(flag, on ? 1 : 0);
    this.calculateWaterDemand();
    this.showGoal();
    this.stores.diarystore.save();
    this.calculateWaterPos(R.drunkMl(diary), R.targetMl(diary));

    const activities = this.stores.activitystore;
    const activity = R.activity(this.stores) ?? activities.add(activitySeed);
    if (same(activity.get(seen), 0)) {
      this.sheets?.openInfo(infoSheetOf[toggle]);
      activity.set(seen, 1);
    }
    activities.save();
  }

  /** The glass carousel shows another vessel: it becomes the glass of every drink. */
  onGlassChanged(icon: string): void {
    if (!this.guard()) return;
    const vessel = vesselByIcon(icon);
    if (!vessel) return;
    this.screen?.setGlass(vessel.size, vessel.icon);
    this.user()?.set('glassSize', vessel.size);
    this.diary()?.set('glassSize', vessel.size);
    this.stores.userstore.save();
    this.stores.diarystore.save();
  }

  /** The automatic reminders, spread over the user's day from today's target. */
  addGlobalNotify(): void {
    this.app.controller(NotificationsController).addGlobalNotify();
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

  /** The back button never navigates: it always asks whether to leave the application. */
  backButtonTapped(): void {
    this.confirm(addressUser(this.stores, 'exitQuestion'), (button) => {
      if (button === 2) this.platform.shell.exitApp();
    });
  }
}
