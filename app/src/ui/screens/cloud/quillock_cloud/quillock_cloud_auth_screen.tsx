// "/quillock_cloud_auth/": registers an e-mail address with Quillock Cloud and waits until the address is
// confirmed; closes with true once it is. The logic is `QuillockCloudAuthModel`.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, type ReactNode, useEffect, useState } from "react";
import { useQuillockCloudBloc } from "../../../../cloud_storage/quillockcloud/quillock_cloud_context";
import { cloudDocumentationUri, supportForumUri } from "../../../../cloud_storage/quillockcloud/quillock_cloud_links";
import { handleUncaughtError } from "../../../../error_hooks";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { useAnalytics, useEnv } from "../../../../quillock_app_context";
import { DialogUtils } from "../../../../utils/dialog_utils";
import { Route } from "../../../navigation/navigator";
import { useNavigator } from "../../../navigation/navigator_view";
import { ProgressOverlay, type TaskRunner, useTaskRunner } from "../../../tasks/task_runner";
import { BackAppBar } from "../../common/back_app_bar";
import { type CloudAuthState, isValidCloudEmail, QuillockCloudAuthModel } from "./quillock_cloud_auth_model";

/**
 * The route shows one of two bodies, picked by the model's token status: the e-mail form for
 * "none" and the waiting page for "created"; with another status, or before the model exists, the
 * body is empty. `useAuthModel` builds the model in an effect and copies its states into React
 * state, so the components render that state and call back into the model. A token change in the
 * state holder travels through the model's listener to a new render, which swaps the bodies. Once
 * the status is "confirmed", an effect closes the route.
 */
export const QuillockCloudAuthScreen = Object.freeze({
  routeName: "/quillock_cloud_auth/",
  /** Completes with true once the address is confirmed; with nothing when the user left. */
  route: (): Route<boolean> =>
    new Route<boolean>({ name: "/quillock_cloud_auth/" }, <QuillockCloudAuthScreenView />, "page"),
});

/**
 * Keeps a state together with the model that emitted it, so a render cannot mix the state of one
 * model with the methods of another when the model is replaced.
 */
interface AuthModelView {
  readonly model: QuillockCloudAuthModel;
  readonly state: CloudAuthState;
}

/** The screen's model, made when the screen is mounted and disposed when it goes (none before the first effect). */
function useAuthModel(runner: TaskRunner): AuthModelView | undefined {
  const bloc = useQuillockCloudBloc();
  const analytics = useAnalytics();
  const navigator = useNavigator();
  const env = useEnv();
  const catalog = useAppLocalizations();
  const [view, setView] = useState<AuthModelView | undefined>(undefined);
  // The callbacks capture these dependencies, so a change in one of them disposes the model and
  // builds another. The token status carries over because it is read from the state holder, while
  // `helpShown` and `submitting` start at false again.
  useEffect(() => {
    const model = new QuillockCloudAuthModel({
      bloc,
      trackCloudAuth: (action) => analytics.events.trackCloudAuth(action),
      // Submitting and checking on request go through this runner, whose task also drives the
      // overlay below. The automatic checks call the state holder directly and so leave the page
      // uncovered.
      runTask: (work) => runner.run(undefined, work),
      // The app's hook for errors nothing caught: a log line, a report and the error dialog.
      onUnhandledError: (error) => handleUncaughtError({ navigatorKey: { navigator } }, error),
      // `checkNow` awaits this promise inside its task and schedules the next automatic check only
      // afterwards, so the promise must last as long as the alert does. Settling early would let
      // checks run on behind an open alert.
      showNotConfirmed: () =>
        DialogUtils.showSimpleAlertDialog(
          navigator,
          undefined,
          catalog.quillockCloudAuthNotConfirmed,
          "quillockCloudAuthNotConfirmed",
          {
            moreActions: [
              {
                label: catalog.getHelpButton,
                onPressed: () => void DialogUtils.openUrl(supportForumUri(env.settings)),
              },
            ],
          },
        ),
    });
    // A `BehaviorSubject` hands over its current value on subscription, so the first view is set
    // within this effect and the page need not wait for a change.
    const subscription = model.state$.subscribe((state) => setView({ model, state }));
    return () => {
      // Unsubscribing comes first because `dispose` may still emit a state while it hides the help
      // controls, and that state must not reach `setView`. The waiting page's own cleanup calls
      // `confirmationGone` as well; the flag there lets just the first call count as a
      // cancellation.
      subscription.unsubscribe();
      model.dispose();
    };
  }, [bloc, analytics, runner, navigator, env, catalog]);
  return view;
}

