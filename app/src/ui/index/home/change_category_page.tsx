/** Placeholder page of "/ChangeCategoryPage"; the screen's own work replaces this file. */
import type { ReactNode } from "react";
import { useBaseState } from "../../base/base_state";
import { TopBarPage } from "../../views/top_bar";

export function ChangeCategoryPage(): ReactNode {
  useBaseState();
  return <TopBarPage title="切换词书" />;
}
