// "/openFile/token": the first screen of a share link. It loads the shared file's description once, then
// offers to open it (the unlock screen), to install the app, or to show the share code again.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { installGuideUri } from "../../../../cloud_storage/quillockcloud/quillock_cloud_links";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { useCloudStorageBloc, useEnv } from "../../../../quillock_app_context";
import { useNavigator } from "../../../navigation/navigator_view";
import { useTaskRunner } from "../../../tasks/task_runner";
import { CenteredIcon } from "../../../widgets/buttons";
import { ScreenGlyphs } from "../../common/screen_icons";
import { CredentialsScreen } from "../../routes";
import { LoadFileLaunchModel } from "./share_model";
import { ShareTokenPresent } from "./share_routes";

/**
 * Builds a model for the share token, starts its load after mounting and mirrors its state into
 * React. Until a file is loaded, the page shows a spinner while the model runs and a retry button
 * when it does not. After that, the actions draw on the one loaded result: its file source goes to
 * the unlock screen, its file info supplies the name and the token to show again. Progress is read
 * from the model's state, not from the runner's task.
 */
export function QuillockCloudLoadFileLaunchView({ token }: { token: string }): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const cloudStorageBloc = useCloudStorageBloc();
  const env = useEnv();
  const theme = useTheme();
  const { runner } = useTaskRunner();
  // The model must stay the same object across renders: a new one each time would make the effect
  // below subscribe and start again. The provider is passed as a function, so it is looked up when
  // the model calls for it, not when the model is built.
  const model = useMemo(
    () =>
      new LoadFileLaunchModel(
        token,
        () => cloudStorageBloc.quillockCloudProvider,
        (work) => runner.run(undefined, work),
      ),
    [token, cloudStorageBloc, runner],
  );
  // The initial value counts on the first render only. After a change of token, the state follows
  // the new model through the subscription below.
  const [state, setState] = useState(model.state);
  useEffect(() => {
    // Subscribing before `start` makes sure that no state emitted by the start is missed. The
    // cleanup ends the subscription only; it does not stop a load that is under way.
    const subscription = model.state$.subscribe(setState);
    model.start();
    return () => subscription.unsubscribe();
  }, [model]);

  // Undefined stands for both a load in progress and a failed one; `state.running` tells them
  // apart.
  const loaded = state.loaded;
  // The unlock screen is pushed on top, so this page stays beneath it. The `bdi` element isolates
  // the file name, so a right-to-left name does not reorder the text around it.
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }} data-testid="share-launch">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap>
            {catalog.shareCodeOpenScreenTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          p: 2,
          minHeight: "60vh",
        }}
      >
        {loaded === undefined ? (
          <>
            <Typography>{catalog.shareCodeLoadingProgress}</Typography>
            <Box sx={{ height: 16 }} />
            {state.running ? (
              <CircularProgress />
            ) : (
              <Button onClick={() => void model.load().catch(() => undefined)} data-testid="share-launch-retry">
                {catalog.retryDialogActionLabel}
              </Button>
            )}
          </>
        ) : (
          <>
            <CenteredIcon icon={ScreenGlyphs.cloud} size={64} color={theme.palette.primary.main} />
            <Box sx={{ height: 16 }} />
            <Typography variant="h6" component="p" data-testid="share-launch-file-name">
              <bdi>{loaded.fileInfo.name}</bdi>
            </Typography>
            <Box sx={{ height: 16 }} />
            <Button
              variant="contained"
              onClick={() => void navigator.push(CredentialsScreen.route(loaded.fileSource))}
              data-testid="share-launch-open"
            >
              {catalog.shareCodeOpenFileButtonLabel}
            </Button>
            <Box sx={{ height: 32 }} />
            <Typography variant="caption">{catalog.shareCodeOpenAnotherAppCaption}</Typography>
            <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap", justifyContent: "center" }}>
              <Button component="a" href={installGuideUri(env.settings)} target="_blank" rel="noopener noreferrer">
                {catalog.shareCodeOpenInstallAppButtonLabel}
              </Button>
              <Button onClick={() => void ShareTokenPresent.show(navigator, { token: loaded.fileInfo.fileToken })}>
                {catalog.shareCodeOpenShowCodeButtonLabel}
              </Button>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
