// The unlock screen: the master password, an optional key file and the quick-unlock choice for one
// database; on success the whole stack is replaced by the main screen.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type FileInfo, filePickerWritable } from "@quillock/file_picker_writable";
import type { KdbxProgress } from "@quillock/kdbx";
import { currentPlatform, Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { TryUnlockResult } from "../../../bloc/enums";
import type { FileSource } from "../../../bloc/kdbx/file_source";
import { FileSourceCloudStorage } from "../../../bloc/kdbx/file_source_cloud_storage";
import { FileSourceLocal } from "../../../bloc/kdbx/file_source_local";
import type { OpenFileResult } from "../../../bloc/kdbx_bloc";
import { kdbxValues } from "../../../bloc/kdbx_loader";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../l10n-generated/app_texts";
import { toolkitLabels } from "../../../l10n-generated/toolkit_labels";
import { useAnalytics, useKdbxBloc } from "../../../quillock_app_context";
import { DialogUtils } from "../../../utils/dialog_utils";
import { useNavigator } from "../../navigation/navigator_view";
import { CenteredIcon, LinkButton, PasswordInputField, QuillockProgressIndicator } from "../../widgets/buttons";
import { useCloseRoute } from "../common/dialog_route";
import { ScreenGlyphs } from "../common/screen_icons";
import { MainAppScaffold } from "../routes";
import { describeUnlockFailure } from "./unlock_failure";
import { sameUnlockProgress, unlockProgressView } from "./unlock_progress";

const log = Logger.get("credentials");

/** A picked key file: the picker's information and the bytes read when it was picked. */
class KeyFileInfo {
  /**
   * The bytes stay in memory with the choice, so every further attempt can use them without
   * opening the picker or reading the file again.
   */
  constructor(
    readonly fileInfo: FileInfo,
    private readonly bytes: Uint8Array,
  ) {}
  readAsBytes(): Uint8Array {
    return this.bytes;
  }
}

/** The extension with its dot of a display path ("" without one). */
function fileExtension(displayPath: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and takes the whole path.
  // Cutting the folders off first keeps a dot in a folder name out: "/my.docs/vault" has no
  // extension.
  const name = displayPath.slice(displayPath.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  // The dot must not be the first character: "vault.kdbx" gives ".kdbx", while ".kdbx" alone
  // counts as a name without an extension, as does a name without a dot (-1).
  return dot > 0 ? name.slice(dot) : "";
}

/** The source's kind for analytics. */
function sourceDescription(source: FileSource): string {
  // Local and cloud sources add a detail after the colon; any other source is reported by its
  // class name alone.
  if (source instanceof FileSourceLocal) return `FileSourceLocal:${source.typeDebugFilePicker}`;
  if (source instanceof FileSourceCloudStorage) return `FileSourceCloudStorage:${source.provider.id}`;
  return source.className;
}

/** Whether the biometric key store can be used on this device. */
async function supportsBiometricKeyStore(): Promise<boolean> {
  // A failing query counts as no support: the quick-unlock choice stays hidden and unlocking by
  // password goes on as usual.
  try {
    return (await currentPlatform().biometricStorage.canAuthenticate()) === "success";
  } catch (error) {
    log.warning("Unable to ask whether the biometric store can be used.", error);
    return false;
  }
}

export function CredentialsScreenView({ fileSource }: { fileSource: FileSource }): ReactNode {
  const catalog = useAppLocalizations();
  const texts = appTextsOf(catalog);
  const labels = toolkitLabels[catalog.localeName];
  const navigator = useNavigator();
  // Closes this screen only: a second press, or one after another route came on top, does nothing more.
  const close = useCloseRoute<never>();
  const kdbxBloc = useKdbxBloc();
  const analytics = useAnalytics();
  const [password, setPassword] = useState("");
  // The password text that the last attempt refused, not a flag, so that the error can be tied to
  // that very text.
  const [rejected, setRejected] = useState<string | undefined>();
  const [opening, setOpening] = useState(false);
  // Cancels the running attempt's key derivation; set while an attempt runs.
  const cancelOpen = useRef<AbortController | undefined>(undefined);
  const [cancelled, setCancelled] = useState(false);
  const [progress, setProgress] = useState<KdbxProgress | undefined>();
  const progressView = unlockProgressView(texts, progress);
  const [biometric, setBiometric] = useState(false);
  // Undefined means that no choice has been made yet, which is different from a box the user has
  // cleared.
  const [remember, setRemember] = useState<boolean | undefined>();
  const [keyFile, setKeyFile] = useState<KeyFileInfo | undefined>();
  const mounted = useRef(true);
  // A ref and not state, because it must take effect at once: two submits before the next render
  // would both still see the old state.
  const busy = useRef(false);
  const field = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the file into the caches while the user types. Its failure only goes to the log: the
  // attempt reads the source again and reports what goes wrong then.
  useEffect(() => {
    log.finest("Precaching...");
    fileSource.contentPreCache().catch((error: unknown) => log.fine(`Pre-reading ${fileSource} failed.`, error));
  }, [fileSource]);

  useEffect(() => {
    let live = true;
    void supportsBiometricKeyStore().then((supported) => {
      // The answer can arrive after the screen is gone; it is then dropped.
      if (!live) return;
      setBiometric(supported);
      // The box starts ticked where the store can be used, but a choice already made is kept.
      if (supported) setRemember((current) => current ?? true);
    });
    return () => {
      live = false;
    };
  }, []);

  let displayPath = "";
  // The getter can throw, and a throw during rendering would take the screen down. With an empty
  // path the extension for analytics is empty too.
  try {
    displayPath = fileSource.displayPath;
  } catch {
    displayPath = "";
  }
  const extension = fileExtension(displayPath);
  const description = sourceDescription(fileSource);
  // The error shows only while the field holds the refused text. After "abc" was refused, typing
  // "abcd" hides it and going back to "abc" shows it again.
  const errorText =
    rejected !== undefined && password === rejected ? catalog.masterPasswordIncorrectValidator : undefined;

  const chooseKeyFile = async () => {
    // With another key file the same password may be right, so the earlier refusal no longer
    // holds.
    setRejected(undefined);
    try {
      const info = await filePickerWritable().openFile(async (fileInfo, file) => {
        // The bytes are read inside the callback, while the picker has the file open for us, so
        // the later unlock does not depend on access to it. If reading fails, the earlier key file
        // stays chosen.
        setKeyFile(new KeyFileInfo(fileInfo, await file.readBytes()));
        return fileInfo;
      });
      // When the picker returns no file the earlier choice is dropped. On this screen that is the
      // only way back to unlocking without a key file.
      if (!info) setKeyFile(undefined);
    } catch (error) {
      log.warning("Error while choosing a key file.", error);
      await DialogUtils.showErrorDialog(navigator, {
        content: error instanceof Error ? error.message : String(error),
        routeAppend: "keyFile",
      });
    }
  };

  const handleOpenError = async (result: TryUnlockResult, title: string, content: string, elapsed: number) => {
    analytics.trackTiming("tryUnlockFile", elapsed, { category: "unlock", label: `error: ${String(result)}` });
    analytics.events.trackTryUnlock(result, extension, description);
    // Awaited by tryUnlock, so the attempt counts as busy until the dialog's promise settles.
    await DialogUtils.showErrorDialog(navigator, { title, content, routeAppend: "errorOpenFile" });
  };

  const tryUnlock = async () => {
    // The form's submit, the field's Enter and the continue button all lead here. If two of them
    // fire for one key press, only the first starts an attempt.
    if (busy.current) return;
    busy.current = true;
    const started = performance.now();
    // The text of this attempt. The user can go on typing while the key is derived, and a refusal
    // must be tied to what was tried, not to what is in the field by then.
    const text = password;
    const controller = new AbortController();
    // Gives the cancel button the controller of this attempt; each attempt needs a new one, since
    // an aborted signal stays aborted.
    cancelOpen.current = controller;
    // Clears what the previous attempt left, so its cancel notice and last progress do not show
    // during this one.
    setCancelled(false);
    setProgress(undefined);
    try {
      const { Credentials, ProtectedValue } = await kdbxValues();
      // An empty field means no password part at all, which is not the same as an empty password.
      // This lets a database be opened with a key file alone.
      const credentials = Credentials.composite(
        text === "" ? undefined : ProtectedValue.fromString(text),
        keyFile?.readAsBytes(),
      );
      const iterator = kdbxBloc.openFile(fileSource, credentials, {
        addToQuickUnlock: biometric && remember === true,
        signal: controller.signal,
        onProgress: (next) => {
          // Redrawn only when the shown text or whole percent changes, not at every slice.
          if (mounted.current) setProgress((shown) => (sameUnlockProgress(texts, shown, next) ? shown : next));
        },
      });
      // From here the progress and the cancel button replace the continue button. While the
      // classes were still loading, only the busy ref held back a second attempt.
      setOpening(true);
      // Waits for the first result only, which is the opened file; the iterator is kept for
      // whatever follows.
      const first = await iterator.next();
      log.info(`waited for file ${first.done ? "(nothing)" : "(opened)"}`);
      // An iterator that ends without a value is turned into an error, so the catch below reports
      // it like any other failure.
      if (first.done) throw new Error(`Nothing could be read from ${fileSource.displayPath}.`);
      const result: OpenFileResult = first.value;
      analytics.trackTiming("tryUnlockFile", Math.round(result.elapsedMilliseconds), {
        category: "unlock",
        label: `successfully unlocked (FileContentSource.${result.content.source})`,
      });
      analytics.events.trackTryUnlock(TryUnlockResult.success, extension, description);
      // The iterator is handed over and not awaited, so the main screen opens at once while the
      // rest loads. A failure there comes after the unlock and only goes to the log.
      kdbxBloc
        .continueLoadInBackground(iterator, fileSource.displayName, fileSource)
        .catch((error: unknown) => log.warning(`Background load of ${fileSource.displayName} failed.`, error));
      void navigator.pushAndRemoveUntil(MainAppScaffold.route(), () => false);
    } catch (error) {
      // Measured from the start of the attempt, so it includes loading the classes; a success
      // reports the time carried by the result instead.
      const elapsed = Math.round(performance.now() - started);
      // Sorts the error into three outcomes: a refused credential is shown at the field, a cancel
      // as a short notice, and everything else in a dialog with the title and body given here.
      const failure = describeUnlockFailure(error, {
        catalog,
        texts,
        displayName: fileSource.displayName,
        displayPath,
      });
      if (failure.kind === "invalidCredential") {
        log.fine("Invalid credentials.");
        analytics.trackTiming("tryUnlockFile", elapsed, { category: "unlock", label: "invalid credentials" });
        analytics.events.trackTryUnlock(TryUnlockResult.invalidCredential, extension, description);
        if (!mounted.current) {
          log.warning("Credential screen no longer mounted when handling error.");
        } else {
          setRejected(text);
          // Waits for the next frame, so that the new state can be drawn before the field takes
          // the focus.
          requestAnimationFrame(() => field.current?.focus());
        }
      } else if (failure.kind === "cancelled") {
        // A cancel is recorded as a timing only; it is not counted as an unlock result.
        log.fine("Unlocking cancelled by the user.");
        analytics.trackTiming("tryUnlockFile", elapsed, { category: "unlock", label: "cancelled" });
        if (mounted.current) setCancelled(true);
      } else {
        if (failure.result === TryUnlockResult.alreadyOpen) log.fine("File already open.");
        else if (failure.result === TryUnlockResult.invalidFileStructure)
          log.fine(`Invalid file structore for file ${fileSource}`);
        else log.fine("Unable to open kdbx file. ", error);
        await handleOpenError(failure.result, failure.title, failure.body, elapsed);
      }
    } finally {
      // Runs on every way out, after the error dialog as well, so that another attempt can start.
      // Clearing the controller turns a late press on cancel into a no-op.
      busy.current = false;
      cancelOpen.current = undefined;
      if (mounted.current) setOpening(false);
      else log.warning("User navigated away from CredentialsScreen, not updating UI.");
    }
  };

  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }} data-testid="credentials-screen">
      <AppBar position="static">
        <Toolbar>
          {navigator.canPop ? (
            <IconButton color="inherit" edge="start" aria-label={labels.back} onClick={() => close()}>
              <CenteredIcon icon={ScreenGlyphs.arrowLeft} size={18} />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" noWrap>
            {catalog.credentialsAppBarTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from sending the form and reloading the page, which would end the
          // attempt and lose the typed password.
          event.preventDefault();
          void tryUnlock();
        }}
        sx={{ width: "100%", maxWidth: 600, mx: "auto" }}
      >
        <Box sx={{ p: 4 }}>
          <Typography>
            <bdi>{catalog.credentialLabel}</bdi>
          </Typography>
          <Typography variant="h4" component="p" data-testid="database-name" sx={{ wordBreak: "break-word" }}>
            <bdi>{fileSource.displayName}</bdi>
          </Typography>
          <Typography variant="caption" noWrap component="p" data-testid="route-detail">
            <bdi dir="ltr">{displayPath}</bdi>
          </Typography>
        </Box>
        <Box sx={{ px: 4 }}>
          <PasswordInputField
            labelText={catalog.masterPasswordInputLabel}
            value={password}
            onChanged={setPassword}
            inputRef={field}
            errorText={errorText}
            name="password"
            autoComplete="current-password"
            onSubmitted={() => void tryUnlock()}
          />
        </Box>
        <Box sx={{ px: 4, pt: 1 }}>
          <Button
            variant="text"
            data-testid="useKeyFile"
            onClick={() => void chooseKeyFile()}
            startIcon={<CenteredIcon icon={keyFile ? ScreenGlyphs.edit : ScreenGlyphs.folder} size={16} />}
          >
            {keyFile ? <bdi>{keyFile.fileInfo.fileName ?? keyFile.fileInfo.uri}</bdi> : catalog.useKeyFile}
          </Button>
        </Box>
        {biometric ? (
          <Box sx={{ px: 4, display: "flex", justifyContent: "flex-end" }}>
            <FormControlLabel
              labelPlacement="start"
              control={
                <Checkbox
                  size="small"
                  checked={remember === true}
                  onChange={(event) => setRemember(event.target.checked)}
                  data-testid="saveMasterPasswordBiometric"
                />
              }
              label={catalog.saveMasterPasswordBiometric}
            />
          </Box>
        ) : null}
        <Box sx={{ display: "flex", justifyContent: "flex-end", px: 2 }}>
          {opening ? (
            <Box
              role="status"
              data-testid="unlock-progress"
              sx={{ p: 4, display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap", justifyContent: "flex-end" }}
            >
              <QuillockProgressIndicator />
              <Typography>{progressView.label}</Typography>
              {progressView.percent === undefined ? null : (
                <LinearProgress
                  variant="determinate"
                  value={progressView.percent}
                  data-testid="unlock-progress-bar"
                  sx={{ flexBasis: "100%" }}
                />
              )}
              <Button variant="text" data-testid="cancelUnlock" onClick={() => cancelOpen.current?.abort()}>
                {catalog.cancel}
              </Button>
            </Box>
          ) : (
            <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
              {cancelled ? (
                <Typography role="status" data-testid="unlock-cancelled">
                  {texts.unlockCancelled}
                </Typography>
              ) : null}
              <Box data-testid="continue">
                <LinkButton onPressed={() => void tryUnlock()}>{catalog.dialogContinue}</LinkButton>
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
