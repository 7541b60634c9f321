/** Placeholder controller; the screen's own work replaces this file. */
import { Logic } from "../../../kit/logic";

export class MeLogic extends Logic {
  /** Reloads the profile and its figures. */
  getUserInfo(): void {}

  /** Redraws the profile from the cached user. */
  setUserInfo(): void {}

  /** Reloads the favourite count. */
  updateFavorites(): void {}
}
