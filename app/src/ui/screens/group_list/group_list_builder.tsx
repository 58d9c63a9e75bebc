// The rows of the flat group list for the open databases (or below one group), made again whenever
// one of the open databases changes.
import type { KdbxGroup } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { type ReactNode, useMemo } from "react";
import { useKdbxBloc, useOpenedKdbxFiles } from "../../../quillock_app_context";
import { useModelValue } from "../../hooks/use_model_value";
import { createGroupViewModels, type GroupViewModel } from "./group_view_model";

const _logger = Logger.get("group_list");

/** The rows, rebuilt after every change of an open database. */
function useGroupListRows(rootGroup?: KdbxGroup): readonly GroupViewModel[] {
  const bloc = useKdbxBloc();
  const opened = useOpenedKdbxFiles();
  const files = useMemo(() => opened.values.map((f) => f.kdbxFile), [opened]);
  return useModelValue(files, () => {
    _logger.info("Rebuilding flat group list.");
    if (!rootGroup) return createGroupViewModels(opened.values);
    const kdbxFile = rootGroup.file;
    // The database of the root was closed meanwhile: nothing to list.
    const file =
      kdbxFile && opened.values.some((f) => f.kdbxFile === kdbxFile) ? bloc.fileForKdbxFile(kdbxFile) : undefined;
    return file ? createGroupViewModels([], { group: rootGroup, file }) : [];
  }, [bloc, opened, rootGroup]);
}

/** Hands the rows of the open databases (or of the tree below `rootGroup`) to `builder`. */
export function GroupListBuilder(props: {
  rootGroup?: KdbxGroup | undefined;
  builder: (rows: readonly GroupViewModel[]) => ReactNode;
}): ReactNode {
  const rows = useGroupListRows(props.rootGroup);
  return props.builder(rows);
}
