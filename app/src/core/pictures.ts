// The pictures the screens name: the build serves each under a name with its content's hash,
// which browsers keep for a year without asking again.
import { isMan, isWoman } from './sex';
import logo from '../../resources/images/logowaterschool.svg?inline';

/** Every picture of the build by its file name, under its hashed name (a year-long cache). */
const hashed: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../resources/images/*.{svg,png}', {
      eager: true,
      query: '?no-inline',
      import: 'default',
    }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/** A picture the screens show, by its file name in the resources folder. */
export const picture = (file: string): string => hashed[file] ?? `resources/images/${file}`;

export const MAN_PICTURE = picture('man.svg');
export const WOMAN_PICTURE = picture('woman.svg');
/** The avatar before the user has said their sex: a water drop, neither a man nor a woman. */
export const NEUTRAL_PICTURE = picture('kropla.svg');

/** The avatar of a user of the given sex (either form of the value counts). */
export function sexPicture(sex: unknown): string {
  if (isWoman(sex)) return WOMAN_PICTURE;
  return isMan(sex) ? MAN_PICTURE : NEUTRAL_PICTURE;
}
/**
 * The logo, written into the code itself: the intro shows it with its first paint, without a
 * request of its own.
 */
export const LOGO_PICTURE = logo;
export const NO_INTERNET_PICTURE = picture('no_internet_connection.svg');
export const DESERT_PICTURE = picture('pustynia.svg');
/**
 * The small icon of a reminder notification, by its path: the phone's system finds its own
 * icon by this name, and the notifications of a browser name the file as it is copied.
 */
export const NOTIFICATION_ICON = 'resources/images/icon.png';
/** The medal of a place 1 to 3 in a ranking. */
export const placeBadgePicture = (place: 'first' | 'second' | 'third') =>
  picture(`${place}-place-badge.png`);