function QuillockCloudAuthScreenView(): ReactNode {
  const navigator = useNavigator();
  const { runner, task } = useTaskRunner();
  const view = useAuthModel(runner);
  const confirmed = view?.state.tokenStatus === "confirmed";

  // An address that is already confirmed when the screen opens takes this path too: the model's
  // first state is "confirmed", so the screen closes with true without showing the form.
  useEffect(() => {
    if (!confirmed) return;
    // Right after the frame that shows the confirmed state.
    const frame = requestAnimationFrame(() => navigator.pop(true));
    // If the screen goes before the frame arrives, the pending pop is dropped with it.
    return () => cancelAnimationFrame(frame);
  }, [confirmed, navigator]);

  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }} data-testid="quillock-cloud-auth">
      <BackAppBar title="Quillock Cloud" />
      <ProgressOverlay task={task}>
        <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
          <Box sx={{ width: "100%", maxWidth: 500 }}>
            {view?.state.tokenStatus === "none" ? (
              <EnterEmailAddress model={view.model} submitting={view.state.submitting} />
            ) : view?.state.tokenStatus === "created" ? (
              <ConfirmEmailAddress model={view.model} helpShown={view.state.helpShown} />
            ) : null}
          </Box>
        </Box>
      </ProgressOverlay>
    </Box>
  );
}

/**
 * The typed text and the error mark live in this component, not in the model. They vanish when the
 * waiting page takes its place, so asking for a new link leads to an empty form.
 */
function EnterEmailAddress(props: { model: QuillockCloudAuthModel; submitting: boolean }): ReactNode {
  const catalog = useAppLocalizations();
  const env = useEnv();
  const [email, setEmail] = useState("");
  // Only `submit` changes this mark, so an error stays visible while the user corrects the text
  // and clears on the next accepted submission.
  const [invalid, setInvalid] = useState(false);
  // Must be an absolute address, since `new URL` throws on anything else and would break the
  // rendering. The button's label shows just origin and path, while the click opens the full
  // address with its query.
  const docs = cloudDocumentationUri(env.settings);

  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event?.preventDefault();
    // The model makes the same check but returns silently, so the error has to be raised here. For
    // example, "user" sets the mark, while "user@x" goes on to the model.
    if (!isValidCloudEmail(email)) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    // Success needs no step here: the changed token status replaces the form.
    props.model.submit(email).catch(() => {
      // Shown by the task runner; the form stays.
    });
  };

  // `noValidate` turns off the browser's own check for e-mail fields, so `isValidCloudEmail` alone
  // decides; "user@" would otherwise be stopped by the browser before `submit` ran.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}
      data-testid="cloud-auth-email-form"
    >
      <Button
        onClick={() => void DialogUtils.openUrl(docs)}
        sx={{ alignSelf: "stretch", textAlign: "center", textTransform: "none", whiteSpace: "pre-line" }}
      >
        {`Quillock Cloud\n${catalog.forDetailsVisitUrl(new URL(docs).origin + new URL(docs).pathname)}`}
      </Button>
      <TextField
        fullWidth
        autoFocus
        type="email"
        label={catalog.quillockCloudAuthEmailInputLabel}
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        error={invalid}
        helperText={invalid ? catalog.quillockCloudAuthEmailInvalid : undefined}
        slotProps={{
          htmlInput: {
            autoCorrect: "off",
            autoCapitalize: "none",
            enterKeyHint: "send",
            "data-testid": "cloud-auth-email",
          },
        }}
        margin="normal"
      />
      <Box sx={{ height: 8 }} />
      <Button type="submit" variant="contained" disabled={props.submitting} data-testid="cloud-auth-submit">
        {catalog.quillockCloudAuthConfirmEmailButtonLabel}
      </Button>
    </Box>
  );
}

function ConfirmEmailAddress(props: { model: QuillockCloudAuthModel; helpShown: boolean }): ReactNode {
  const catalog = useAppLocalizations();
  const { model } = props;
  // Mounting starts the checks and unmounting stops them. The first check comes 3 seconds after
  // mounting, and the help controls are decided after a check: with a token 28 seconds old on
  // mounting, that first check ends at about 31 seconds, past the limit of 30, and shows them.
  useEffect(() => {
    model.confirmationShown();
    return () => model.confirmationGone();
  }, [model]);

  // A failed check on request is dropped at the button because the task runner has reported it;
  // `checkNow` schedules the next automatic check even then, as long as the page is shown.
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
      data-testid="cloud-auth-confirm"
    >
      <Typography>{catalog.quillockCloudAuthConfirmEmail}</Typography>
      <Box sx={{ height: 32 }} />
      <Typography variant="body2">{catalog.quillockCloudAuthConfirmEmailExplain}</Typography>
      <Box sx={{ height: 32 }} />
      <CircularProgress />
      <Box sx={{ height: 32 }} />
      {props.helpShown ? (
        <>
          <Button onClick={() => void model.checkNow().catch(() => undefined)} data-testid="cloud-auth-check-now">
            {catalog.quillockCloudAuthClickedLink}
          </Button>
          <Box sx={{ height: 32 }} />
          <Typography
            variant="body2"
            sx={{
              lineHeight: 1.4,
              maxWidth: 320,
              display: "-webkit-box",
              WebkitLineClamp: 5,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {catalog.quillockCloudAuthResendExplain}
          </Typography>
          <Box sx={{ height: 32 }} />
          <Button onClick={() => model.requestNewLink()} data-testid="cloud-auth-resend">
            {catalog.quillockCloudAuthResendButtonLabel}
          </Button>
        </>
      ) : null}
    </Box>
  );
}
