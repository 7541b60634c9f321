/** Placeholder page of "/SelectStudyTypePage"; the screen's own work replaces this file. */
import type { ReactNode } from "react";
import { useBaseState } from "../base/base_state";
import { TopBarPage } from "../views/top_bar";

export function SelectStudyTypePage(): ReactNode {
  useBaseState();
  return <TopBarPage title="选择学习类型" />;
}
