// The login screen (a first form: headings only until the sign-in is built).
import { IonContent } from "@ionic/react";
import type { ReactNode } from "react";
import { AppTheme } from "../../../utils/AppTheme";
import { SizeConfig } from "../../../utils/SizeConfig";

export function LoginScreen(): ReactNode {
  return (
    <IonContent className="ion-padding">
      <div
        style={{
          ...AppTheme.font("PoppinsMedium"),
          fontSize: 2.2 * SizeConfig.textMultiplier,
          marginTop: 6 * SizeConfig.heightMultiplier,
        }}
      >
        Sign In
      </div>
      <h1
        style={{ ...AppTheme.font("PoppinsBold"), fontSize: 4 * SizeConfig.textMultiplier, margin: "8px 0" }}
      >
        Welcome Back
      </h1>
    </IonContent>
  );
}
