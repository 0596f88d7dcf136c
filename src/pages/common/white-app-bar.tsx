/*
 * Draws a static app bar whose leading slot is chosen while rendering: a given `leading` node
 * wins, otherwise a Back button stands there. Its click runs `onBack` if there is one, and else
 * removes the route found around the bar.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNavigator, useRoute } from "../../framework/navigation/navigator-view";

import { brandRed, colors } from "../../framework/theme/theme";

export { brandRed };

/**
 * A flat white app bar with the title in the app's red; the leading button closes the screen, or does
 * what `onBack` says.
 */
export function WhiteAppBar({
  title,
  leading,
  onBack,
}: {
  title: ReactNode;
  /**
   * Null counts as not given because of `??`, so the Back button appears; false is kept and leaves
   * the slot empty. With a node here, `onBack` is never called.
   */
  leading?: ReactNode;
  onBack?: () => void;
}): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: colors.white, color: brandRed }}>
      <Toolbar>
        {leading ?? (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => (onBack ? onBack() : route && navigator.removeRoute(route))}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1, fontWeight: 700 }} noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
