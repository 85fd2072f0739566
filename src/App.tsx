// The root view: keeps the screen scaling current, installs the theme, the one navigator and the overlay host.
import { Capacitor } from "@capacitor/core";
import { createElement, useEffect, useSyncExternalStore, type MouseEvent, type ReactNode } from "react";
import "./pages/routes";
import { prepareFirstUses } from "./pages/start_up_gate";
import { statusBar } from "./platform/status_bar";
import { AppTheme } from "./utils/AppTheme";
import { Constants } from "./widgets/Constants";
import { ScreenUtil } from "./utils/ScreenUtil";
import { SizeConfig } from "./utils/SizeConfig";
import { followBackButton, mirrorRoutesToHash, NavigatorView } from "./widgets/app_navigator";
import { routeElement } from "./widgets/app_routes";
import { OverlayHostView } from "./widgets/overlay/overlay_host";

interface _Window {
  width: number;
  height: number;
  textScale: number;
}

let _lastWindow: _Window = { width: 0, height: 0, textScale: 1 };

function _readWindow(): _Window {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The user's text size, as the root font size against the browser's default of 16 px.
  const textScale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
  if (width !== _lastWindow.width || height !== _lastWindow.height || textScale !== _lastWindow.textScale) {
    _lastWindow = { width, height, textScale };
  }
  return _lastWindow;
}

function _subscribeWindow(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  window.addEventListener("orientationchange", listener);
  return () => {
    window.removeEventListener("resize", listener);
    window.removeEventListener("orientationchange", listener);
  };
}

/** On iOS a tap outside a field closes the keyboard; Android keeps it open. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (
    active instanceof HTMLElement &&
    active !== document.body &&
    active.matches("input, textarea, [contenteditable]")
  ) {
    active.blur();
  }
}

function _onTap(event: MouseEvent): void {
  if (Capacitor.getPlatform() !== "ios") return;
  const target = event.target instanceof Element ? event.target : null;
  if (
    target?.closest("input, textarea, button, a, select, ion-button, ion-input, ion-checkbox, [role=button]")
  )
    return;
  hideKeyboard();
}

export function MyApp(): ReactNode {
  const win = useSyncExternalStore(_subscribeWindow, _readWindow);
  const orientation = win.width > win.height ? "landscape" : "portrait";

  // The blocks are refreshed before the theme is first read, so the theme sizes itself from real values.
  SizeConfig.init({ maxWidth: win.width, maxHeight: win.height }, orientation);
  const theme = AppTheme.lightTheme;
  const screen = new ScreenUtil(1150, 2528, false);
  screen.init({ width: win.width, height: win.height, textScaleFactor: win.textScale });
  ScreenUtil.instance = screen;

  useEffect(() => {
    statusBar()
      .setBackgroundColor("#FFFFFF")
      .catch((e: unknown) => console.log(`Status bar colour not set: ${String(e)}`));
  });
  useEffect(() => AppTheme.apply(document.documentElement, theme), [theme]);
  useEffect(() => mirrorRoutesToHash(Constants.navState, window), []);
  // The system back control's one listener: without it the platform closes the app on every press.
  useEffect(() => followBackButton(Constants.navState), []);

  useEffect(() => void prepareFirstUses(), []);

  // The kit's root element, laid out as its own code will lay it out once it is defined.
  return createElement(
    "ion-app",
    { className: "ion-page" },
    <div onClick={_onTap} style={{ position: "absolute", inset: 0 }}>
      <NavigatorView
        navigator={Constants.navState}
        home={() => routeElement({ name: "SplashScreen", params: {} })}
      />
      <OverlayHostView host={Constants.navState.overlay} />
    </div>,
  );
}
