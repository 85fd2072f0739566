// The first screen on every start: the splash picture with the logo, then the next screen after a wait.
import { useEffect, type ReactNode } from "react";
import { Constants } from "../utils/Constants";
import { SizeConfig } from "../utils/SizeConfig";
import { LoginScreen } from "./common/login/LoginScreen";

/** How long the splash shows before routing. */
export const SPLASH_WAIT_MS = 3000;

export function SplashScreen(): ReactNode {
  useEffect(() => {
    const timer = setTimeout(() => Constants.navState.replace(<LoginScreen />), SPLASH_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      data-testid="splash"
      style={{
        position: "absolute",
        inset: 0,
        backgroundImage: "url(assets/images/splash_screen.png)",
        backgroundSize: "cover",
        backgroundPosition: "center",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
      }}
    >
      <img
        src="assets/images/logo_new.png"
        alt="Tarnwick"
        style={{ width: 80 * SizeConfig.widthMultiplier, marginBottom: 5 * SizeConfig.heightMultiplier }}
      />
    </div>
  );
}
