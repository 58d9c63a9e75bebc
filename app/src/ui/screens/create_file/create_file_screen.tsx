// The creation of a new database in the documents folder (name and master password), and the form
// that sets a new master password for an open database.
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { KdbxFile } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { FileSource } from "../../../bloc/kdbx/file_source";
import { FileExistsException } from "../../../bloc/kdbx/storage_exceptions";
import { kdbxValues } from "../../../bloc/kdbx_loader";
import type { CloudStorageSaveTarget } from "../../../cloud_storage/cloud_storage_entity";
import type { LocaleName } from "../../../l10n-generated/app_localizations";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../l10n-generated/app_texts";
import { useKdbxBloc } from "../../../quillock_app_context";
import { DialogUtils } from "../../../utils/dialog_utils";
import { useNavigator } from "../../navigation/navigator_view";
import { showSnackBar } from "../../snack_bar";
import { useTaskRunner } from "../../tasks/task_runner";
import { PasswordInputField, PrimaryButton, QuillockProgressIndicator } from "../../widgets/buttons";
import { BackAppBar } from "../common/back_app_bar";
import { MainAppScaffold } from "../routes";
import { checkDatabaseName } from "./database_name";
import { type PasswordEstimate, type StrengthResult, usePasswordRating } from "./password_strength";
import { PasswordStrengthDisplay } from "./password_strength_display";

const log = Logger.get("create_file");

/** The strength bar's result: the estimate with its warning in the catalog's language. */
function strengthOf(estimate: PasswordEstimate | undefined, localeName: LocaleName): StrengthResult | undefined {
  // There is no estimate while the password is empty or the estimator is still loading; passing
  // undefined on lets the bar show its empty state rather than a score of 0.
  if (!estimate) return undefined;
  // The estimate carries only a warning key, so the text is looked up here at each render and
  // follows a change of language. Without a key the text is empty.
  const warning = estimate.warning ? appTextsOf({ localeName }).passwordStrengthWarnings[estimate.warning] : "";
  return { score: estimate.score, warning };
}

