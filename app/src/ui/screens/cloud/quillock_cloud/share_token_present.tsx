// "shareTokenPresent": a share token as its link and QR code, with copy, and the link shown full screen
// from a tap on the code.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { currentPlatform, Logger } from "@quillock/platform";
import { type ReactNode, useMemo } from "react";
import { shareLinkFor } from "../../../../cloud_storage/quillockcloud/quillock_cloud_links";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../../l10n-generated/app_texts";
import { toolkitLabels } from "../../../../l10n-generated/toolkit_labels";
import { useEnv } from "../../../../quillock_app_context";
import { glyph } from "../../../icons/font_awesome";
import { useNavigator } from "../../../navigation/navigator_view";
import { showSnackBar } from "../../../snack_bar";
import { CenteredIcon } from "../../../widgets/buttons";
import { useCloseRoute } from "../../common/dialog_route";
import { FullScreenHud } from "../../main/full_screen_hud";
import { qrCodePath } from "../../main/full_screen_hud_qr_code";

const _logger = Logger.get("cloud_storage_ui_quillock_cloud");
const copyGlyph = glyph(0xf0c5);

/**
 * Draws the text as one SVG path in a square of `symbol.size` units, scaled to 100 by 100 pixels;
 * a size of 50 would give 2 pixels per unit. The white rectangle beneath keeps the contrast
 * whatever the theme.
 */
function ShareQrCode({ text, onTap }: { text: string; onTap: () => void }): ReactNode {
  const catalog = useAppLocalizations();
  // Encodes again only when the text changes. The hook has to stay above the early return, since
  // React needs the same hooks in each render.
  const symbol = useMemo(() => qrCodePath(text), [text]);
  // Without a symbol only the code is left out; the link field and the copy button beside it still
  // work.
  if (!symbol) return null;
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      data-testid="share-qr-code"
      sx={{ p: 0, border: 0, bgcolor: "#fff", cursor: "pointer", width: 100, height: 100, flexShrink: 0 }}
    >
      <svg
        viewBox={`0 0 ${symbol.size} ${symbol.size}`}
        shapeRendering="crispEdges"
        width={100}
        height={100}
        role="img"
        aria-label={appTextsOf(catalog).qrCodeLabel}
      >
        <rect width={symbol.size} height={symbol.size} fill="#fff" />
        <path d={symbol.path} fill="#000" />
      </svg>
    </Box>
  );
}

/**
 * Turns the token into one link string that feeds the QR code, the full-screen view, the text
 * field and the clipboard, so they can't differ.
 */
export function ShareTokenPresentView({ token }: { token: string }): ReactNode {
  const catalog = useAppLocalizations();
  const labels = toolkitLabels[catalog.localeName];
  const env = useEnv();
  const navigator = useNavigator();
  const close = useCloseRoute<void>();
  // Computed once per dialog.
  const tokenUrl = useMemo(() => shareLinkFor(env.settings, token), [env, token]);

  // Shared by the field and the button. It catches its own failure, because both callers drop the
  // promise with `void`.
  const copy = async () => {
    try {
      // The `await` keeps a rejected write inside the `try`; without it the "copied" message would
      // show even when nothing was copied.
      await currentPlatform().clipboard.setText(tokenUrl);
      void showSnackBar(catalog.sharePresentCopied);
    } catch (error) {
      // The message leaves out the link, since holding it is enough to open the shared file.
      _logger.warning("Unable to copy the share link.", error);
    }
  };

  // The handlers wrap `close()` in arrows so that the click event is not passed on as the route's
  // result. The field is read-only with selection off, as a click on it copies the whole link.
  // `minWidth: 0` lets the column shrink beside the code, which keeps its fixed width.
  return (
    <Dialog open onClose={() => close()} data-testid="share-token-present">
      <DialogTitle>{catalog.sharePresentDialogTitle}</DialogTitle>
      <DialogContent sx={{ maxWidth: 400 }}>
        <Typography>{catalog.sharePresentDialogHelp}</Typography>
        <Box sx={{ height: 32 }} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <ShareQrCode
            text={tokenUrl}
            onTap={() => void FullScreenHud.show(navigator, () => <FullScreenHud text={tokenUrl} />)}
          />
          <Box sx={{ display: "flex", flexDirection: "column", flexGrow: 1, minWidth: 0 }}>
            <TextField
              label={catalog.sharePresentToken}
              value={tokenUrl}
              onClick={() => void copy()}
              slotProps={{
                htmlInput: {
                  readOnly: true,
                  "data-testid": "share-link",
                  style: { userSelect: "none", cursor: "pointer" },
                },
              }}
            />
            <Box sx={{ height: 8 }} />
            <Button
              onClick={() => void copy()}
              startIcon={<CenteredIcon icon={copyGlyph} size={16} />}
              sx={{ alignSelf: "flex-start" }}
              data-testid="share-link-copy"
            >
              {labels.copy}
            </Button>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{labels.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}
