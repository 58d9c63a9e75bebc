// The full-screen camera view that reads one barcode and hands its text back to the screen that
// opened it. The logic is in BarcodeScanModel; this view draws the camera picture and its state.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type BarcodeScannerFactory, type BarcodeScannerState, currentPlatform } from "@quillock/platform";
import { WebBarcodeScanner } from "@quillock/platform/web";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../l10n-generated/app_texts";
import { toolkitLabels } from "../../../l10n-generated/toolkit_labels";
import type { AppNavigator } from "../../navigation/navigator";
import { Route } from "../../navigation/navigator";
import { useNavigator, useRoute } from "../../navigation/navigator_view";
import { CenteredIcon, QuillockProgressIndicator } from "../../widgets/buttons";
import { ScreenGlyphs } from "../common/screen_icons";
import { type BarcodeFormat, type ScanResult, ScanResultInvalid } from "./barcode_format";
import { BarcodeScanModel, scannerErrorText } from "./barcode_scan_model";

/**
 * The model calls its factory as a plain function, so the class is wrapped here in one that runs
 * its constructor.
 */
const webScanner: BarcodeScannerFactory = (options) => new WebBarcodeScanner(options);

/**
 * Two pieces of state drive the picture: the model, which is set once the first effect has run,
 * and the scanner's latest state, copied from its stream. Until that state reports running or an
 * error, the progress indicator covers the video.
 */
function BarcodeScanScreenView(props: { formats: readonly BarcodeFormat[]; title: string }): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  const [model, setModel] = useState<BarcodeScanModel>();
  const [scanner, setScanner] = useState<BarcodeScannerState>();
  const video = useRef<HTMLVideoElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one scanner for the life of the screen
  useEffect(() => {
    // Made in the effect and not while rendering, so that each mount has its own scanner and the
    // cleanup disposes exactly that one. The formats are read only here; a later change of the
    // prop does not reach a running scanner.
    const made = new BarcodeScanModel({
      formats: props.formats,
      createScanner: webScanner,
      lifecycle: currentPlatform().lifecycle,
      // A barcode can be read while another route lies on top or after this one was left. Popping
      // then would close the wrong screen and give it this result, so the code is dropped unless
      // this route is the current one.
      onResult: (result) => {
        if (route && navigator.current === route) navigator.pop(result);
      },
    });
    // Subscribed before attach starts the camera, so that the state changes of the start are not
    // missed.
    const subscription = made.controller.state$.subscribe(setScanner);
    made.attach();
    setModel(made);
    return () => {
      // Unsubscribed before the scanner is disposed, so that states sent during the disposal no
      // longer reach this view.
      subscription.unsubscribe();
      void made.detach();
    };
  }, []);

  // Does nothing on the first pass, when no model is set, and runs again once the model is stored.
  // The video element is rendered in every state, merely hidden on an error, so the ref is filled
  // by then. What attachPreview returns serves as the effect's cleanup.
  useEffect(() => {
    if (model && video.current) return model.controller.attachPreview(video.current);
  }, [model]);

  const error = scanner?.error;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={toolkitLabels[catalog.localeName].back}
            onClick={() => void navigator.maybePop()}
          >
            <CenteredIcon icon={ScreenGlyphs.arrowLeft} size={18} />
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1 }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, overflow: "hidden", bgcolor: "black" }}>
        <video
          ref={video}
          data-testid="barcode-scan-preview"
          muted
          playsInline
          autoPlay
          style={{ width: "100%", height: "100%", objectFit: "cover", display: error ? "none" : "block" }}
        />
        {error ? (
          <Box role="alert" sx={{ position: "absolute", inset: 0, p: 3, color: "common.white", textAlign: "center" }}>
            {scannerErrorText(error, appTextsOf(catalog))}
          </Box>
        ) : scanner?.isRunning ? null : (
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <QuillockProgressIndicator />
          </Box>
        )}
      </Box>
    </Box>
  );
}

const BarcodeScanScreen = Object.freeze({
  /** An unnamed page; completes with the code read, or none when left without one. */
  route: (formats: readonly BarcodeFormat[], title: string): Route<ScanResult> =>
    new Route<ScanResult>({}, <BarcodeScanScreenView formats={formats} title={title} />, "page"),
});

export const BarcodeScanHelper = Object.freeze({
  /** Shows the scanner for `formats`; leaving it without a code gives `ScanResultInvalid`. */
  async scanBarcode(navigator: AppNavigator, formats: readonly BarcodeFormat[], title: string): Promise<ScanResult> {
    // The push ends with no value when the user goes back without a code; the fallback below turns
    // that into a result, so callers need not handle undefined.
    const result = await navigator.push(BarcodeScanScreen.route(formats, title));
    return result ?? new ScanResultInvalid();
  },
});
