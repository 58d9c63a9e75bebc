// The rows of the flat group list for the open databases (or below one group), made again whenever
// one of the open databases changes.
import type { KdbxGroup } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { merge } from "rxjs";
import { useKdbxBloc, useOpenedKdbxFiles } from "../../../quillock_app_context";
import { createGroupViewModels, type GroupViewModel } from "./group_view_model";

const _logger = Logger.get("group_list");

/** The rows, rebuilt on every change of an open database's set of changed objects. */
export function useGroupListRows(rootGroup?: KdbxGroup): readonly GroupViewModel[] {
  const bloc = useKdbxBloc();
  const opened = useOpenedKdbxFiles();
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    const subscription = merge(...opened.values.map((f) => f.kdbxFile.dirtyObjectsChanged)).subscribe(() =>
      setChanges((n) => n + 1),
    );
    return () => subscription.unsubscribe();
  }, [opened]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `changes` stands for the changes made in the databases
  return useMemo(() => {
    _logger.info("Rebuilding flat group list.");
    if (!rootGroup) return createGroupViewModels(opened.values);
    const kdbxFile = rootGroup.file;
    // The database of the root was closed meanwhile: nothing to list.
    const file =
      kdbxFile && opened.values.some((f) => f.kdbxFile === kdbxFile) ? bloc.fileForKdbxFile(kdbxFile) : undefined;
    return file ? createGroupViewModels([], { group: rootGroup, file }) : [];
  }, [bloc, opened, rootGroup, changes]);
}

/** Hands the rows of the open databases (or of the tree below `rootGroup`) to `builder`. */
export function GroupListBuilder(props: {
  rootGroup?: KdbxGroup | undefined;
  builder: (rows: readonly GroupViewModel[]) => ReactNode;
}): ReactNode {
  const rows = useGroupListRows(props.rootGroup);
  return props.builder(rows);
}
