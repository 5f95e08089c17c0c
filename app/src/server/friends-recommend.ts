import type { Application } from '../core/application';

// The friends screen's "Poleć aplikację" opens the recommendation sheet; kept apart so that the
// action can be installed at boot without loading the friends screen.
let action: ((app: Application) => void) | null = null;

export function setFriendsRecommendAction(next: (app: Application) => void): void {
  action = next;
}

export function runFriendsRecommendAction(app: Application): void {
  action?.(app);
}
