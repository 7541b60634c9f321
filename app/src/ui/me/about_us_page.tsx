/**
 * `AboutUsPage` ("/AboutUsPage", "关于我们"): the logo and name, a card with the service channels
 * (the service number dials through the launcher, the website opens in the web page viewer), the
 * usage agreement link and the version line "v" + the installed version ("1.0.0" until the package
 * information has been read). No controller: the version is the page's own state.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { serviceTel, websiteUrl } from "../../config";
import { Nav } from "../../kit/navigator";
import { canLaunch, launch } from "../../platform/launcher";
import { getPackageInfo } from "../../platform/package_info";
import { AppTheme } from "../base/app_theme";
import { useBaseState } from "../base/base_state";
import { TopBar } from "../views/top_bar";

/** The telephone address of the service number. */
const serviceTelUri = (): string => `tel:+86${serviceTel}`;

/**
 * Hands the service number to the dialler. A device that cannot dial ends in the error
 * "调起打电话异常" on the app's unhandled-error path; the user sees nothing.
 */
export async function callService(): Promise<void> {
  const uri = serviceTelUri();
  if (await canLaunch(uri)) {
    await launch(uri);
    return;
  }
  throw new Error("调起打电话异常");
}

/** The website row's value: the host of `websiteUrl`, without the scheme. */
export function websiteHost(url: string = websiteUrl): string {
  try {
    return new URL(url).host;
  } catch {
    return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/\/.*$/, "");
  }
}

const openWebsite = () => void Nav.push("/WebViewPage", { titleName: "官网网址", webUrl: websiteUrl });
const openAgreement = () =>
  void Nav.push("/WebViewPage", { titleName: "《使用协议》", webUrl: `${websiteUrl}/privacy/user_privacy.html` });

export function AboutUsPage(): ReactNode {
  useBaseState();
  const [version, setVersion] = useState("1.0.0");
  useEffect(() => {
    let shown = true;
    getPackageInfo().then(
      (info) => shown && setVersion(info.versionName),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
  const rows: { label: string; value: string; onTap?: () => void }[] = [
    { label: "微信公众号", value: "Lexora" },
    { label: "抖音号", value: "..." },
    { label: "客服电话", value: serviceTel, onTap: () => void callService() },
    { label: "官网网址", value: websiteHost(), onTap: openWebsite },
  ];
  const barlow: CSSProperties = { fontSize: 15, fontFamily: AppTheme.fontBarlow };
  return (
    <div
      data-testid="about-us-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: AppTheme.cF7F7F7 }}
    >
      <TopBar title="关于我们" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        <div style={{ height: 40, flexShrink: 0 }} />
        <img
          src="assets/image/logo.png"
          alt=""
          style={{ width: 78, height: 78, alignSelf: "center", flexShrink: 0, display: "block" }}
        />
        <div style={{ height: 6, flexShrink: 0 }} />
        <div
          style={{
            textAlign: "center",
            color: AppTheme.c56585F,
            fontSize: 22,
            fontFamily: AppTheme.fontBold,
            flexShrink: 0,
          }}
        >
          Lexora
        </div>
        <div
          data-testid="about-card"
          style={{
            margin: "47px 16px 0",
            height: 244,
            flexShrink: 0,
            background: "#FFFFFF",
            borderRadius: 12,
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
          }}
        >
          {rows.map((row) => (
            <div
              key={row.label}
              data-testid="about-row"
              style={{ height: 60, padding: "0 16px 0 26px", display: "flex", alignItems: "center" }}
            >
              <span style={{ ...barlow, flex: 1, minWidth: 0, color: AppTheme.c66686B }}>{row.label}</span>
              <span
                data-testid={`about-value-${row.label}`}
                role={row.onTap ? "button" : undefined}
                onClick={row.onTap}
                style={{ ...barlow, color: AppTheme.c1260F5, cursor: row.onTap ? "pointer" : undefined }}
              >
                {row.value}
              </span>
            </div>
          ))}
        </div>
        <div
          style={{
            flex: 1,
            minHeight: 40,
            display: "flex",
            flexDirection: "column",
            justifyContent: "flex-end",
            alignItems: "center",
            paddingBottom: 60,
          }}
        >
          <span
            role="link"
            data-testid="about-agreement"
            onClick={openAgreement}
            style={{ ...barlow, color: AppTheme.c1260F5, cursor: "pointer" }}
          >
            《软件许可及服务协议》
          </span>
          <span
            data-testid="about-version"
            style={{ marginTop: 5, color: AppTheme.cB3B3B3, fontSize: 12, fontFamily: AppTheme.fontBarlow }}
          >
            {`v${version}`}
          </span>
        </div>
      </div>
    </div>
  );
}
