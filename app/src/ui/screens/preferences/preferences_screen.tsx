// The preferences screen: every change is stored at once; the root view follows the stored theme,
// density, text size and language without a reload.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useId, useState } from "react";
import type { AppData, AppDataBuilder } from "../../../bloc/app_data";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { toolkitLabelsOf } from "../../../l10n-generated/toolkit_labels";
import { useAnalytics, useAppDataBloc, useCommonFields } from "../../../quillock_app_context";
import { visualDensityOf } from "../../../theme";
import { SimplePromptDialog } from "../../../utils/dialog_utils";
import { glyph, type IconGlyph } from "../../icons/font_awesome";
import { useNavigator } from "../../navigation/navigator_view";
import { CenteredIcon } from "../../widgets/buttons";
import {
  defaultSearchFieldsText,
  languageText,
  type PreferenceCapabilities,
  type PreferenceRowKey,
  preferenceRows,
  searchFieldsAnswer,
  searchFieldsText,
  steppedValue,
  textScaleRange,
  themeText,
  type ValueSelectorRange,
  valueSelectorText,
  visualDensityRange,
  webPreferenceCapabilities,
} from "./preferences_model";
import { PreferencesOverflowMenuAction } from "./preferences_overflow_menu";
import { SelectLanguageDialog } from "./select_language_dialog";

const log = Logger.get("preferences");

const Glyphs = Object.freeze({
  back: glyph(0xf060),
  screenshots: glyph(0xf030),
  theme: glyph(0xf042),
  density: glyph(0xf0c9),
  textScale: glyph(0xf031),
  language: glyph(0xf1ab),
  websiteIcons: glyph(0xf03e),
  cloud: glyph(0xf0c2),
  search: glyph(0xf002),
  decrease: glyph(0xf146, "regular"),
  increase: glyph(0xf0fe, "regular"),
  reset: glyph(0xf00d),
});

/** The labels of a value selector's buttons (for assistive technology). */
interface ValueSelectorLabels {
  readonly decrease: string;
  readonly increase: string;
  readonly reset: string;
  /**
   * Stands in for the number when `valueSelectorText` has no text for the value.
   */
  readonly defaultText: string;
}

