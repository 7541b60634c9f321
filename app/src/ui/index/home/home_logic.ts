/** Placeholder controller; the screen's own work replaces this file. */
import { Logic } from "../../../kit/logic";

export class HomeLogic extends Logic {
  /** Reloads the current word book and its daily task. */
  getDefaultedStudy(): void {}
}
