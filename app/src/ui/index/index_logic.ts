/** Placeholder controller; the screen's own work replaces this file. */
import { Logic } from "../../kit/logic";

export class IndexLogic extends Logic {
  /** Refreshes the battery level shown by the shell. */
  getBatteryLevel(): void {}
}
