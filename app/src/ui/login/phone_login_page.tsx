/** Placeholder page of "/PhoneLoginPage"; the screen's own work replaces this file. */
import type { ReactNode } from "react";
import { useBaseState } from "../base/base_state";
import { TopBarPage } from "../views/top_bar";

export function PhoneLoginPage(): ReactNode {
  useBaseState();
  return <TopBarPage title="手机号登录" />;
}
