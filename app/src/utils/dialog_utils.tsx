// The shared dialogs of every screen (error, alert, confirm, text prompts), shown as routes with fixed
// names so that analytics sees them as screens; plus opening addresses and sending logs to support.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import type { FilePickerState } from "@quillock/file_picker_writable";
import {
  type AppLifecycleState,
  type FileRef,
  Logger,
  PLATFORM_NAME,
  type PlatformClipboard,
  type PlatformLifecycle,
  type PlatformUrlLauncher,
} from "@quillock/platform";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { AppLocalizations } from "../l10n-generated/app_localizations";
import { useAppLocalizations } from "../l10n-generated/app_localizations_react";
import { toolkitLabels } from "../l10n-generated/toolkit_labels";
import { useFilePickerState } from "../quillock_app_context";
import { type AppNavigator, Route } from "../ui/navigation/navigator";
import { useNavigator, useRoute } from "../ui/navigation/navigator_view";

const log = Logger.get("dialog_utils");

/** What the dialogs need of the rest of the app; start-up fills it in (`DialogUtils.configure`). */
export interface DialogServices {
  readonly urlLauncher?: PlatformUrlLauncher;
  readonly clipboard?: PlatformClipboard;
  readonly lifecycle?: PlatformLifecycle;
  /** The rotating log's files, the current (newest) one first; empty when there is none yet. */
  logFiles?(): Promise<readonly FileRef[]>;
  /** The application information's text form and its long form. */
  appInfoText?(): Promise<{ readonly short: string; readonly long: string }>;
  /** The device facts for support, as one text. */
  deviceInfoText?(): Promise<string>;
  /** The operating system's version text. */
  readonly osVersion?: string;
  /** The address support mails go to (a setting). */
  readonly supportEmail?: string;
  /** The forum's new-topic address for a prefilled topic. */
  forumUrlNewTopic?(args: { body: string; tags: string[]; category: number; title: string }): string;
  /** Reports that a dialog button was pressed ("actionPressed"). */
  trackActionPressed?(action: string): void;
  /** How the browser hands files to the user (a test seam; defaults to Web Share and downloads). */
  readonly fileHandOver?: FileHandOver;
}

/** Sharing a file, or saving it as a download, and opening a mail. */
export interface FileHandOver {
  /** Whether the browser can share files (Web Share with files). */
  canShareFiles(file: File): boolean;
  share(data: { files: File[]; title: string; text: string }): Promise<void>;
  download(file: File): void;
}

let services: DialogServices = {};
let errorDialogShowing = false;

export interface ConfirmDialogParams {
  readonly title?: string;
  readonly content: string;
  /** Default: the localised OK label. */
  readonly yes?: string;
  /** Default: the localised Cancel label. */
  readonly no?: string;
  /**
   * The button that has the focus and so answers Enter; default the confirming one. A question whose
   * confirmation throws something away makes it the other one.
   */
  readonly defaultButton?: "yes" | "no";
}

export interface DialogAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** "/" followed by the text (route suffixes). */
function prepend(text: string): string {
  return `/${text}`;
}

function useLabels() {
  const catalog = useAppLocalizations();
  return { catalog, labels: toolkitLabels[catalog.localeName] };
}

function showDialogRoute<T>(navigator: AppNavigator, name: string, content: ReactNode): Promise<T | undefined> {
  return navigator.push(new Route<T>({ name }, content, "dialog"));
}

/** Pops the dialog's own route (when it is still on the stack) with a result. */
function useCloseDialog(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      if (!route || !navigator.routes.includes(route)) return;
      if (navigator.current === route) navigator.pop(result);
      else navigator.removeRoute(route);
    },
    [navigator, route],
  );
}

