import type { Application } from '../core/application';
import { loadFacebookAvatar } from '../core/avatar';
import { showRootScreen } from '../core/screens';
import { trainingLabel, type TrainingCode } from '../core/training';
import { vesselByIcon } from '../core/vessels';
import type { DiaryController } from '../diary/diary-controller';
import { changeProfile } from '../core/profile';
import { pickDayEnd, pickDayStart } from '../reminders/day-hours';
import { hideMask } from '../ui/mask';
import * as R from '../core/records';
import { userSeed } from '../core/seed';
import { sexPicture } from '../core/pictures';

export { SAME_TIME_ALERT } from '../reminders/day-hours';

/** What step 1 shows when the wizard is created. */
export interface FirstStepState {
  weight: number;
  weightUnit: string;
  training: string;
  greeting: string;
  sex: 'woman' | 'man' | null;
  /** The picture beside the greeting: the account's (once cached) or that of the stored sex. */
  avatar: string;
}

/** `CalculatorController`: the setup wizard's choices, each written when confirmed. */
export class CalculatorController {
  constructor(
    private readonly app: Application,
    private readonly diary: DiaryController,
  ) {}

  private user() {
    return R.user(this.app.ctx.stores);
  }

  /** Step 1 reads the user record once, when the wizard is created. */
  firstStepState(): FirstStepState {
    const user = this.user();
    const name = user?.get('userName') ?? '';
    const sex = user?.get('sex');
    const cached = user?.get('userAvatar') ?? '';
    return {
      weight: user?.get('weight') ?? userSeed.weight,
      weightUnit: user?.get('weightUnit') ?? userSeed.weightUnit,
      training: trainingLabel(user?.get('training')),
      greeting: name ? `Cześć ${name}` : 'Cześć',
      sex:
        sex === 'Kobieta' || sex === 'female'
          ? 'woman'
          : sex === 'Mężczyzna' || sex === 'male'
            ? 'man'
            : null,
      // A relaunch in the wizard shows the picture of the sex that is selected (an account's
      // own picture replaces it once loaded).
      avatar: R.isConnected(user) && cached !== '' ? cached : sexPicture(sex),
    };
  }

  /**
   * Step 1 has been created: the loading mask of the intro goes, and a connected user's
   * profile picture is fetched (it arrives whenever it arrives, and is kept).
   */
  onFirstStepCreated(showAvatar: (picture: string) => void): void {
    const user = this.user();
    if (user && R.isConnected(user)) {
      loadFacebookAvatar(this.app.ctx.platform, String(R.fbId(user)), (picture) => {
        changeProfile(this.app.ctx, { userAvatar: picture });
        showAvatar(picture);
      });
    }
    hideMask();
  }

  /** A sex segment: the name is emptied and the sex written; without a token the avatar follows. */
  onSex(sex: 'Kobieta' | 'Mężczyzna', showAvatar: (picture: string) => void): void {
    const user = this.user();
    if (!user) return;
    changeProfile(this.app.ctx, { userName: '', sex });
    if (R.apiToken(user) === '') showAvatar(sexPicture(sex));
  }

  onWeight(weight: number): void {
    changeProfile(this.app.ctx, { weight });
  }

  onTraining(code: TrainingCode): void {
    changeProfile(this.app.ctx, { training: code });
  }

  /** The vessel carousel shows another vessel: it becomes the glass; answers its name. */
  onVessel(icon: string): string | null {
    const vessel = vesselByIcon(icon);
    if (!vessel) return null;
    changeProfile(this.app.ctx, { glassSize: vessel.size });
    R.diary(this.app.ctx.stores)?.set('glassSize', vessel.size);
    this.app.ctx.stores.diarystore.save();
    return vessel.name;
  }

  /** End picker "Ok"; answers whether the picker closes (equal times keep it open). */
  onEndPicked(minutes: number): boolean {
    return pickDayEnd(this.app, minutes);
  }

  /** Start picker "Ok"; answers whether the picker closes. */
  onStartPicked(minutes: number): boolean {
    return pickDayStart(this.app, minutes);
  }

  /** Start: the setup is finished, the drawer opens on the diary, targets and reminders follow. */
  async onStart(): Promise<void> {
    changeProfile(this.app.ctx, R.setupDoneField());
    await showRootScreen(this.app, 'main');
    this.diary.calculateWaterDemand();
    this.diary.addGlobalNotify();
  }
}
