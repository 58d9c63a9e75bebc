// What the root view publishes to the view tree, each value by its own context, and the hooks through
// which screens read them.
import type { FilePickerState } from "@quillock/file_picker_writable";
import type { MurnBloc } from "@quillock/murn_client";
import { Logger } from "@quillock/platform";
import { createContext, useContext, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import type { Analytics } from "./bloc/analytics";
import type { AppData, AppDataBloc } from "./bloc/app_data";
import type { Deps } from "./bloc/deps";
import type { KdbxBloc, OpenedKdbxFiles } from "./bloc/kdbx_bloc";
import type { CloudStorageBloc } from "./cloud_storage/cloud_storage_bloc";
import type { Env } from "./env/env";
import type { FeatureFlags } from "./env/feature_flags";
import type { CommonFields } from "./ui/common_fields";
import type { FormatUtils } from "./utils/format_utils";
import type { QuillockCacheManager } from "./utils/quillock_cache_manager";

const _logger = Logger.get("quillock_app_context");

function required<T>(context: React.Context<T | undefined>, name: string): () => T {
  return () => {
    const value = useContext(context);
    if (value === undefined) throw new Error(`${name} was read outside the app's root view.`);
    return value;
  };
}

/** The in-app message bloc, made (its module loaded) when first read. */
export const MurnBlocContext = createContext<(() => Promise<MurnBloc>) | undefined>(undefined);
/** The document picker's state (none when no picker is installed). */
export const FilePickerStateContext = createContext<FilePickerState | undefined>(undefined);
export const EnvContext = createContext<Env | undefined>(undefined);
export const DepsContext = createContext<Deps | undefined>(undefined);
export const AnalyticsContext = createContext<Analytics | undefined>(undefined);
export const CloudStorageBlocContext = createContext<CloudStorageBloc | undefined>(undefined);
export const AppDataBlocContext = createContext<AppDataBloc | undefined>(undefined);
/** The image cache, made when first read. */
export const QuillockCacheManagerContext = createContext<(() => QuillockCacheManager) | undefined>(undefined);
export const AppDataContext = createContext<AppData | undefined>(undefined);
export const FeatureFlagsContext = createContext<FeatureFlags | undefined>(undefined);
/** The database bloc, published again (a new wrapper) on every change of the opened files. */
export const KdbxBlocContext = createContext<{ readonly bloc: KdbxBloc } | undefined>(undefined);
export const OpenedKdbxFilesContext = createContext<OpenedKdbxFiles | undefined>(undefined);
export const FormatUtilsContext = createContext<FormatUtils | undefined>(undefined);
/** The well-known entry fields for the current catalog (made anew when the locale changes). */
export const CommonFieldsContext = createContext<CommonFields | undefined>(undefined);

export const useEnv = required(EnvContext, "Env");
export const useAnalytics = required(AnalyticsContext, "Analytics");
export const useCloudStorageBloc = required(CloudStorageBlocContext, "CloudStorageBloc");
export const useAppDataBloc = required(AppDataBlocContext, "AppDataBloc");
export const useAppData = required(AppDataContext, "AppData");
export const useOpenedKdbxFiles = required(OpenedKdbxFilesContext, "OpenedKdbxFiles");
export const useFormatUtils = required(FormatUtilsContext, "FormatUtils");
export const useCommonFields = required(CommonFieldsContext, "CommonFields");

export function useKdbxBloc(): KdbxBloc {
  return required(KdbxBlocContext, "KdbxBloc")().bloc;
}

export function useQuillockCacheManager(): QuillockCacheManager {
  return required(QuillockCacheManagerContext, "QuillockCacheManager")()();
}

/** The stored preferences as a stream (first the current value). */
export type AppDataStream = Observable<AppData>;

/** The document picker's state, or none when the app runs without a picker. */
export function useFilePickerState(): FilePickerState | undefined {
  return useContext(FilePickerStateContext);
}

/**
 * The in-app message bloc; none until it has been made (that starts after the view is committed and
 * loads its module), when it could not be made, and outside the root view.
 */
export function useMurnBloc(): MurnBloc | undefined {
  const get = useContext(MurnBlocContext);
  const [bloc, setBloc] = useState<MurnBloc | undefined>(undefined);
  useEffect(() => {
    setBloc(undefined);
    if (!get) return;
    let current = true;
    get().then(
      (made) => {
        if (current) setBloc(made);
      },
      (error: unknown) => _logger.warning("Unable to set up in-app messages.", error),
    );
    return () => {
      current = false;
    };
  }, [get]);
  return bloc;
}
