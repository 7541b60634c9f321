/** Placeholder page of "/VideoPlayerPage"; the screen's own work replaces this file. */
import type { ReactNode } from "react";
import { useBaseState } from "../base/base_state";
import { TopBarPage } from "../views/top_bar";

export function VideoPlayerPage(): ReactNode {
  useBaseState();
  return <TopBarPage title="使用指南" />;
}