/** A stepped number with decrease, increase and reset; none means the default. */
export function ValueSelectorTile(props: {
  icon: IconGlyph;
  label: string;
  value: number | undefined;
  range: ValueSelectorRange;
  labels: ValueSelectorLabels;
  testId: string;
  /**
   * Receives the stepped number, or undefined when the reset button is pressed.
   */
  onChange: (value: number | undefined) => void;
}): ReactNode {
  const theme = useTheme();
  // Ties the three buttons to the row's label through `aria-describedby`. The button labels are
  // the same in each selector, so without it assistive technology could not tell which setting a
  // button changes.
  const labelId = useId();
  const { value, range, labels } = props;
  // The arithmetic and the limits are left to `steppedValue`. When it gives undefined there is no
  // new value, so `onChange` is not called and nothing is stored. Undefined must not be passed on
  // from here, because to the caller it means a reset.
  const step = (direction: -1 | 1) => {
    const next = steppedValue(range, value, direction);
    if (next !== undefined) props.onChange(next);
  };
  const button = (label: string, icon: IconGlyph, onClick: () => void) => (
    <Tooltip title={label} disableInteractive>
      <IconButton aria-label={label} aria-describedby={labelId} onClick={onClick}>
        <CenteredIcon icon={icon} size={20} />
      </IconButton>
    </Tooltip>
  );
  // The gap between icon and label follows the theme's density: a density of 0 gives 2 * 0 + 32 =
  // 32px, and -2 gives 28px.
  return (
    <ListItem data-testid={props.testId} sx={{ display: "block" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <CenteredIcon icon={props.icon} size={20} style={{ width: 24 }} />
        <Box sx={{ width: `${2 * visualDensityOf(theme) + 32}px`, flex: "none" }} />
        <Typography id={labelId} sx={{ flexGrow: 1 }}>
          {props.label}
        </Typography>
        <Typography data-testid={`${props.testId}-value`} color="text.secondary">
          {valueSelectorText(value) ?? labels.defaultText}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        {button(labels.decrease, Glyphs.decrease, () => step(-1))}
        {button(labels.increase, Glyphs.increase, () => step(1))}
        {button(labels.reset, Glyphs.reset, () => props.onChange(undefined))}
      </Box>
    </ListItem>
  );
}

/**
 * Reads the store's current value for the first render, so data that is already loaded shows
 * without a loading text, then follows the store by subscription. Undefined means that nothing has
 * been loaded yet.
 */
function useAppDataStream(): AppData | undefined {
  const bloc = useAppDataBloc();
  const [appData, setAppData] = useState<AppData | undefined>(() => bloc.store.value);
  useEffect(() => {
    const subscription = bloc.store.onValueChangedAndLoad.subscribe(setAppData);
    // Ends the subscription on unmount, and before subscribing again should the bloc change.
    return () => subscription.unsubscribe();
  }, [bloc]);
  return appData;
}

/**
 * Draws the rows from the stored data and writes each change back through the bloc. The rows keep
 * no copy of a setting: a control shows a new value once the store has emitted it. Capabilities
 * left out fall back to those of the web.
 */
export function PreferencesBody(props: { capabilities?: PreferenceCapabilities }): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const bloc = useAppDataBloc();
  const analytics = useAnalytics();
  const commonFields = useCommonFields();
  const appData = useAppDataStream();
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render. The functions below it can rely on `appData` being present.
  if (!appData) {
    return (
      <Typography sx={{ p: 2 }} data-testid="preferences-loading">
        {catalog.loading}
      </Typography>
    );
  }

  // The common path for a plain change: the event is tracked first, then the update runs
  // unawaited, with a failure logged under `name`. An undefined event is sent as null. The event
  // and the stored value are separate arguments because they can differ, as they do for the
  // screenshots row.
  const store = (name: string, event: unknown, change: (builder: AppDataBuilder) => void) => {
    analytics.events.trackPreferences(name, event ?? null);
    void bloc.update(change).catch((error: unknown) => log.severe(`Error while storing ${name}.`, error));
  };

  const chooseLanguage = async () => {
    const chosen = await SelectLanguageDialog.show(navigator, appData.localeOverride);
    analytics.events.trackPreferences("localeOverride", chosen?.code ?? null);
    // Dismissed: the stored language stays.
    if (!chosen) return;
    // The system default is an entry without a code, so choosing it clears the override. That is
    // why the check above tests the entry itself and not its code.
    await bloc.update((b) => {
      b.localeOverride = chosen.code;
    });
  };

  // Opens the prompt with the stored text, or an empty field if none is stored. Errors are not
  // caught here; the row's click handler logs them.
  const editSearchFields = async () => {
    const answer = await SimplePromptDialog.show(navigator, {
      title: catalog.preferencesSearchFieldPromptTitle,
      labelText: catalog.preferencesSearchFieldPromptLabel,
      helperText: catalog.preferencesSearchFieldPromptHelp("*", defaultSearchFieldsText),
      initialValue: appData.searchFields ?? "",
    });
    // The model turns the raw answer into two things: whether to store at all, and what. With
    // `store` false the saved fields stay as they are.
    const result = searchFieldsAnswer(answer);
    if (!result.store) return;
    await bloc.update((b) => {
      b.searchFields = result.value;
    });
  };

  const selectorLabels: ValueSelectorLabels = {
    decrease: catalog.decreaseValue,
    increase: catalog.increaseValue,
    reset: catalog.resetValue,
    defaultText: catalog.preferenceDefault,
  };

  // Builds a catch handler from a phrase: "changing the theme" logs "Error while changing the
  // theme."
  const fail = (what: string) => (error: unknown) => log.severe(`Error while ${what}.`, error);
  // The record type demands an entry for each row key, so a key added to the model without a row
  // here fails type checking. The entries are functions so that only the rows picked at the end
  // are built.
  const rows: Record<PreferenceRowKey, () => ReactNode> = {
    allowScreenshots: () => {
      // The stored flag has the opposite sense of the switch: `secureWindow` true shows the switch
      // off. A flag that was not set counts as false, so the switch starts on.
      const allowed = !(appData.secureWindow ?? false);
      return (
        <ListItem key="allowScreenshots" data-testid="pref-allowScreenshots">
          <ListItemIcon>
            <CenteredIcon icon={Glyphs.screenshots} size={20} />
          </ListItemIcon>
          <ListItemText primary={catalog.preferenceAllowScreenshots} />
          <Switch
            edge="end"
            checked={allowed}
            slotProps={{ input: { "aria-label": catalog.preferenceAllowScreenshots } }}
            onChange={(_, value) =>
              store("allowScreenshots", value, (b) => {
                // Turns the sense back for storing: switching on gives `value` true, which tracks
                // true but stores `secureWindow` false. This line and the negation of `allowed`
                // must change together.
                b.secureWindow = !value;
              })
            }
          />
        </ListItem>
      );
    },
    // Doesn't go through `store`, because the new theme is known only after `updateNextTheme` has
    // chosen it. The event therefore follows the update and is not sent if the update fails; a
    // result of none is tracked as null.
    theme: () => (
      <ListItemButton
        key="theme"
        data-testid="pref-theme"
        onClick={() =>
          void bloc
            .updateNextTheme()
            .then((next) => analytics.events.trackPreferences("theme", next?.name ?? null))
            .catch(fail("changing the theme"))
        }
      >
        <ListItemIcon>
          <CenteredIcon icon={Glyphs.theme} size={20} />
        </ListItemIcon>
        <ListItemText primary={catalog.preferenceTheme} secondary={themeText(catalog, appData.theme)} />
      </ListItemButton>
    ),
    visualDensity: () => (
      <ValueSelectorTile
        key="visualDensity"
        testId="pref-visualDensity"
        icon={Glyphs.density}
        label={catalog.preferenceVisualDensity}
        value={appData.themeVisualDensity}
        range={visualDensityRange}
        labels={selectorLabels}
        onChange={(value) =>
          store("themeVisualDensity", value, (b) => {
            // A reset arrives as undefined, which clears the field and brings back the default
            // text in the tile.
            b.themeVisualDensity = value;
          })
        }
      />
    ),
    textScale: () => (
      <ValueSelectorTile
        key="textScale"
        testId="pref-textScale"
        icon={Glyphs.textScale}
        label={catalog.preferenceTextScaleFactor}
        value={appData.themeFontSizeFactor}
        range={textScaleRange}
        labels={selectorLabels}
        onChange={(value) =>
          store("themeFontSizeFactor", value, (b) => {
            // As with the density, undefined clears the factor instead of storing a number for the
            // default.
            b.themeFontSizeFactor = value;
          })
        }
      />
    ),
    language: () => (
      <ListItemButton
        key="language"
        data-testid="pref-language"
        onClick={() => void chooseLanguage().catch(fail("changing the language"))}
      >
        <ListItemIcon>
          <CenteredIcon icon={Glyphs.language} size={20} />
        </ListItemIcon>
        <ListItemText primary={catalog.preferenceLanguage} secondary={languageText(catalog, appData.localeOverride)} />
      </ListItemButton>
    ),
    websiteIcons: () => {
      // Unset counts as on, so the first click on a fresh setting stores false.
      const checked = appData.fetchWebsiteIcons ?? true;
      // The whole row is the control. Its checkbox has no handler and is left out of the tab
      // order; a click on it bubbles up to the row, so the setting flips once and the keyboard
      // meets a single stop.
      const toggle = () => {
        log.fine(`Changed to ${!checked}`);
        store("fetchWebsiteIcons", !checked, (b) => {
          b.fetchWebsiteIcons = !checked;
        });
      };
      return (
        <ListItemButton key="websiteIcons" data-testid="pref-websiteIcons" onClick={toggle}>
          <ListItemIcon>
            <CenteredIcon icon={Glyphs.websiteIcons} size={20} />
          </ListItemIcon>
          <ListItemText
            primary={catalog.preferenceDynamicLoadIcons}
            secondary={catalog.preferenceDynamicLoadIconsSubtitle(commonFields.url.displayName)}
            slotProps={{ secondary: { sx: lineClamp(3) } }}
          />
          <Checkbox edge="end" checked={checked} tabIndex={-1} disableRipple />
        </ListItemButton>
      );
    },
    cloudAttachments: () => {
      // Unset counts as off here, unlike the website icons, so the first click stores true.
      const checked = appData.quillockCloudAttachments ?? false;
      const toggle = () => {
        log.fine(`Changed to quillockCloudAttachments: ${!checked}`);
        store("quillockCloudAttachments", !checked, (b) => {
          b.quillockCloudAttachments = !checked;
        });
      };
      return (
        <ListItemButton key="cloudAttachments" data-testid="pref-cloudAttachments" onClick={toggle}>
          <ListItemIcon>
            <CenteredIcon icon={Glyphs.cloud} size={20} />
          </ListItemIcon>
          <ListItemText
            primary={catalog.preferenceQuillockCloudAttachmentTitle}
            secondary={catalog.preferenceQuillockCloudAttachmentSubtitle}
            slotProps={{ secondary: { sx: lineClamp(3) } }}
          />
          <Checkbox edge="end" checked={checked} tabIndex={-1} disableRipple />
        </ListItemButton>
      );
    },
    // The secondary text comes from the stored value through `searchFieldsText`, while the prompt
    // is filled with the raw stored value.
    searchFields: () => (
      <ListItemButton
        key="searchFields"
        data-testid="pref-searchFields"
        onClick={() => void editSearchFields().catch(fail("changing the search fields"))}
      >
        <ListItemIcon>
          <CenteredIcon icon={Glyphs.search} size={20} />
        </ListItemIcon>
        <ListItemText primary={catalog.preferencesSearchFields} secondary={searchFieldsText(appData.searchFields)} />
      </ListItemButton>
    ),
  };

  // `preferenceRows` decides which rows appear and in what order; the order of the entries in
  // `rows` has no effect. Each entry sets its own React key, since the elements land in an array.
  return (
    <List data-testid="preferences-body">
      {preferenceRows(props.capabilities ?? webPreferenceCapabilities).map((key) => rows[key]())}
    </List>
  );
}

/**
 * Cuts text after the given number of lines. The clamp works only together with the box display,
 * the vertical orientation and the hidden overflow. `as const` keeps the literal types that the
 * style property expects.
 */
function lineClamp(lines: number) {
  return { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
}

/**
 * The column fills the window height and only the main area scrolls, so the app bar with the back
 * button and the overflow menu stays in view.
 */
export function PreferencesScreenView(): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100vh" }} data-testid="preferences-screen">
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={toolkitLabelsOf(catalog).back}
            onClick={() => void navigator.maybePop()}
          >
            <CenteredIcon icon={Glyphs.back} size={20} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flexGrow: 1 }} noWrap>
            {catalog.preferenceTitle}
          </Typography>
          <PreferencesOverflowMenuAction />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flexGrow: 1, overflowY: "auto" }}>
        <PreferencesBody />
      </Box>
    </Box>
  );
}
