import type { Application } from '../core/application';

type RecommendAction = (app: Application) => void;

// The "Poleć aplikację" button's action belongs to the social features, which install it
// when they load; until then the button does nothing. This module stays tiny so that the
// social code can install the action without loading the profile screen.
let action: RecommendAction | null = null;

/** Installs what "Poleć aplikację" on the profile does (the recommendation sheet). */
export function setRecommendAction(next: RecommendAction): void {
  action = next;
}

/** @internal the profile button's tap */
export function runRecommendAction(app: Application): void {
  action?.(app);
}
