import type { NavigatorState } from './navigator_state';

/** A handle on the navigator for code that has no screen of its own. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

/** What a screen hands to the shared openers (loading overlay, sheets, dialogs): its navigator. */
export interface BuildContext {
  navigator: NavigatorState;
}
