// The views that route factories name instead of importing them. The app's root registers every
// view once at start (see screen_views.tsx); a screen that opens another one builds its route
// from routes.tsx without importing the other screen's module, so screen modules form no import
// cycle through the routes.
import type { KdbxGroup } from "@quillock/kdbx";
import type { ComponentType, ReactNode } from "react";
import type { FileSource } from "../../bloc/kdbx/file_source";
import type { CloudStorageSaveTarget } from "../../cloud_storage/cloud_storage_entity";
import type { FinishButtonStyle } from "./generator/finish_button_style";

/** Each registered view by name, with the properties it takes. */
export interface RegisteredViewProps {
  selectFile: Record<string, never>;
  onboarding: Record<string, never>;
  credentials: { fileSource: FileSource };
  main: Record<string, never>;
  lock: Record<string, never>;
  createFile: { target?: CloudStorageSaveTarget };
  masterPasswordChange: { fileSource: FileSource };
  manageFile: { fileSource: FileSource };
  preferences: Record<string, never>;
  groupEdit: { group: KdbxGroup };
  quillockCloudLoadFileLaunch: { token: string };
  passwordGenerator: { style: FinishButtonStyle };
}

export type RegisteredViewName = keyof RegisteredViewProps;

export type RegisteredViews = { readonly [K in RegisteredViewName]: ComponentType<RegisteredViewProps[K]> };

let registered: RegisteredViews | undefined;

/** Registers every view; a later call replaces the earlier table. */
export function registerViews(views: RegisteredViews): void {
  registered = views;
}

/** Draws the registered view of that name with its properties. */
export function RegisteredView<K extends RegisteredViewName>(props: {
  view: K;
  props: RegisteredViewProps[K];
}): ReactNode {
  const View = registered?.[props.view] as ComponentType<RegisteredViewProps[K]> | undefined;
  if (!View) throw new Error(`No view is registered as "${props.view}"; register the screens at start.`);
  return <View {...props.props} />;
}
