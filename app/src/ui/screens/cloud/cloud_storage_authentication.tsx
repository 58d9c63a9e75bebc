// The sign-in view of a cloud back end and the dialogs its prompts show: the authorization-code dialog
// (closed by itself by the sign-in redirect), the WebDAV settings dialog, and the notices after it.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { currentPlatform, Logger, type PendingPopup } from "@quillock/platform";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { UrlUsernamePasswordResult } from "../../../cloud_storage/cloud_storage_prompt";
import type { CloudStorageProvider } from "../../../cloud_storage/cloud_storage_provider";
import { OAUTH_REDIRECT_PATH, redirectParameters } from "../../../cloud_storage/oauth/oauth_redirect";
import { QuillockCloudProvider } from "../../../cloud_storage/quillockcloud/quillock_cloud_provider";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../l10n-generated/app_texts";
import { toolkitLabelsOf } from "../../../l10n-generated/toolkit_labels";
import { useFilePickerState } from "../../../quillock_app_context";
import { DialogUtils } from "../../../utils/dialog_utils";
import type { AppNavigator } from "../../navigation/navigator";
import { useNavigator } from "../../navigation/navigator_view";
import { errorText } from "../../tasks/task_runner";
import { CenteredIcon, LinkButton, PrimaryButton } from "../../widgets/buttons";
import { showRoute, useCloseRoute } from "../common/dialog_route";
import { CloudGlyphs } from "./cloud_glyphs";
import { checkWebDavUrl, createPromptHandler, runSignIn } from "./cloud_storage_auth_model";
import { QuillockCloudAuthScreen } from "./quillock_cloud/quillock_cloud_auth_screen";
import { ShareCodeInputDialog } from "./quillock_cloud/share_routes";

const log = Logger.get("cloud_storage_ui_auth");

/** The path of the sign-in redirect page on the app's own origin. */

/** The back ends whose sign-in opens the service's authorization page. */
const OAUTH_PROVIDERS: ReadonlySet<string> = new Set(["DropboxProvider", "GoogleDriveProvider", "OneDriveProvider"]);

/**
 * The dialog ends in one of three ways: with the typed text, with the full redirect address, or
 * with nothing when it is cancelled or the authorization was refused. It does not interpret the
 * text; the prompt handler does that after the route has closed.
 */
