// The page-wide state of the widgets, in one object: one page has one loading mask, one toast on
// show, one order of presented sheets, and each of the toolkit's components is defined once.
// Nothing else in the application holds state at module level.

/** A toast on show, with the promise of its presentation. */
export interface ShownToast {
  toast: HTMLIonToastElement;
  shown: Promise<void>;
}

export const page = {
  /** The loading mask, once it has been made (it is reused). */
  mask: null as HTMLElement | null,
  /** The toast on show, if any: a new one replaces it. */
  toast: null as ShownToast | null,
  /** How many sheets have been presented so far, and the number each sheet on show came in at. */
  presentations: 0,
  presentedAt: new WeakMap<HTMLElement, number>(),
  /** Whether the presentations (and Escape) are listened to yet. */
  watching: false,
  /** The toolkit's components defined so far, or being defined, by name. */
  definitions: new Map<string, Promise<void>>(),
  /** Whether the toolkit has been started, and the drawer's animation registered. */
  started: false,
  drawerAnimation: false,
  /** The user's wish for less motion, asked once. */
  reducedMotion: null as MediaQueryList | null,
};

/** Defines a set of the toolkit's components once; every later call gets the same promise. */
export function defineOnce(name: string, load: () => Promise<void>): Promise<void> {
  let defined = page.definitions.get(name);
  if (!defined) {
    defined = load();
    page.definitions.set(name, defined);
  }
  return defined;
}
