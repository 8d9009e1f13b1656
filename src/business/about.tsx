// The About screen of Quelo: the logo, the native app's version and the legal and policy
// documents of Quelo and of Brinn, each shown in the host's web view. The back arrow
// closes the page's container.

import type { CSSProperties } from "react";
import { NativeChannel, openDocument, requestVersion } from "../common/native_channel.ts";
import { closeCurrentPage, usePageContainer } from "../navigation/navigation.ts";
import { MethodChannel } from "../platform/channels/method_channel.ts";
import { State } from "../platform/frames/state.tsx";
import { unawaited } from "../platform/seam/errors.ts";
import { settings } from "../platform/seam/settings.ts";
import { AppShell } from "../platform/ui/app_shell.tsx";
import { AssetImage } from "../platform/ui/asset_image.tsx";
import { StatusBarStyle } from "../platform/ui/status_bar.tsx";
import { styleClass } from "../platform/ui/style_classes.ts";
import { Tap } from "../platform/ui/tap.tsx";
import { AboutCell } from "./about_cell.tsx";

/** Paths of the documents on the documents host. */
export const ABOUT_DOCUMENT_PATHS = Object.freeze({
  QUELO_MY_RULE: "/quelo/about/new/policy",
  QUELO_ACTOR_AGREEMENT: "/quelo/my/newAgreement",
  QUELO_MY_POLICY: "/quelo/about/policy",
  QUELO_MY_MATERIALS: "/quelo/about/materials_web",
  QUELO_MY_PRIVACY: "/quelo/my/privacy",
  QUELO_MY_AGREEMENT: "/quelo/my/agreement",
  BRINN_MY_POLICY: "/about/policy",
  BRINN_MY_MATERIALS: "/about/materials",
} as const);

/**
 * Derived from the path table's keys, so a document added there also becomes a valid `document` of
 * a list row and a key of the addresses below.
 */
export type AboutDocument = keyof typeof ABOUT_DOCUMENT_PATHS;

/**
 * `Object.keys` is typed as plain strings; this guard narrows them back to the table's keys. Own
 * properties only, so an inherited name such as "toString" is refused.
 */
const isAboutDocument = (name: string): name is AboutDocument =>
  Object.hasOwn(ABOUT_DOCUMENT_PATHS, name);

/** The documents' addresses on the documents host that the embedder set. */
export function aboutDocumentUrls(): Record<AboutDocument, string> {
  // Read at each call instead of when the module loads, so a host set later is still picked up.
  const host = settings().documentsHost;
  // The table is frozen, and assigning to it would throw; the spread makes a writable copy.
  const urls: Record<AboutDocument, string> = { ...ABOUT_DOCUMENT_PATHS };
  // Plain concatenation: with a host H, BRINN_MY_POLICY becomes H followed by "/about/policy". The
  // paths bring their own leading slash, so a host ending in one yields two.
  for (const name of Object.keys(urls).filter(isAboutDocument)) urls[name] = `${host}${urls[name]}`;
  return urls;
}

/**
 * `documentList` tells the two shapes apart by `typeof`: a string is a divider, an object is a row
 * that can be tapped.
 */
type ListItem = { row: string; document: AboutDocument } | "line" | "gap";

// Three groups: Brinn's two documents, four of Quelo's, and Quelo's last two.
const DOCUMENT_LIST: readonly ListItem[] = [
  { row: "Brinn资质材料", document: "BRINN_MY_MATERIALS" },
  "line",
  { row: "Brinn政策文件", document: "BRINN_MY_POLICY" },
  "gap",
  { row: "Quelo平台用户协议", document: "QUELO_MY_AGREEMENT" },
  "line",
  { row: "Quelo用户隐私协议", document: "QUELO_MY_PRIVACY" },
  "line",
  { row: "Quelo资质材料", document: "QUELO_MY_MATERIALS" },
  "line",
  { row: "Quelo政策文件", document: "QUELO_MY_POLICY" },
  "gap",
  { row: "Quelo主播用户协议", document: "QUELO_ACTOR_AGREEMENT" },
  "line",
  { row: "Quelo相关协议和规则", document: "QUELO_MY_RULE" },
];

const BRINN_CHANNEL = "brinn_channel";
const TOP_BAR_HEIGHT = 56;
const DIVIDER_COLOR = "rgba(0, 0, 0, 0.12)";
/**
 * A line is drawn in a faint black; a gap is transparent, so the page's white shows through its 10
 * pixels.
 */
const DIVIDER: Record<"line" | "gap", CSSProperties> = {
  line: { height: 1, backgroundColor: DIVIDER_COLOR },
  gap: { height: 10, backgroundColor: "transparent" },
};

export function AboutApp() {
  return <_AboutAppState />;
}

interface AboutState {
  readonly version: string;
}

