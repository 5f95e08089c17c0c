import { defineOnce } from './page';
/** The segment components (a choice of a few, side by side), defined on their first use. */
export function defineSegments(): Promise<void> {
  return defineOnce('segments', () =>
    Promise.all([
      import('@ionic/core/components/ion-segment.js'),
      import('@ionic/core/components/ion-segment-button.js'),
    ]).then((modules) => {
      for (const m of modules) m.defineCustomElement();
    }),
  );
}
