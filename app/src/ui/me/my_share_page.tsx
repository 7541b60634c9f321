/** Placeholder page of "/MySharePage"; the screen's own work replaces this file. */
import type { ReactNode } from "react";
import { useBaseState } from "../base/base_state";
import { TopBarPage } from "../views/top_bar";

export function MySharePage(): ReactNode {
  useBaseState();
  return <TopBarPage title="我的分享" />;
}
