import type { Application } from '../core/application';
import { loadFacebookAvatar } from '../core/avatar';
import type { TrainingCode } from '../core/training';
import {
  avatarChoice,
  profileProgress,
  valueLines,
  type PrivacyValue,
  type Progress,
  type SexOption,
  type ValueLines,
} from './rules';
import * as R from '../core/records';
import type { DiaryController } from '../diary/diary-controller';
import { changeProfile } from '../core/profile';
import { NEUTRAL_PICTURE } from '../core/pictures';

/**
 * `ProfileController`: the profile's picture and progress, and the settings'
 * writes. Every write goes to the user record, which saves itself at once.
 */
export class ProfileController {
  constructor(
    private readonly app: Application,
    private readonly diary: DiaryController,
  ) {}

  private user() {
    return R.user(this.app.ctx.stores);
  }

  /**
   * The picture to show now. A connected account without a cached picture gets it loaded;
   * when it arrives it is cached in the user record and handed to `show`. When it never
   * arrives the man picture stays and nothing is cached, so the next start tries again.
   */
  avatar(show: (picture: string) => void): string {
    const user = this.user();
    if (!user) return NEUTRAL_PICTURE;
    const choice = avatarChoice(user.get('idFb'), user.get('sex'), user.get('userAvatar'));
    if ('picture' in choice) return choice.picture;
    loadFacebookAvatar(this.app.ctx.platform, choice.load, (picture) => {
      changeProfile(this.app.ctx, { userAvatar: picture });
      show(picture);
    });
    return NEUTRAL_PICTURE;
  }

  /** Today's progress, read from the diary record at every call. */
  progress(): Progress {
    const diary = R.diary(this.app.ctx.stores);
    return profileProgress(R.drunkMl(diary), R.targetMl(diary));
  }

  /** The settings' value lines from the user record as it is now. */
  settingsLines(): ValueLines {
    const user = this.user();
    return valueLines({
      sex: user?.get('sex') ?? '',
      weight: user?.get('weight') ?? '',
      training: user?.get('training') ?? '',
      glassSize: user?.get('glassSize') ?? '',
      capacityUnit: user?.get('capacityUnit') ?? '',
      weightUnit: user?.get('weightUnit') ?? '',
      isPublic: R.isProfilePublic(user),
    });
  }

  setSex(sex: SexOption): void {
    changeProfile(this.app.ctx, { sex });
  }

  setWeight(weight: number): void {
    changeProfile(this.app.ctx, { weight });
    this.targetsChanged();
  }

  setTraining(code: TrainingCode): void {
    changeProfile(this.app.ctx, { training: code });
    this.targetsChanged();
  }

  /** Today's targets follow the weight and the training at once, not at the diary's next showing. */
  private targetsChanged(): void {
    this.diary.calculateWaterDemand();
  }

  setGlassSize(size: number): void {
    changeProfile(this.app.ctx, { glassSize: size });
  }

  setPrivacy(value: PrivacyValue): void {
    changeProfile(this.app.ctx, R.profilePublicField(value === 1));
  }
}
