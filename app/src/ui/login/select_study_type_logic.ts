/** Placeholder controller; the screen's own work replaces this file. */
import { Logic } from "../../kit/logic";

export class SelectStudyTypeLogic extends Logic {
  /** The categories as the server listed them. */
  list: Record<string, unknown>[] = [];
}
