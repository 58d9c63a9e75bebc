/*
 * Renders the published state holder in a React root and checks which instance the back end and
 * the view tree hold over time. The setup from world() has a provider whose setter records each
 * holder handed over, while Reader records the holder it gets on each draw. TestRoot joins the two
 * by publishing what the hook returns. Comparing the last entries of both lists then shows whether
 * both sides share one instance. Renders run inside act, so their effects have run before the
 * assertions.
 */
import { act, type ReactNode, StrictMode } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { testRoots } from "../../../test/test_roots";
import { Production } from "../../env/env";
import type { FeatureFlags } from "../../env/feature_flags";
import { MemoryCloudTokenStore } from "./cloud_token_store";
import type { QuillockCloudBloc } from "./quillock_cloud_bloc";
import {
  QuillockCloudBlocContext,
  usePublishedQuillockCloudBloc,
  useQuillockCloudBloc,
} from "./quillock_cloud_context";
import type { QuillockCloudProvider } from "./quillock_cloud_provider";
import type { QuillockCloudSetup } from "./quillock_cloud_setup";

const env = new Production({
  environment: {
    variables: {},
    storageNamespace: () => undefined,
    packageInfo: async () => ({ appName: "Quillock", version: "1", buildNumber: "1", packageName: "p" }),
  },
  settings: { quillockCloudUri: "http://127.0.0.1:9/api/" },
});

const newRoot = testRoots();
let root: Root | undefined;

/** Every state holder made, through the back end's setter. */
function world() {
  const handed: QuillockCloudBloc[] = [];
  const provider = {
    // Holders are kept in the order they were assigned, so the last entry is the one the back end
    // has now.
    set quillockCloudBloc(bloc: QuillockCloudBloc) {
      handed.push(bloc);
    },
  } as unknown as QuillockCloudProvider;
  const store = new MemoryCloudTokenStore();
  const setup: QuillockCloudSetup = { env, cloudStorageBloc: { quillockCloudProvider: provider }, tokenStore: store };
  return { handed, store, setup };
}

function Reader({ seen }: { seen: QuillockCloudBloc[] }): ReactNode {
  const bloc = useQuillockCloudBloc();
  // Pushed while drawing, so StrictMode's repeated draws add entries too; only the last one is
  // compared.
  seen.push(bloc);
  return <span data-testid="status">{bloc.tokenStatus}</span>;
}

function TestRoot({
  flags,
  setup,
  seen,
}: {
  flags: FeatureFlags;
  setup: QuillockCloudSetup;
  seen: QuillockCloudBloc[];
}): ReactNode {
  const value = usePublishedQuillockCloudBloc(flags, setup);
  return (
    <QuillockCloudBlocContext.Provider value={value}>
      <Reader seen={seen} />
    </QuillockCloudBlocContext.Provider>
  );
}

describe("the published Quillock Cloud state holder", () => {
  it("survives a development double mount, redraws readers on its changes and goes with the root view", async () => {
    const { handed, store, setup } = world();
    // Stored before the first render, because the holder reads it in the background after it is
    // made.
    store.entries.set("QuillockCloud", JSON.stringify({ authToken: "t", isConfirmed: false }));
    const seen: QuillockCloudBloc[] = [];
    const { root: made, container } = newRoot();
    root = made;
    await act(async () =>
      root?.render(
        <StrictMode>
          <TestRoot flags={env.featureFlags} setup={setup} seen={seen} />
        </StrictMode>,
      ),
    );
    // The stored token is loaded in the background; its notification redraws the reader.
    await expect.poll(() => container.textContent).toBe("created");
    // The back end and the reader hold the same live holder.
    expect(seen.at(-1)).toBe(handed.at(-1));
    // StrictMode runs the effects' cleanup once and mounts again, which disposes the first holder;
    // the hook must then have replaced it.
    expect(seen.at(-1)?.isDisposed).toBe(false);

    const renewed = env.featureFlags.rebuild((b) => {
      b.quillockCloudUri = "http://127.0.0.1:9/other/";
    });
    const before = handed.at(-1);
    await act(async () =>
      root?.render(
        <StrictMode>
          <TestRoot flags={renewed} setup={setup} seen={seen} />
        </StrictMode>,
      ),
    );
    const after = handed.at(-1);
    expect(after).not.toBe(before);
    expect(after?.featureFlags).toBe(renewed);
    expect(seen.at(-1)).toBe(after);
    // The replaced holder is left to whoever still holds it.
    expect(before?.isDisposed).toBe(false);

    await act(async () => root?.unmount());
    root = undefined;
    expect(after?.isDisposed).toBe(true);
  });

  it("keeps the holder when the flags are equal but new", async () => {
    const { handed, setup } = world();
    root = newRoot().root;
    await act(async () => root?.render(<TestRoot flags={env.featureFlags} setup={setup} seen={[]} />));
    // The hook compares flags by identity, so a rebuild without changes still reaches the renewal,
    // which has to return the same holder and hand over no other.
    const count = handed.length;
    await act(async () =>
      root?.render(<TestRoot flags={env.featureFlags.rebuild(() => {})} setup={setup} seen={[]} />),
    );
    expect(handed).toHaveLength(count);
  });
});
