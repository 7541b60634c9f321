/** Placeholder page of "/FeedbookPage"; the screen's own work replaces this file. */
import type { ReactNode } from "react";
import { useBaseState } from "../base/base_state";
import { TopBarPage } from "../views/top_bar";

export function FeedbookPage(): ReactNode {
  useBaseState();
  return <TopBarPage title="意见反馈" />;
}
