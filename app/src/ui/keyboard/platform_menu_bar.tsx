// The desktop menu bar around the root navigation. A browser page has no menu bar of its own (the
// about dialog, the preferences and the forum are in the app bar's overflow menu), so in the browser
// this only renders the navigation.
import type { ReactNode } from "react";
import type { AppNavigator } from "../navigation/navigator";

export interface PlatformMenuBarWrapperProps {
  /** The root navigator the menu items would act on. */
  readonly navigator: AppNavigator;
  readonly children?: ReactNode;
}

export function PlatformMenuBarWrapper({ children }: PlatformMenuBarWrapperProps): ReactNode {
  return <>{children}</>;
}
