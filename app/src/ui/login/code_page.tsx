/** Placeholder page of "/CodePage"; the screen's own work replaces this file. */
import type { ReactNode } from "react";
import { useBaseState } from "../base/base_state";
import { TopBarPage } from "../views/top_bar";

export function CodePage(): ReactNode {
  useBaseState();
  return <TopBarPage title="输入验证码" />;
}