/** The name field, the password field with its strength bar, and the submit button of both forms. */
function MasterPasswordForm(props: {
  name: string;
  /**
   * Left out by the form that changes a password, where the name is read-only.
   */
  onNameChanged?: (name: string) => void;
  nameReadOnly?: boolean;
  nameError?: string;
  password: string;
  onPasswordChanged: (password: string) => void;
  passwordError?: string;
  strength: StrengthResult | undefined;
  submitLabel: string;
  running: boolean;
  onSubmit: () => void;
  /**
   * The ref belongs to the screen around the form, so that the screen can focus the password field
   * itself; the name field below uses the same ref.
   */
  passwordRef: React.RefObject<HTMLInputElement | null>;
}): ReactNode {
  const catalog = useAppLocalizations();
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would send the form itself and load the page anew, losing the
        // state of the app.
        event.preventDefault();
        props.onSubmit();
      }}
      sx={{ display: "flex", flexDirection: "column", px: 4, py: 0.5, width: "100%", maxWidth: 600, mx: "auto" }}
    >
      <Box sx={{ height: 16 }} />
      <TextField
        variant="filled"
        name="databaseName"
        label={catalog.nameNewPasswordDatabase}
        value={props.name}
        error={props.nameError !== undefined}
        helperText={props.nameError}
        onChange={(event) => props.onNameChanged?.(event.target.value)}
        onKeyDown={(event) => {
          // Enter in a text field normally submits the form. Here it is held back and moves on to
          // the password, so a half-filled form is not submitted from the name field.
          if (event.key === "Enter") {
            event.preventDefault();
            props.passwordRef.current?.focus();
          }
        }}
        slotProps={{
          input: {
            readOnly: props.nameReadOnly,
            endAdornment: <InputAdornment position="end">.kdbx</InputAdornment>,
          },
          htmlInput: { enterKeyHint: "next", spellCheck: false },
        }}
      />
      <Box sx={{ height: 16 }} />
      <PasswordInputField
        labelText={catalog.inputMasterPasswordText}
        value={props.password}
        onChanged={props.onPasswordChanged}
        errorText={props.passwordError}
        inputRef={props.passwordRef}
        autofocus={false}
        name="newPassword"
        autoComplete="new-password"
        onSubmitted={() => {
          // The submit button gives way to the progress indicator during a run, but the field can
          // still receive Enter, so the run is checked here too.
          if (!props.running) props.onSubmit();
        }}
      />
      <Box sx={{ height: 8 }} />
      <PasswordStrengthDisplay result={props.strength} durationMs={500} />
      <Box sx={{ height: 8 }} />
      <Typography variant="caption">{catalog.masterPasswordDescription}</Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
        {props.running ? (
          <QuillockProgressIndicator />
        ) : (
          <Box data-testid="submit">
            <PrimaryButton onPressed={props.onSubmit}>{props.submitLabel}</PrimaryButton>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** `target`: a cloud folder to create the database in (from the storage selector); none: the documents folder. */
export function CreateFileScreenView({ target }: { target?: CloudStorageSaveTarget } = {}): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const kdbxBloc = useKdbxBloc();
  const { runner, task } = useTaskRunner();
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const rating = usePasswordRating();
  const [validated, setValidated] = useState(false);
  const [passwordTouched, setPasswordTouched] = useState(false);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set in the effect and not only as the ref's first value: in development React's strict mode
    // runs effects, their cleanup and the effects again, which would otherwise leave the ref at
    // false for a visible screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The default name goes only into an empty field (also when the language changes).
  const typed = useRef(false);
  useEffect(() => {
    // After the first typed character the field belongs to the user: if they clear it and the
    // language changes, it stays empty. A default that is already in the field is not translated,
    // because the field is then no longer empty.
    if (!typed.current) setName((current) => (current === "" ? catalog.databaseCreateDefaultName : current));
  }, [catalog]);

  // Worked out at every render, so the message and the check in submit use the same result for the
  // name now in the field.
  const nameProblem = checkDatabaseName(name);
  // Nothing is said about the name before the first attempt to submit; from then on the message
  // follows each change of the field.
  const nameError = !validated
    ? undefined
    : nameProblem === "missing"
      ? catalog.validatorNameMissing
      : nameProblem === "notOneSegment"
        ? appTextsOf(catalog).invalidDatabaseFileName
        : undefined;
  // An untouched empty field is not marked. It is marked after a submit, or as soon as a typed
  // password has been deleted again.
  const passwordError =
    (validated || passwordTouched) && password === "" ? catalog.masterPasswordMissingCreate : undefined;

  const submit = () => {
    if (runner.isRunning) return;
    // Must come before the check below: an attempt that stops there has to turn the messages on,
    // or the button would seem to do nothing.
    setValidated(true);
    if (nameProblem !== undefined || password === "") return;
    void runner
      .run(undefined, async () => {
        try {
          const source = await kdbxBloc.createFile(name, password, { target });
          log.finest(`Created file ${source}`);
          // The predicate refuses every route, so the whole stack goes and back cannot lead to the
          // finished form. If the user has left the screen meanwhile, their current route stays as
          // it is.
          if (mounted.current) void navigator.pushAndRemoveUntil(MainAppScaffold.route(), () => false);
        } catch (error) {
          // A taken name is an expected outcome: it is explained in a dialog and the task ends
          // normally, so the user can choose another name and submit again.
          if (error instanceof FileExistsException) {
            log.warning("Showing file exists error dialog.", error);
            if (!mounted.current) {
              log.severe("context no longer mounted. not showing dialog.");
              return;
            }
            // Awaited inside the task, so the run does not end before the dialog's promise
            // settles.
            await DialogUtils.showSimpleAlertDialog(
              navigator,
              catalog.databaseExistsError,
              catalog.databaseExistsErrorDescription(error.path),
              "createFileExists",
            );
            return;
          }
          log.severe("Error while creating file.", error);
          // Thrown on so that the runner sees a failed task. The empty catch after run only keeps
          // the rejection, already logged here, from being reported as unhandled.
          throw error;
        }
      })
      .catch(() => undefined);
  };

  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }} data-testid="create-file-screen">
      <BackAppBar title={catalog.createPasswordDatabase} />
      <Box sx={{ flexGrow: 1, display: "flex", alignItems: "center" }}>
        <MasterPasswordForm
          name={name}
          onNameChanged={(value) => {
            typed.current = true;
            setName(value);
          }}
          nameError={nameError}
          password={password}
          onPasswordChanged={(value) => {
            setPasswordTouched(true);
            setPassword(value);
            // The new value is passed on directly, since the password state still holds the old
            // text inside this handler.
            rating.rate(value, name);
          }}
          passwordError={passwordError}
          strength={strengthOf(rating.estimate, catalog.localeName)}
          submitLabel={catalog.createDatabaseAction}
          running={task !== undefined}
          onSubmit={submit}
          passwordRef={passwordRef}
        />
      </Box>
    </Box>
  );
}

