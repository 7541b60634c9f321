/** Placeholder controller; the screen's own work replaces this file. */
import { Logic } from "../../kit/logic";

export class WordLogic extends Logic {}
