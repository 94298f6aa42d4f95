/**
 * electron-builder's configuration of the Mac app: the staged app folder (build/app), zip and dmg for
 * Apple silicon and Intel, the bundle id and product name, our icon set, notification alerts that keep
 * their buttons, no App Nap (the resident timers must fire on the second), the hardened runtime and
 * Electron's fuses. Signing and notarisation follow electron-builder's own environment variables.
 * Without a certificate the app is signed ad hoc: Apple silicon runs no unsigned code, and a repacked
 * Electron whose own signature no longer matches is reported as damaged, with no way to open it; an
 * ad-hoc signature only needs the Gatekeeper prompt passed once. Only a signed app is notarised.
 */
import type { Configuration } from "electron-builder";

export const APP_ID = "app.qelta.checklist";

type Environment = Record<string, string | undefined>;

/** Whether the environment names a certificate, and whether it holds a complete set of Apple credentials. */
export function signing(env: Environment): { sign: boolean; notarize: boolean } {
  const all = (...names: string[]) => names.every((name) => Boolean(env[name]));
  const sign = all("CSC_LINK") || all("CSC_NAME");
  const credentials =
    all("APPLE_API_KEY", "APPLE_API_KEY_ID", "APPLE_API_ISSUER") ||
    all("APPLE_ID", "APPLE_APP_SPECIFIC_PASSWORD", "APPLE_TEAM_ID") ||
    all("APPLE_KEYCHAIN", "APPLE_KEYCHAIN_PROFILE");
  return { sign, notarize: sign && credentials };
}

/**
 * The fuses burnt into the Electron binary: no running it as plain Node (ELECTRON_RUN_AS_NODE) and
 * no NODE_OPTIONS or inspector switches, so no one can run code of their own under the app's identity
 * and read its keychain item without a prompt; the app only from its asar, whose hash (embedded in
 * Info.plist by electron-builder) is checked as it loads; cookies encrypted; file:// without extra
 * privileges (the pages come from app://).
 */
const FUSES = {
  runAsNode: false,
  enableNodeOptionsEnvironmentVariable: false,
  enableNodeCliInspectArguments: false,
  onlyLoadAppFromAsar: true,
  enableEmbeddedAsarIntegrityValidation: true,
  enableCookieEncryption: true,
  grantFileProtocolExtraPrivileges: false,
} as const;

export function builderConfig(env: Environment, electronVersion: string): Configuration {
  const { sign, notarize } = signing(env);
  const architectures: ("arm64" | "x64")[] = ["arm64", "x64"];
  return {
    appId: APP_ID,
    productName: "栀铃簿",
    copyright: "© 栀铃簿",
    electronVersion,
    directories: { app: "build/app", output: "release", buildResources: "build/resources" },
    asar: true,
    electronFuses: FUSES,
    // The app folder holds bundles only: there is nothing to install or rebuild for Electron.
    npmRebuild: false,
    electronLanguages: ["zh_CN", "en"],
    // electron-builder's own placeholders, filled in per artifact.
    // biome-ignore lint/suspicious/noTemplateCurlyInString: not a JavaScript template
    artifactName: "qelta-checklist-${version}-${arch}.${ext}",
    mac: {
      target: [
        { target: "dmg", arch: architectures },
        { target: "zip", arch: architectures },
      ],
      category: "public.app-category.productivity",
      icon: "build/resources/icon.icns",
      // The hardened runtime's library validation refuses ad-hoc signed frameworks, which carry no
      // team id; it matters only for notarisation, which needs a certificate anyway.
      hardenedRuntime: sign,
      entitlements: "scripts/mac-app/entitlements.plist",
      entitlementsInherit: "scripts/mac-app/entitlements.plist",
      ...(sign ? {} : { identity: "-" }),
      notarize,
      extendInfo: {
        // Banners show one button at most; an alert keeps both of the reminder's.
        NSUserNotificationAlertStyle: "alert",
        LSAppNapIsDisabled: true,
        CFBundleDevelopmentRegion: "zh_CN",
      },
    },
  };
}