function AlertDialogView(props: { title?: string; content: string; moreActions?: readonly DialogAction[] }): ReactNode {
  const { labels } = useLabels();
  const close = useCloseDialog();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={props.title ? "alert-title" : undefined}>
      {props.title ? (
        <DialogTitle id="alert-title">
          <bdi>{props.title}</bdi>
        </DialogTitle>
      ) : null}
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-wrap" }}>
          <bdi>{props.content}</bdi>
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {props.moreActions?.map((action) => (
          <Button key={action.label} onClick={action.onPressed}>
            {action.label}
          </Button>
        ))}
        <Button onClick={() => close()} autoFocus>
          {labels.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ErrorDialogView(props: { title?: string; content: string }): ReactNode {
  const { catalog } = useLabels();
  return (
    <AlertDialogView
      title={props.title}
      content={props.content}
      moreActions={[
        {
          label: catalog.dialogSendErrorReport,
          onPressed: () => {
            void DialogUtils.sendLogs({
              errorDescription: `title: ${props.title ?? ""}\ncontent: ${props.content}`,
            }).catch((error: unknown) => log.warning("Error while sending logs.", error));
          },
        },
        {
          label: catalog.dialogReportErrorForum,
          onPressed: () => {
            void reportToForum(props.title, props.content).catch((error: unknown) =>
              log.warning("Error while opening the forum.", error),
            );
          },
        },
      ]}
    />
  );
}

async function reportToForum(title: string | undefined, content: string): Promise<void> {
  services.trackActionPressed?.("reportToForum");
  const appInfo = (await services.appInfoText?.().catch(() => undefined))?.long ?? "";
  const device = (await services.deviceInfoText?.().catch(() => undefined)) ?? "";
  const body = `\n\n\ntitle:${title ?? ""}\ncontent: ${content}\nOS: ${PLATFORM_NAME} ${services.osVersion ?? ""}\nApp Info: ${appInfo}\nDevice: ${device}`;
  const url = services.forumUrlNewTopic?.({
    body,
    tags: ["fromapp"],
    category: 11,
    title: `Error Dialog: ${title ?? content}`,
  });
  if (!url) {
    log.warning("No forum address configured.");
    return;
  }
  log.finer(() => `Opening forum url (${url.length}) ${url}`);
  await DialogUtils.openUrl(url);
}

function ConfirmDialogView({ params }: { params: ConfirmDialogParams }): ReactNode {
  const { labels } = useLabels();
  const close = useCloseDialog();
  return (
    <Dialog open onClose={() => close(undefined)}>
      {params.title ? (
        <DialogTitle>
          <bdi>{params.title}</bdi>
        </DialogTitle>
      ) : null}
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-wrap" }}>
          <bdi>{params.content}</bdi>
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} autoFocus={params.defaultButton === "no"}>
          {params.no ?? labels.cancel}
        </Button>
        <Button onClick={() => close(true)} autoFocus={params.defaultButton !== "no"}>
          {params.yes ?? labels.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface SimplePromptDialogProps {
  readonly title?: string;
  readonly labelText?: string;
  /** Shown under the field; default the catalog's paste hint. */
  readonly helperText?: string;
  readonly initialValue?: string;
}

/** A one-line text prompt with a paste button that also picks up a code copied elsewhere. */
function SimplePromptDialogView(props: SimplePromptDialogProps): ReactNode {
  const { catalog, labels } = useLabels();
  const close = useCloseDialog();
  const [value, setValue] = useState(props.initialValue ?? "");
  const input = useRef<HTMLInputElement | null>(null);
  const lastClipboard = useRef<string | undefined>(undefined);

  useEffect(() => {
    const clipboard = services.clipboard;
    const readClipboard = () => clipboard?.getText().catch(() => undefined) ?? Promise.resolve(undefined);
    void readClipboard().then((text) => {
      lastClipboard.current = text;
    });
    const lifecycle = services.lifecycle;
    if (!lifecycle) return;
    return lifecycle.onChange((state: AppLifecycleState, previous: AppLifecycleState) => {
      log.fine(`lifecycle state changed to ${state} (was: ${previous})`);
      if (state !== "resumed") return;
      void readClipboard().then((text) => {
        if (text !== undefined && text !== lastClipboard.current) {
          setValue(text);
          requestAnimationFrame(() => input.current?.select());
        }
        lastClipboard.current = text;
      });
    });
  }, []);

  const paste = async () => {
    const text = (await services.clipboard?.getText().catch(() => undefined)) ?? "";
    setValue(text);
  };

  return (
    <Dialog open onClose={() => close(undefined)}>
      {props.title ? (
        <DialogTitle>
          <bdi>{props.title}</bdi>
        </DialogTitle>
      ) : null}
      <DialogContent>
        <form
          style={{ display: "flex", alignItems: "center", gap: 8, minWidth: "min(400px, 70vw)" }}
          onSubmit={(event) => {
            event.preventDefault();
            close(value);
          }}
        >
          <Tooltip title={catalog.promptDialogPasteActionTooltip}>
            <IconButton aria-label={catalog.promptDialogPasteActionTooltip} onClick={() => void paste()}>
              <span aria-hidden style={{ fontFamily: '"Font Awesome 7 Free"', fontWeight: 900 }}>
                {"\uf0ea"}
              </span>
            </IconButton>
          </Tooltip>
          <TextField
            inputRef={input}
            autoFocus
            fullWidth
            variant="standard"
            label={props.labelText}
            value={value}
            onChange={(event) => setValue(event.target.value)}
            helperText={props.helperText ?? catalog.promptDialogPasteHint}
            slotProps={{
              formHelperText: {
                sx: { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" },
              },
              htmlInput: { spellCheck: false, autoCorrect: "off", autoCapitalize: "none" },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{labels.cancel}</Button>
        <Button onClick={() => close(value)}>{labels.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Where links handed to the app (for example a sign-in redirect) are offered to handlers. */
export type UriHandlerRegistry = Pick<FilePickerState, "registerUriHandler" | "removeUriHandler">;

export interface SimpleAuthCodePromptDialogProps {
  readonly title?: string;
  readonly labelText?: string;
  /** The registry of link handlers; default the document picker's state. None means the code is typed in. */
  readonly uriHandlers?: UriHandlerRegistry;
}

function AuthCodePromptView(props: SimpleAuthCodePromptDialogProps): ReactNode {
  const close = useCloseDialog();
  const filePickerState = useFilePickerState();
  const registry = props.uriHandlers ?? filePickerState;
  useEffect(() => {
    if (!registry) {
      log.warning("No url handler declared. User will have to manually enter code.");
      return;
    }
    const handler = async (uri: URL) => {
      // The query may carry the authorisation code: only its presence is logged.
      log.fine(`Handling uri: ${uri.origin}${uri.pathname}`);
      const code = uri.searchParams.get("code");
      if (code) close(code);
      return true;
    };
    registry.registerUriHandler(handler);
    return () => registry.removeUriHandler(handler);
  }, [registry, close]);
  return <SimplePromptDialogView title={props.title} labelText={props.labelText} initialValue="" />;
}

export const SimplePromptDialog = Object.freeze({
  /** Shows the prompt ("/dialog/prompt/simple"); the entered text, or none when cancelled or dismissed. */
  show(navigator: AppNavigator, props: SimplePromptDialogProps): Promise<string | undefined> {
    return showDialogRoute<string>(navigator, "/dialog/prompt/simple", <SimplePromptDialogView {...props} />);
  },
});

export const SimpleAuthCodePromptDialog = Object.freeze({
  /** Shows the authorisation-code prompt ("/dialog/authCode"); the code, or none when cancelled. */
  show(navigator: AppNavigator, props: SimpleAuthCodePromptDialogProps): Promise<string | undefined> {
    return showDialogRoute<string>(navigator, "/dialog/authCode", <AuthCodePromptView {...props} />);
  },
});

/** The browser's own ways to hand a file to the user. */
export const browserFileHandOver: FileHandOver = {
  canShareFiles(file) {
    const nav = globalThis.navigator as Navigator | undefined;
    return typeof nav?.canShare === "function" && typeof nav.share === "function" && nav.canShare({ files: [file] });
  },
  share(data) {
    return globalThis.navigator.share(data);
  },
  download(file) {
    const url = URL.createObjectURL(file);
    const a = document.createElement("a");
    a.href = url;
    a.download = file.name;
    a.rel = "noopener";
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

/** A mail link's body is cut to this length so that every mail program still takes the link. */
const MAILTO_BODY_LIMIT = 1800;

/** The subject and body of the support mail with the log files (shared with the tests). */
async function composeSupportMail(
  files: readonly FileRef[],
  errorDescription: string,
  appInfo: string,
): Promise<{ subject: string; body: string }> {
  const descriptions: string[] = [];
  for (const file of files) {
    let status: string;
    try {
      status = `file, ${await file.length()} bytes`;
    } catch (error) {
      status = `unavailable (${String(error)})`;
    }
    descriptions.push(`${file.path}: ${status}`);
  }
  const block = errorDescription === "" ? "" : `===================\n${errorDescription}`;
  return {
    subject: `Log file for ${appInfo} (${PLATFORM_NAME})`,
    body: `\n\n\n\n${block}\n====================Available Log Files:\n${descriptions.join("\n\n")}`,
  };
}

export const DialogUtils = Object.freeze({
  configure(newServices: DialogServices): void {
    services = newServices;
  },

  /** Whether an error dialog is open. */
  get isShowingErrorDialog(): boolean {
    return errorDialogShowing;
  },

  /**
   * The error dialog (route "/dialog/alert/error" + "/" + `routeAppend`). Only one is open at a time:
   * while one shows, another request logs a warning and completes at once.
   */
  async showErrorDialog(
    navigator: AppNavigator,
    args: { title?: string; content: string; routeAppend?: string },
  ): Promise<void> {
    if (errorDialogShowing) {
      log.warning(
        `We already show an error dialog. do NOT show another one right away.\ntitle ${args.title ?? ""}\ncontent:${args.content}`,
      );
      return;
    }
    errorDialogShowing = true;
    try {
      const suffix = args.routeAppend ? `error${prepend(args.routeAppend)}` : "error";
      await showDialogRoute(
        navigator,
        `/dialog/alert/${suffix}`,
        <ErrorDialogView title={args.title} content={args.content} />,
      );
    } finally {
      errorDialogShowing = false;
    }
  },

  /** An alert on the route "/dialog/alert/" + `routeName`; completes when it closes. */
  async showSimpleAlertDialog(
    navigator: AppNavigator,
    title: string | undefined,
    content: string,
    routeName: string,
    options: { moreActions?: readonly DialogAction[] } = {},
  ): Promise<void> {
    await showDialogRoute(
      navigator,
      `/dialog/alert/${routeName}`,
      <AlertDialogView title={title} content={content} moreActions={options.moreActions} />,
    );
  },

  /** True only when the confirm button was pressed. */
  async showConfirmDialog(navigator: AppNavigator, params: ConfirmDialogParams): Promise<boolean> {
    return (await DialogUtils.showConfirmDialogOrNull(navigator, params)) === true;
  },

  /**
   * Asks whether unsaved changes may be thrown away (the catalog's unsaved-changes texts): true only
   * for "Discard Changes". The default button, focused and answering Enter, keeps the changes.
   */
  async showUnsavedChangesDialog(navigator: AppNavigator, localizations: AppLocalizations): Promise<boolean> {
    return DialogUtils.showConfirmDialog(navigator, {
      title: localizations.unsavedChangesWarningTitle,
      content: localizations.unsavedChangesWarningBody,
      yes: localizations.unsavedChangesDiscardActionLabel,
      defaultButton: "no",
    });
  },

  /** True for confirm, false for cancel, none when dismissed otherwise ("/dialog/confirm"). */
  async showConfirmDialogOrNull(navigator: AppNavigator, params: ConfirmDialogParams): Promise<boolean | undefined> {
    const result = await showDialogRoute<boolean>(navigator, "/dialog/confirm", <ConfirmDialogView params={params} />);
    return typeof result === "boolean" ? result : undefined;
  },

  /** Opens the address in its default handler; whether it was launched. */
  async openUrl(url: string): Promise<boolean> {
    if (!services.urlLauncher) {
      log.warning("No URL launcher installed.");
      return false;
    }
    return services.urlLauncher.launch(url);
  },

  /**
   * Sends the log files to support. Where the browser can share files, the newest log file is shared
   * with the subject and body (Web Share); elsewhere it is saved as a download and a mail is opened with
   * the subject and body, which asks the user to attach the downloaded file.
   */
  async sendLogs(options: { errorDescription?: string } = {}): Promise<void> {
    const files =
      (await services.logFiles?.().catch((error: unknown) => {
        log.warning("Error while listing log files.", error);
        return [] as FileRef[];
      })) ?? [];
    const appInfo = (await services.appInfoText?.().catch(() => undefined))?.short ?? "Quillock";
    const { subject, body } = await composeSupportMail(files, options.errorDescription ?? "", appInfo);
    const newest = files[0];
    const handOver = services.fileHandOver ?? browserFileHandOver;
    let attachment: File | undefined;
    if (newest) {
      try {
        attachment = new File([(await newest.readBytes()) as Uint8Array<ArrayBuffer>], newest.name, {
          type: "text/plain",
        });
      } catch (error) {
        log.warning("Error while reading the newest log file.", error);
      }
    }
    if (attachment && handOver.canShareFiles(attachment)) {
      await handOver.share({ files: [attachment], title: subject, text: body });
      return;
    }
    let note: string;
    if (attachment) {
      handOver.download(attachment);
      note = `\n\nThe log file ${attachment.name} was saved to your downloads: please attach it to this mail.`;
    } else {
      note = "\n\nNo log file was available to attach.";
    }
    const mailBody = (note + body).slice(0, MAILTO_BODY_LIMIT);
    const to = encodeURIComponent(services.supportEmail ?? "");
    const url = `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(mailBody)}`;
    await DialogUtils.openUrl(url);
  },
});
