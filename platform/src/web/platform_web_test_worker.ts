// A worker for the browser host's test: builds the host inside a worker and reports what it sees.

import { createWebPlatform } from "./platform_web";

const platform = createWebPlatform({ variables: { QUILLOCK_STORAGE_NAMESPACE: "ci" } });
const files = await platform.files.baseDirectory("temporary");
postMessage({
  debugName: platform.worker.debugName,
  lifecycle: platform.lifecycle.state,
  namespace: platform.environment.storageNamespace(),
  files: files.path,
});