export class _AboutAppState extends State<object, AboutState> {
  /**
   * Until a version arrives the line reads "版本 V" with nothing after it, and it stays so when the
   * request fails.
   */
  override state: AboutState = { version: "" };
  /**
   * One channel per mounted screen, shared by the version request and the document taps.
   */
  private readonly channel = new MethodChannel(BRINN_CHANNEL);

  /**
   * Asked once per mount, and not earlier, because the reply ends in `setState`. The promise still
   * rejects for failures other than a platform error, hence `unawaited`.
   */
  override componentDidMount(): void {
    unawaited(this._getPlatformVersion());
  }

  /**
   * A reply of "1.2.0" makes the line "版本 V1.2.0". A reply that is not a text rejects before the
   * callback runs, so the state keeps its old value.
   */
  _getPlatformVersion(): Promise<void> {
    return requestVersion(this.channel, NativeChannel.GET_VERSION, (version) =>
      this.setState({ version }),
    );
  }

  _openWebView(url: string): void {
    openDocument(this.channel, NativeChannel.OPEN_WEBVIEW, url);
  }

  override render() {
    return (
      <AppShell
        home={() => this.page()}
        supportedLocales={[{ languageCode: "en", countryCode: "US" }]}
      />
    );
  }

  private page() {
    return (
      <div className={styleClass(PAGE)}>
        <StatusBarStyle icons="dark">
          <TopBar />
        </StatusBarStyle>
        <div className={styleClass(BODY)}>
          <div className={styleClass(BLOCK)}>
            <div className={styleClass(LOGO_BOX)}>
              <AssetImage name="images/about_logo.webp" width={107} height={93} fit="fill" />
            </div>
            <p className={styleClass(VERSION_LINE)}>版本 V{this.state.version}</p>
            <div className={styleClass(DOCUMENT_LIST_BOX)}>{this.documentList()}</div>
          </div>
        </div>
      </div>
    );
  }

  /**
   * The addresses are built once per render and captured by the tap handlers. Each document occurs
   * once in the list, so its name can serve as the row's key; dividers have no name and use their
   * index.
   */
  private documentList() {
    const urls = aboutDocumentUrls();
    return DOCUMENT_LIST.map((item, index) =>
      typeof item === "string" ? (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed.
        <Divider key={index} kind={item} />
      ) : (
        <AboutCell
          key={item.document}
          title={item.row}
          titleColor="#000000"
          fontSize={16}
          backgroundColor="#ffffff"
          onTap={() => this._openWebView(urls[item.document])}
        />
      ),
    );
  }
}

/**
 * A function component because `usePageContainer` is a hook, which the class above cannot call.
 * The container it yields is the one the back arrow closes.
 */
function TopBar() {
  const container = usePageContainer();
  return (
    <header className={styleClass(TOP_BAR)}>
      <Tap
        onTap={() => unawaited(closeCurrentPage(container))}
        label="返回"
        style={{ padding: "16px 7px" }}
      >
        <AssetImage name="images/icon_back_black_arrow.webp" width={15} height={15} fit="cover" />
      </Tap>
      <h1 className={styleClass(TITLE)}>关于Quelo</h1>
      <div className={styleClass(TOP_BAR_END)} />
    </header>
  );
}

/**
 * Only a line is announced as a separator; a gap is mere spacing and gets no role.
 */
function Divider({ kind }: { kind: "line" | "gap" }) {
  return (
    <div role={kind === "line" ? "separator" : undefined} className={styleClass(DIVIDER[kind])} />
  );
}

/**
 * This and the styles below are declared after the code that uses them, which works because they
 * are read during rendering, once the module has been evaluated.
 */
const PAGE: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  backgroundColor: "#ffffff",
};

// Flat and white, under a light status bar with dark icons (the StatusBarStyle around it).
const TOP_BAR: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  flex: "none",
  height: TOP_BAR_HEIGHT,
  backgroundColor: "#ffffff",
  boxShadow: "none",
};

const TITLE: CSSProperties = {
  margin: 0,
  color: "#000000",
  fontSize: 16,
  fontWeight: 700,
};

/**
 * Takes the height left under the top bar and scrolls. Without `minHeight: 0` a flex child does
 * not shrink below its content, unless its overflow already allows it.
 */
const BODY: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto" };

const BLOCK: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  padding: "20px 0 35px",
};

const VERSION_LINE: CSSProperties = {
  margin: "0 0 30px",
  color: "rgba(0, 0, 0, 0.54)",
  fontSize: 16,
};

const LOGO_BOX: CSSProperties = { margin: "40px 0 20px" };

/**
 * Overrides the centring of BLOCK, so the rows span the full width.
 */
const DOCUMENT_LIST_BOX: CSSProperties = { alignSelf: "stretch" };

/**
 * An empty third child: with `space-between` it keeps the title from being pushed to the right
 * edge.
 */
const TOP_BAR_END: CSSProperties = { width: 15, height: 15 };
