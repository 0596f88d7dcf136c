/*
 * Shows the settings menu: a tile with the driver's name and photo above a list of entries that
 * each push a screen. The list is plain data, so one row component and one method serve every
 * entry, and the order of the array is the order on the screen. Name and photo come from the local
 * store when the screen opens, without a request to the server. The scaffold adds a menu button
 * and a side drawer in place of a back arrow.
 */
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { styled } from "@mui/material/styles";
import type { ReactNode } from "react";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { useScreenState } from "../../framework/state/use-screen-state";
import { useTranslations } from "../../utils/app-translation";
import { openScreen, type PlainRoute } from "../../routes";
import { CustomDrawer, DriverPhoto, photoUrlOf } from "../common/custom-drawer";
import { colors } from "../../framework/theme/theme";

/** One entry of the settings menu: its label key and the route it pushes. */
export interface SettingsTile {
  /**
   * Serves both as the key of the translated label and as the React key of the row, so two entries
   * must not share one.
   */
  labelKey: string;
  route: PlainRoute;
}

/** The entries below the profile tile, in menu order. */
export const settingsTiles: SettingsTile[] = [
  { labelKey: "key_BankAccount", route: "bankAccount" },
  { labelKey: "key_ManageDocuments", route: "manageDocument" },
  { labelKey: "key_ChangePassword", route: "changePassword" },
  { labelKey: "key_ReferNEarn", route: "referNEarn" },
  { labelKey: "key_Language", route: "changeLanguage" },
  { labelKey: "key_TermsAndCondition", route: "tnc" },
  { labelKey: "key_PrivacyPolicy", route: "privacyPolicy" },
];

/** The screen the profile tile opens: profile editing. */
export const settingsProfileScreen: { route?: PlainRoute } = { route: "editProfile" };

export class SettingsPageState extends State {
  /**
   * Made once with the state and passed to the scaffold on each render, so the scaffold keeps the
   * same key while the screen lives.
   */
  readonly scaffoldKey = new ScaffoldKey();
  name = "";
  photoUrl = "";

  override initState(): void {
    void this.getDetails();
  }

  /** Read once when the screen opens; changes made later show on the next opening. */
  async getDetails(): Promise<void> {
    const store = this.store;
    this.setState(() => {
      // A missing name becomes "", so the tile shows an empty line rather than a placeholder word.
      // The photo value goes to photoUrlOf as it was read, and that function deals with a missing
      // one. "uploads/driver-1.png" ends up as that path under the shared base URL.
      this.name = store.getText("name") ?? "";
      this.photoUrl = photoUrlOf(store.getText("photo"));
    });
  }

  openTile(tile: SettingsTile): void {
    // Nothing waits for the opened screen, and nothing is read again when the driver comes back
    // from it. A new entry needs no change here, just a line in settingsTiles.
    void openScreen(this.navigator, tile.route);
  }

  openProfile(): void {
    // The route is optional in the type of settingsProfileScreen. With no route set, a tap on the
    // tile does nothing.
    if (settingsProfileScreen.route) void openScreen(this.navigator, settingsProfileScreen.route);
  }
}

const TileButton = styled(ButtonBase)({
  display: "flex",
  width: "100%",
  justifyContent: "space-between",
  padding: "14px 16px",
  fontSize: 16,
  fontWeight: 600,
  textAlign: "left",
});

/**
 * Shared by the profile tile and the rows, so the arrows stay alike when one is changed.
 */
const arrow = { fontSize: 20, color: "grey.500" } as const;

/**
 * Draws one row and knows nothing of routes: the page passes in the translated label and the
 * action.
 */
function TileRow({ label, onClick }: { label: string; onClick: () => void }): ReactNode {
  return (
    <TileButton onClick={onClick}>
      <span>{label}</span>
      <ArrowForwardIosIcon sx={arrow} />
    </TileButton>
  );
}

/** The settings menu: the driver's profile tile above the account and information screens. */
export function SettingsPage(): ReactNode {
  const state = useScreenState(SettingsPageState);
  const t = useTranslations();
  // The outer column fills the height, and the inner box takes the free space and scrolls, so a
  // long menu moves under a fixed title bar. The profile tile has the fixed name "Profile" because
  // its content is the driver's own name, which would otherwise name the button.
  return (
    <Scaffold
      scaffoldKey={state.scaffoldKey}
      title={t.text("key_Settings")}
      leading="menu"
      appBarTone="white"
      drawer={<CustomDrawer />}
    >
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <Box sx={{ flex: 1, overflowY: "auto" }}>
          <ButtonBase
            onClick={() => state.openProfile()}
            aria-label="Profile"
            sx={{
              display: "flex",
              width: "100%",
              justifyContent: "flex-start",
              gap: "12px",
              background: colors.white,
              padding: "15px 16px",
              mb: "10px",
              textAlign: "left",
            }}
          >
            <DriverPhoto url={state.photoUrl} />
            <Box
              component="span"
              data-testid="settings-name"
              sx={{ flex: 1, fontSize: 16, fontWeight: "bold" }}
            >
              {state.name}
            </Box>
            <ArrowForwardIosIcon sx={arrow} />
          </ButtonBase>
          <Box sx={{ background: colors.white }}>
            {settingsTiles.map((tile) => (
              <TileRow
                key={tile.labelKey}
                label={t.text(tile.labelKey)}
                onClick={() => state.openTile(tile)}
              />
            ))}
          </Box>
        </Box>
      </Box>
    </Scaffold>
  );
}