function AuthCodeDialog(props: { title: string; label: string }): ReactNode {
  const catalog = useAppLocalizations();
  const labels = toolkitLabelsOf(catalog);
  const close = useCloseRoute<string>();
  const registry = useFilePickerState();
  const [text, setText] = useState("");
  useEffect(() => {
    // Without a registry the dialog still works, but the redirect cannot close it and the code has
    // to be typed or pasted.
    if (!registry) {
      log.warning("No url handler declared. User will have to manually enter code.");
      return;
    }
    // The returned boolean says whether the address was taken. A foreign address gives false and
    // leaves the dialog open.
    const handler = async (uri: URL) => {
      // Only the redirect's own address is taken; its query holds the code and is never logged.
      if (!uri.pathname.endsWith(OAUTH_REDIRECT_PATH)) return false;
      log.fine(`Handling uri: ${uri.origin}${uri.pathname}`);
      // A refused authorization comes back with an error instead of a code or token: the sign-in ends as cancelled.
      const answer = redirectParameters(uri);
      // The whole address is handed on, not just the code, because the state and the other
      // parameters are read from it later. For example, an address ending in ?code=c9&state=other
      // closes the dialog with that full text, and one with only an error closes it with
      // undefined.
      close(answer.code || answer.access_token ? uri.toString() : undefined);
      return true;
    };
    registry.registerUriHandler(handler);
    // The registration lasts as long as the dialog. The same function object must be passed for
    // removal, which is why the handler is kept in a constant.
    return () => registry.removeUriHandler(handler);
  }, [registry, close]);
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" data-testid="auth-code-dialog">
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the running sign-in.
            event.preventDefault();
            // An empty text is passed on as it is; the prompt handler treats it like a cancelled
            // dialog.
            close(text);
          }}
        >
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            name="code"
            label={props.label}
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{ htmlInput: { spellCheck: false, autoCorrect: "off", autoCapitalize: "none" } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{labels.cancel}</Button>
        <Button onClick={() => close(text)}>{labels.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Collects address, user name and password and closes with them only after the address has passed
 * the check. Enter in a field and the OK button both go through submit, so neither way can skip
 * it.
 */
function UrlUsernamePasswordDialogView(): ReactNode {
  const catalog = useAppLocalizations();
  const texts = appTextsOf(catalog);
  const labels = toolkitLabelsOf(catalog);
  const navigator = useNavigator();
  const close = useCloseRoute<UrlUsernamePasswordResult>();
  const [url, setUrl] = useState("");
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // Undefined means no error, and the field then shows its ordinary help text in the same place.
  const [urlError, setUrlError] = useState<string | undefined>();

  const submit = async () => {
    const checked = checkWebDavUrl(url);
    if (checked.kind === "empty") return setUrlError(catalog.webDavUrlValidatorError);
    if (checked.kind === "invalid") return setUrlError(catalog.webDavUrlValidatorInvalidUrlError);
    if (checked.kind === "plainHttp") {
      const goOn = await DialogUtils.showConfirmDialog(navigator, {
        title: texts.webDavPlainHttpTitle,
        content: texts.webDavPlainHttpWarning(checked.host),
        yes: texts.webDavPlainHttpContinue,
        defaultButton: "no",
      });
      // Declining returns to the open dialog with everything still filled in, so the address can
      // be corrected.
      if (!goOn) return;
    }
    // The address goes on exactly as typed; the check does not normalise it.
    close(new UrlUsernamePasswordResult(url, username, password));
  };

  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="sm" scroll="paper" data-testid="webdav-dialog">
      <DialogTitle>{catalog.webDavSettings}</DialogTitle>
      <DialogContent>
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            variant="standard"
            name="url"
            type="url"
            label={catalog.webDavUrlLabel}
            placeholder="https://cloud.example.com/remote.php/dav/files/me/"
            value={url}
            error={urlError !== undefined}
            helperText={urlError ?? catalog.webDavUrlHelperText}
            onChange={(event) => {
              setUrl(event.target.value);
              // The error belongs to the old text, so it goes with the first edit; the new text is
              // not checked until the next submit.
              setUrlError(undefined);
            }}
            slotProps={{
              htmlInput: { spellCheck: false, autoCorrect: "off", autoCapitalize: "none", inputMode: "url" },
            }}
          />
          <TextField
            fullWidth
            margin="dense"
            variant="standard"
            name="username"
            type="email"
            autoComplete="username"
            label={catalog.webDavAuthUser}
            value={username}
            onChange={(event) => setUsername(event.target.value)}
            slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: "none" } }}
          />
          <TextField
            fullWidth
            margin="dense"
            variant="standard"
            name="password"
            type="password"
            autoComplete="current-password"
            label={catalog.fieldPassword}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{labels.cancel}</Button>
        <Button onClick={() => void submit()} data-testid="webdav-ok">
          {labels.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const UrlUsernamePasswordDialog = Object.freeze({
  /** The WebDAV settings; none when cancelled. */
  show(navigator: AppNavigator): Promise<UrlUsernamePasswordResult | undefined> {
    // Closing the route without a value gives undefined, which the prompt handler passes to the
    // back end as the answer.
    return showRoute<UrlUsernamePasswordResult>(navigator, "/dialog/webDavSettings", <UrlUsernamePasswordDialogView />);
  },
});

/** The sign-in view: the sign-in button, its caption and the manual code entry. */
export function CloudStorageAuthentication(props: {
  provider: CloudStorageProvider;
  onSuccess: () => void;
}): ReactNode {
  const { provider } = props;
  const catalog = useAppLocalizations();
  const texts = appTextsOf(catalog);
  const navigator = useNavigator();
  // A ref and not state, because a sign-in outlives the render it began in: its callbacks must
  // read the present value, not the one captured at the click.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since React's strict mode runs the cleanup and the
    // effect a second time on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one sign-in from the click to its notices. The popup has to be opened before the first
  // await, while the click still counts as the user's action. The handler then sends it to the
  // address, the code dialog waits for the redirect or a typed code, and the outcome decides which
  // notice follows. With forceNoOpenUrl, no window is opened and the code dialog comes at once.
  const startLoginFlow = async (forceNoOpenUrl = false) => {
    // The browser lets a window open only inside the click, and the address is made after it.
    const popup: PendingPopup | undefined =
      !forceNoOpenUrl && OAUTH_PROVIDERS.has(provider.id) ? currentPlatform().urlLauncher.openPopup?.() : undefined;
    // Tells a popup that was sent to the address from one that is still blank. A back end that
    // signs in without asking for an address leaves it blank, and nothing but this method would
    // close it.
    let popupUsed = false;
    const handler = createPromptHandler(
      {
        isShown: () => shown.current,
        openUrl: async (url) => {
          if (popup) {
            popupUsed = true;
            popup.navigate(url);
            // Reported as opened, so the prompt handler goes on to the code dialog instead of
            // showing the launch alert.
            return true;
          }
          // Reached when there is no popup, because the back end is not in the set, the platform
          // offers none, or the window was not opened.
          return DialogUtils.openUrl(url);
        },
        showLaunchError: (url) =>
          DialogUtils.showSimpleAlertDialog(navigator, undefined, catalog.launchUrlError(url), "cloudStorageAuthError"),
        // The route's value is the typed text or the redirect address, undefined if the dialog was
        // dismissed; it goes back to the handler unchanged.
        askCode: () =>
          showRoute<string>(
            navigator,
            "/dialog/authCode",
            <AuthCodeDialog
              title={catalog.cloudStorageAuthCodeDialogTitle(provider.displayName)}
              label={catalog.cloudStorageAuthCodeLabel}
            />,
          ),
        askWebDav: () => UrlUsernamePasswordDialog.show(navigator),
        showQuillockCloudAuth: async () => {
          // The value of this route is not used: the handler waits for the screen to close and
          // then sends a placeholder answer.
          await navigator.push(QuillockCloudAuthScreen.route());
        },
      },
      forceNoOpenUrl,
    );
    // Errors of the back end and of the handler come back as a failed outcome instead of being
    // thrown, so the popup clean-up below runs for them as well.
    const outcome = await runSignIn(provider, handler);
    // The redirect page closes the window itself after a sign-in; any other end leaves it to us.
    if (popup && (outcome.kind !== "signedIn" || !popupUsed)) popup.close();
    if (outcome.kind !== "failed") props.onSuccess();
    // The view may have gone while the sign-in was running; its notices are then left out, though
    // the popup has already been dealt with above.
    if (!shown.current) return;
    if (outcome.kind === "failed") {
      await DialogUtils.showErrorDialog(navigator, {
        title: catalog.cloudStorageAuthErrorTitle,
        content: catalog.cloudStorageAuthErrorMessage(provider.displayName, errorText(outcome.error)),
        routeAppend: "cloudStorageAuth",
      });
      return;
    }
    // This comes after the sign-in is complete, so the notice informs the user but does not hold
    // up or undo anything.
    if (outcome.kind === "signedIn" && outcome.conflictsUndetectable) {
      await DialogUtils.showSimpleAlertDialog(
        navigator,
        undefined,
        texts.cloudConflictsNotDetectable,
        "cloudStorageConflicts",
      );
    }
  };

  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 4 }}
      data-testid="cloud-sign-in"
    >
      <PrimaryButton large onPressed={() => void startLoginFlow()} icon={<CenteredIcon icon={CloudGlyphs.signIn} />}>
        {catalog.cloudStorageLogInActionLabel(provider.displayName)}
      </PrimaryButton>
      <Typography variant="caption" sx={{ textAlign: "center" }}>
        {catalog.cloudStorageLogInCaption}
      </Typography>
      {provider instanceof QuillockCloudProvider ? (
        <>
          <Typography variant="body2" sx={{ fontWeight: "bold" }}>
            {catalog.shareCodeOpen}
          </Typography>
          <Button
            onClick={() => void ShareCodeInputDialog.show(navigator, provider)}
            startIcon={<CenteredIcon icon={CloudGlyphs.qrcode} size={16} />}
          >
            {catalog.quillockCloudOpenWithShareCodeTooltip}
          </Button>
        </>
      ) : (
        <Box sx={{ fontSize: "0.75em" }}>
          <LinkButton onPressed={() => void startLoginFlow(true)}>{catalog.cloudStorageLogInCode}</LinkButton>
        </Box>
      )}
    </Box>
  );
}
