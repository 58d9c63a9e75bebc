// The app information of the running environment (none for an environment without a host).
import type { AppInfo } from "../../../env/app_info";
import { type Env, EnvAppBase } from "../../../env/env";

export async function appInfoOf(env: Env): Promise<AppInfo | undefined> {
  return env instanceof EnvAppBase ? env.getAppInfo() : undefined;
}
