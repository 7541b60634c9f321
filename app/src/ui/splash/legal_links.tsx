/**
 * The two legal-document links that the consent dialog and the login page show inside their text:
 * "《隐私协议》和《使用协议》", each opening its document in the web page viewer.
 */
import type { CSSProperties, ReactNode } from "react";
import { websiteUrl } from "../../config";
import { Nav } from "../../kit/navigator";

const PRIVACY_DOC = { titleName: "《隐私协议》", webUrl: `${websiteUrl}/privacy/privacy.html` };
const USAGE_DOC = { titleName: "《使用协议》", webUrl: `${websiteUrl}/privacy/user_privacy.html` };

function openPrivacy(): void {
  void Nav.push("/WebViewPage", { ...PRIVACY_DOC });
}

function openUsage(): void {
  void Nav.push("/WebViewPage", { ...USAGE_DOC });
}

export function LegalLinks(props: { linkStyle: CSSProperties }): ReactNode {
  const style: CSSProperties = { cursor: "pointer", ...props.linkStyle };
  return (
    <>
      <span role="link" tabIndex={0} data-testid="link-privacy" style={style} onClick={openPrivacy}>
        《隐私协议》
      </span>
      和
      <span role="link" tabIndex={0} data-testid="link-usage" style={style} onClick={openUsage}>
        《使用协议》
      </span>
    </>
  );
}
