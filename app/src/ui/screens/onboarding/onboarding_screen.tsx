// The first-run page: open existing passwords, or create a first database.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useState } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useAnalytics } from "../../../quillock_app_context";
import type { IconGlyph } from "../../icons/font_awesome";
import { useNavigator } from "../../navigation/navigator_view";
import { CenteredIcon } from "../../widgets/buttons";
import { ScreenGlyphs } from "../common/screen_icons";
import { CreateFile, SelectFileScreen } from "../routes";

const log = Logger.get("onboarding");

/**
 * Keeps the window's size in state, so a component using it renders again on each resize. Every
 * use adds its own listener, and the cleanup removes it when the component goes.
 */
function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

/** Half-size headline and header on a small portrait screen. */
function onboardingScale(width: number, height: number): number {
  // A window of 360 by 560 gives 0.5, which makes the lock icon 32 instead of 64 and the headline
  // 1.5rem instead of 3rem. 360 by 640 is tall enough and 800 by 500 is landscape, so both give 1.
  // A square window counts as portrait.
  return width <= height && height < 600 ? 0.5 : 1;
}

/**
 * One of the page's large choices. The label is cut after two lines, so a long translation can't
 * stretch the button without limit.
 */
function OnboardingButton(props: { icon: IconGlyph; label: string; onPressed: () => void; testId: string }): ReactNode {
  const { width } = useScreenSize();
  log.fine(`with: ${width}`);
  // Below a width of 400 the label shrinks from 1.5rem to 1.2rem (1.5 * 0.8); at exactly 400 it
  // keeps its full size. The icon isn't scaled.
  const size = width < 400 ? 0.8 : 1;
  return (
    <Paper elevation={8} sx={{ borderRadius: "8px", bgcolor: "primary.main", color: "primary.contrastText" }}>
      <ButtonBase
        onClick={props.onPressed}
        data-testid={props.testId}
        sx={{ width: "100%", borderRadius: "8px", justifyContent: "flex-start", textAlign: "start" }}
      >
        <Box
          sx={{ width: 96, height: 96, m: "16px 16px 16px 0", display: "grid", placeItems: "center", flexShrink: 0 }}
        >
          <CenteredIcon icon={props.icon} size={56} />
        </Box>
        <Typography
          sx={{
            fontSize: `calc(1rem * 1.5 * ${size})`,
            textShadow: "0 0 4px rgba(0,0,0,0.38)",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            pr: 2,
          }}
        >
          {props.label}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Measures the window for the scale of icon and headline, while the buttons measure it again for
 * their labels. The growing boxes above and below the choices share the spare height between them.
 */
export function OnboardingScreenView(): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const analytics = useAnalytics();
  const { width, height } = useScreenSize();
  const scale = onboardingScale(width, height);
  log.fine(`height: ${height}`);
  return (
    <Box
      component="main"
      data-testid="onboarding-screen"
      sx={{ minHeight: "100vh", px: 4, display: "flex", flexDirection: "column", boxSizing: "border-box" }}
    >
      <Box sx={{ height: 32 }} />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CenteredIcon icon={ScreenGlyphs.lock} size={64 * scale} />
      </Box>
      <Box sx={{ height: 16 }} />
      <Typography variant="h3" component="h1" sx={{ textAlign: "center", fontSize: `calc(3rem * ${scale})` }}>
        {catalog.onboardingHeadline}
      </Typography>
      <Box sx={{ height: 16, flexGrow: 1 }} />
      <Typography sx={{ textAlign: "center", fontWeight: "bold" }}>{catalog.onboardingQuestion}</Typography>
      <Box sx={{ height: 16 }} />
      <OnboardingButton
        testId="onboardingYesOpenPasswords"
        icon={ScreenGlyphs.folderOpen}
        label={catalog.onboardingYesOpenPasswords}
        onPressed={() => {
          // The predicate accepts no route, so all earlier ones are removed and going back doesn't
          // lead to this page again. The returned promise isn't awaited, so the event is recorded
          // right after the navigation starts.
          void navigator.pushAndRemoveUntil(SelectFileScreen.route(), () => false);
          analytics.events.trackOnboardingExisting();
        }}
      />
      <Box sx={{ height: 16 }} />
      <OnboardingButton
        testId="onboardingNoCreate"
        icon={ScreenGlyphs.folderPlus}
        label={catalog.onboardingNoCreate}
        onPressed={() => {
          // A plain push keeps this page underneath, so a user who backs out of creating a
          // database can still take the other choice.
          void navigator.push(CreateFile.route());
          analytics.events.trackOnboardingNew();
        }}
      />
      <Box sx={{ flexGrow: 1 }} />
      <Box sx={{ height: 32 }} />
    </Box>
  );
}