export function MasterPasswordChangeScreenView({ fileSource }: { fileSource: FileSource }): ReactNode {
  const catalog = useAppLocalizations();
  const kdbxBloc = useKdbxBloc();
  // The file is looked up among the open ones at each render. If the source has none, only the app
  // bar is shown; the form is a component of its own so that its hooks can rely on a file.
  const opened = kdbxBloc.fileForFileSource(fileSource);
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }} data-testid="master-password-change">
      <BackAppBar title={catalog.changeMasterPasswordScreenTitle} />
      {opened ? <MasterPasswordChangeForm kdbxFile={opened.kdbxFile} /> : null}
    </Box>
  );
}

function MasterPasswordChangeForm({ kdbxFile }: { kdbxFile: KdbxFile }): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const kdbxBloc = useKdbxBloc();
  const { runner, task } = useTaskRunner();
  // Shown for orientation and used as input to the rating; saving does not write it. A root group
  // without a name gives an empty string.
  const name = kdbxFile.body.rootGroup.name.get() ?? "";
  const [password, setPassword] = useState("");
  const rating = usePasswordRating();
  const [validated, setValidated] = useState(false);
  const [passwordTouched, setPasswordTouched] = useState(false);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // The name cannot be edited here, so typing starts in the password field.
    passwordRef.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);
  const nameError = validated && name.trim() === "" ? catalog.validatorNameMissing : undefined;
  const passwordError =
    (validated || passwordTouched) && password === "" ? catalog.masterPasswordMissingCreate : undefined;

  const submit = () => {
    if (runner.isRunning) return;
    setValidated(true);
    if (name.trim() === "" || password === "") return;
    void runner
      .run(undefined, async () => {
        // The file imports only a type from the kdbx package; the classes themselves come from
        // this loader when they are first needed.
        const { Credentials, ProtectedValue } = await kdbxValues();
        // The second part of the composite is where the unlock screen puts the bytes of a key
        // file. It is undefined here, so the new credentials consist of the password alone.
        await kdbxBloc.saveFile(kdbxFile, {
          updateCredentials: Credentials.composite(ProtectedValue.fromString(password), undefined),
        });
        // Reached only when the save succeeded. The message is shown even if the user has left the
        // form, but the pop needs the form to be mounted, as it would otherwise close some other
        // route.
        void showSnackBar(catalog.changeMasterPasswordSuccess);
        if (mounted.current) navigator.pop();
      })
      .catch(() => undefined);
  };

  return (
    <MasterPasswordForm
      name={name}
      nameReadOnly
      nameError={nameError}
      password={password}
      onPasswordChanged={(value) => {
        setPasswordTouched(true);
        setPassword(value);
        rating.rate(value, name);
      }}
      passwordError={passwordError}
      strength={strengthOf(rating.estimate, catalog.localeName)}
      submitLabel={catalog.changeMasterPasswordFormSubmit}
      running={task !== undefined}
      onSubmit={submit}
      passwordRef={passwordRef}
    />
  );
}
