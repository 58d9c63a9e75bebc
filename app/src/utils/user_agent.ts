/*
 * Joins the app's name, version label and package with the platform name into one text.
 */
import { PLATFORM_NAME } from "@quillock/platform";
import type { AppInfo } from "../env/app_info";

/** name/version+build (platform) [package] */
export function userAgentFor(appInfo: AppInfo): string {
  return `${appInfo.appName}/${appInfo.versionLabel} (${PLATFORM_NAME}) [${appInfo.packageName}]`;
}
