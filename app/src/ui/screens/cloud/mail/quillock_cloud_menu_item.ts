// The password list menu's Quillock Cloud item: the mailboxes once the address is confirmed, the
// registration before; none while Quillock Cloud is switched off or its state holder is not made yet.
import { useContext } from "react";
import { QuillockCloudBloc, TokenStatus } from "../../../../cloud_storage/quillockcloud/quillock_cloud_bloc";
import { QuillockCloudBlocContext } from "../../../../cloud_storage/quillockcloud/quillock_cloud_context";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { FeatureFlagsContext } from "../../../../quillock_app_context";
import { glyph } from "../../../icons/font_awesome";
import { useNavigator } from "../../../navigation/navigator_view";
import type { AppBarMenuItem } from "../../main/app_bar_menu";
import { QuillockCloudAuthScreen } from "../quillock_cloud/quillock_cloud_auth_screen";

const CLOUD_GLYPH = glyph(0xf0c2);

export function useQuillockCloudMenuItems(): AppBarMenuItem[] {
  const published = useContext(QuillockCloudBlocContext);
  const featureFlags = useContext(FeatureFlagsContext);
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const bloc = published?.bloc;
  if (!featureFlags?.quillockCloud || !(bloc instanceof QuillockCloudBloc)) return [];
  if (bloc.tokenStatus === TokenStatus.confirmed) {
    return [
      {
        key: "menuItemQuillockCloudMailboxes",
        title: catalog.menuItemQuillockCloudMailboxes,
        icon: CLOUD_GLYPH,
        // The mail screens (and their HTML sanitiser) load when first opened, not with the list.
        onSelected: () =>
          void import("./cloud_mailbox_tab_screen").then(({ CloudMailboxTabScreen }) =>
            navigator.push(CloudMailboxTabScreen.route()),
          ),
      },
    ];
  }
  return [
    {
      key: "menuItemQuillockCloudAuthenticate",
      title: catalog.menuItemQuillockCloudAuthenticate,
      icon: CLOUD_GLYPH,
      onSelected: () => void navigator.push(QuillockCloudAuthScreen.route()),
    },
  ];
}
