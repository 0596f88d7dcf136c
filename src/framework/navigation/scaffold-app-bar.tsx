import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import MenuIcon from "@mui/icons-material/Menu";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { brandRed, colors } from "../theme/theme";

export interface ScaffoldAppBarProps {
  title?: ReactNode;
  leading: "back" | "menu" | "none";
  menuIcon?: ReactNode;
  appBarTone: "red" | "white";
  actions?: ReactNode;
  onBack: () => void;
  onMenu: () => void;
}

/**
 * A screen's app bar, a chunk of its own: the first screens (splash, tutorial, sign-in) draw none, so
 * it is fetched once a screen has shown (see `Scaffold`), ahead of the first screen that has one.
 */
export function ScaffoldAppBar({
  title,
  leading,
  menuIcon,
  appBarTone,
  actions,
  onBack,
  onMenu,
}: ScaffoldAppBarProps): ReactNode {
  return (
    <AppBar
      position="static"
      elevation={appBarTone === "white" ? 0 : 2}
      style={appBarTone === "white" ? { background: colors.white, color: brandRed } : undefined}
    >
      <Toolbar>
        {leading === "back" && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {leading === "menu" && (
          <IconButton edge="start" color="inherit" aria-label="Menu" onClick={onMenu}>
            {menuIcon ?? <MenuIcon />}
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          // Bold at 20 px is large text: white on the red bar, or the red on white, passes 3:1.
          sx={{ flexGrow: 1, ml: leading === "none" ? 0 : 1, fontWeight: 700 }}
          noWrap
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
