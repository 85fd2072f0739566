// The login screen: the sign-in form with its validation and remembered entries, the sign-in call, and
// the landing on the home of the user's type.
import { Capacitor } from "@capacitor/core";
import { useEffect, useId, useRef, useState, type ChangeEvent, type ReactNode } from "react";
import { DeviceService } from "../../../bloc/services/device_service";
import type { LocationDto } from "../../../driver_background_locator/location_dto";
import type { Users } from "../../../models";
import { ReceivePort } from "../../../platform/background_location/named_ports";
import { pushPlatform } from "../../../platform/push";
import { AppSharedPreferences } from "../../../sessions/app_shared_preferences";
import { AppTheme, NAVY } from "../../../utils/AppTheme";
import { Constants } from "../../../widgets/Constants";
import { preloadRoute } from "../../../widgets/app_routes";
import { SizeConfig } from "../../../utils/SizeConfig";
import { CustomSurffixIcon } from "../../../widgets/CustomSurffixIcon";
import { DefaultButton } from "../../../widgets/DefaultButton";
import { whenContentDrawn } from "../../../widgets/content_drawn";
import type { OverlayHandle } from "../../../widgets/overlay/overlay_host";
import {
  DRIVER_USER_TYPE,
  homeFor,
  routableUserType,
  scheduleDriverTrackingRestart,
} from "../../session_routing";
import { errorText } from "../../../utils/error_text";
import { openStartUpGate, startUpServices } from "../../start_up_gate";

export const USERNAME_EMPTY = "Please Enter your username";
export const PASSWORD_EMPTY = "Please Enter your password";
export const PASSWORD_SHORT = "Password is too short";
/** Shown for a login reply the app cannot route: an unknown user type, or a required field missing. */
export const ACCOUNT_REFUSED = "This account cannot sign in to the app.";
/** Shown for a refused login whose reply carries no message. */
export const LOGIN_FAILED = "Login failed.";
/** Shown under the form when the sign-in's own code (its veil and dialogs) could not be loaded. */
export const SIGN_IN_NOT_LOADED = "The sign-in could not start. Check the connection and restart the app.";

const _MIN_PASSWORD = 6;
const _ERROR_RED = "#F44336";

/** "Version: " with the version and the build number written together, as the app has always shown it. */
function _versionLine(): string {
  try {
    const device = DeviceService.instance();
    return `Version: ${device.version}${device.buildNumber}`;
  } catch (error) {
    // The splash goes on when the version cannot be read; the line then shows no number.
    console.log(`version not known: ${errorText(error)}`);
    return "Version: ";
  }
}

/** The login reply's account when the app can keep it as a session, else null. */
function _acceptedUser(users: Users | null): (Users & { userType: "1" | "2" }) | null {
  if (users === null) return null;
  if (users.email === null || users.userRole === null) return null;
  return routableUserType(users) === null ? null : (users as Users & { userType: "1" | "2" });
}

/**
 * Asks for the location permission once per screen (not on every redraw): the same prompt lets the
 * tracking start later without one, and the fix it allows is only logged.
 */
async function _askLocationOnce(): Promise<void> {
  try {
    // The trackers' code is loaded here, after the screen shows: the form does not need it to appear.
    const { DriverTrackingHelper } = await import("../../../services/driver_tracking_helper");
    const { locationAccess } = await import("../../../platform/background_location/location_access");
    if (!(await new DriverTrackingHelper().checkLocationPermission())) return;
    const fix = await locationAccess().getCurrentPosition();
    console.log(`${fix.latitude}`);
  } catch (error) {
    console.log(`no location fix at login: ${errorText(error)}`);
  }
}

type _StoreModules = Pick<
  typeof import("../../../bloc/services/session_data"),
  "claimOfflineWork" | "settleOfflineWork"
> &
  Pick<typeof import("../../../database/kesto"), "KestoService">;

/**
 * The store's front and the session-data rules, loaded at a sign-in while its request is under way: the
 * splash opened the store before the login showed, but the form draws without their code. Null when the
 * code did not load.
 */
async function _storeModules(): Promise<_StoreModules | null> {
  try {
    const [{ claimOfflineWork, settleOfflineWork }, { KestoService }] = await Promise.all([
      import("../../../bloc/services/session_data"),
      import("../../../database/kesto"),
    ]);
    return { claimOfflineWork, settleOfflineWork, KestoService };
  } catch (error) {
    console.error(
      `the store's code did not load; offline work not checked, user record not stored: ${errorText(error)}`,
    );
    return null;
  }
}

/**
 * Whether the session `user` signed in with is still the stored one, once its write (`stored`) has ended: work
 * held back after the sign-in does not run for a session that a logout or the server has ended meanwhile (a
 * customer can log out before his list draws), nor write that session's record after the logout emptied the
 * store.
 */
async function _stillSignedIn(user: Users, stored: () => Promise<unknown>): Promise<boolean> {
  try {
    await stored();
    return (await AppSharedPreferences.getAuthToken()) === user.authToken;
  } catch {
    return false;
  }
}

/** Asks for a synchronisation pass for the work this user left on the phone. */
async function _requestSyncPass(): Promise<void> {
  try {
    (await import("../../../bloc/services/app_services")).requestSyncPass();
  } catch (error) {
    console.error(`the sync pass was not asked for: ${errorText(error)}`);
  }
}

/** Code the form draws without, taken once it is drawn: `ready` once loaded; a failed load is tried again. */
interface _LateCode<T> {
  ready: T | null;
  load(): Promise<T>;
}

function _lateCode<T>(fetch: () => Promise<T>): _LateCode<T> {
  let loading: Promise<T> | null = null;
  const code: _LateCode<T> = {
    ready: null,
    load: () =>
      (loading ??= fetch().then(
        (module) => (code.ready = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
  return code;
}

/**
 * The REST client's code, so that a press finds it ready and its request leaves in the press's own turn;
 * a press before it has loaded waits for it, behind the veil.
 */
const _network = _lateCode(async () => {
  const module = await import("../../../networks/network_config");
  void module.warmUpHttp();
  return module;
});

/** The sign-in's loading veil and its error dialogs; a press before they have loaded waits for them. */
const _overlays = _lateCode(async () => {
  const [{ showLoadingScreen }, { CustomDialog }] = await Promise.all([
    import("../../../widgets/LoadingScreen"),
    import("../../../widgets/CustomDialog"),
  ]);
  return { showLoadingScreen, CustomDialog };
});

/** The faces the homes' cards are set in (the login itself draws in others). */
const _CARD_FONTS = ["400 16px Poppins", "600 16px Poppins"];

/**
 * What a home needs to draw: both homes' code (the reply tells which one) and the cards' faces, so the list
 * draws once, in its font. Loaded while the user types, after the REST client, so that the press's chain
 * from the request to the home's first frame evaluates none of it; a sign-in asks again for what did not
 * load (nothing is loaded twice).
 */
function _prepareHomes(): void {
  // The driver's home, drawn ahead once its code is in: most sign-ins are drivers', and the reply's turn then
  // only shows it (a customer's sign-in draws the customer home as it opens).
  void preloadRoute("AllJobRuns").then((loaded) => {
    if (loaded && Constants.navState.current?.name === "LoginScreen")
      Constants.navState.prepareRoute("AllJobRuns");
  });
  void preloadRoute("AllCustomerJobRunsScreen");
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  for (const font of _CARD_FONTS)
    fonts?.load(font).catch((error: unknown) => console.log(`font not loaded: ${errorText(error)}`));
}

function _FormError({ errors }: { errors: readonly string[] }): ReactNode {
  const size = 4 * SizeConfig.imageSizeMultiplier;
  return (
    <div role="alert">
      {errors.map((error) => (
        <div key={error} style={{ display: "flex", alignItems: "center", margin: "6px 0" }}>
          <img src="assets/icons/Error.svg" alt="" aria-hidden="true" style={{ width: size, height: size }} />
          <span style={{ width: 3 * SizeConfig.widthMultiplier }} />
          <span style={{ color: _ERROR_RED }}>{error}</span>
        </div>
      ))}
    </div>
  );
}

function _Field({
  label,
  hint,
  icon,
  value,
  hidden,
  invalid,
  onChange,
}: {
  label: string;
  hint: string;
  icon: string;
  value: string;
  hidden: boolean;
  invalid: boolean;
  onChange: (value: string) => void;
}): ReactNode {
  const id = useId();
  const theme = AppTheme.inputDecorationTheme();
  return (
    <div style={{ position: "relative", margin: `${3 * SizeConfig.heightMultiplier}px 0` }}>
      <label
        htmlFor={id}
        style={{
          position: "absolute",
          top: -9,
          left: theme.paddingHorizontal - theme.labelGap,
          padding: `0 ${theme.labelGap}px`,
          background: "#ffffff",
          color: "#757575",
          fontSize: 1.8 * SizeConfig.textMultiplier,
        }}
      >
        {label}
      </label>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          border: `${theme.borderWidth}px solid ${invalid ? _ERROR_RED : theme.borderColor}`,
          borderRadius: theme.borderRadius,
        }}
      >
        <input
          id={id}
          type={hidden ? "password" : "text"}
          placeholder={hint}
          value={value}
          autoComplete={hidden ? "current-password" : "username"}
          aria-invalid={invalid}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            padding: `${theme.paddingVertical}px ${theme.paddingHorizontal}px`,
            fontFamily: "Poppins, sans-serif",
            fontSize: 2 * SizeConfig.textMultiplier,
          }}
        />
        <CustomSurffixIcon svgIcon={icon} />
      </div>
    </div>
  );
}

export function LoginScreen(): ReactNode {
  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  const [rememberMe, setRememberMe] = useState(false);
  const [errors, setErrors] = useState<readonly string[]>([]);
  const [invalid, setInvalid] = useState({ userName: false, password: false });
  // Made once with the screen; the restart after a driver's login registers it.
  const port = useRef<ReceivePort | null>(null);
  port.current ??= new ReceivePort();
  const shown = useRef(true);
  const signingIn = useRef(false);

  const addError = (text: string): void =>
    setErrors((list) => (list.includes(text) ? list : [...list, text]));
  const removeError = (text: string): void =>
    setErrors((list) => (list.includes(text) ? list.filter((e) => e !== text) : list));

  useEffect(() => {
    shown.current = true;
    // Drawn: the start-up's other code (the services, the kit's root element) may load now.
    openStartUpGate();
    _overlays
      .load()
      .catch((error: unknown) => console.log(`the sign-in's overlays did not load yet: ${errorText(error)}`));
    // The REST client's code comes with the services' (which import it), so it is taken once they are in,
    // not fetched beside them; the homes' code follows, all while the user types.
    void startUpServices()
      .catch(() => undefined)
      .then(() => _network.load())
      .catch((error: unknown) => console.log(`the REST client's code did not load yet: ${errorText(error)}`))
      .finally(() => {
        if (shown.current) _prepareHomes();
      });
    const loadUsername = async (): Promise<void> => {
      try {
        const remembered = (await AppSharedPreferences.getRememberMe()) ?? false;
        const savedName = await AppSharedPreferences.getSavedUsername();
        const savedPassword = await AppSharedPreferences.getSavedPassword();
        if (!shown.current) return;
        setRememberMe(remembered);
        if (remembered) {
          setUserName(savedName ?? "");
          setPassword(savedPassword ?? "");
        }
      } catch (error) {
        console.log(`remembered login not read: ${errorText(error)}`);
      }
    };
    void loadUsername();
    void _askLocationOnce();
    return () => {
      shown.current = false;
    };
  }, []);

  const updateUI = (message: LocationDto | null): void => {
    if (!shown.current || message === null) return;
    console.log(`location lat ${message.latitude} long ${message.longitude}`);
  };

  const handleRememberMe = (value: boolean): void => {
    setRememberMe(value);
    AppSharedPreferences.setRememberMe(value).catch((error: unknown) =>
      console.error(`remember me not stored: ${errorText(error)}`),
    );
  };

  const onUserNameChange = (value: string): void => {
    setUserName(value);
    if (value !== "") removeError(USERNAME_EMPTY);
  };

  const onPasswordChange = (value: string): void => {
    setPassword(value);
    if (value !== "") removeError(PASSWORD_EMPTY);
    if (value.length >= _MIN_PASSWORD) removeError(PASSWORD_SHORT);
  };

  /** Each validator marks its field and lists its message; true when the field is valid. */
  const validate = (): boolean => {
    let nameValid = true;
    let passwordValid = true;
    if (userName === "") {
      addError(USERNAME_EMPTY);
      nameValid = false;
    }
    if (password === "") {
      addError(PASSWORD_EMPTY);
      passwordValid = false;
    } else if (password.length < _MIN_PASSWORD) {
      addError(PASSWORD_SHORT);
      passwordValid = false;
    }
    // Kept when unchanged: a press on a valid form then redraws nothing before its request leaves.
    setInvalid((marks) =>
      marks.userName === !nameValid && marks.password === !passwordValid
        ? marks
        : { userName: !nameValid, password: !passwordValid },
    );
    return nameValid && passwordValid;
  };

  const loginService = async (): Promise<void> => {
    const name = userName;
    const secret = password;
    let overlays = _overlays.ready;
    if (overlays === null) {
      try {
        overlays = await _overlays.load();
      } catch (error) {
        // Without its veil and dialogs the sign-in could show neither its progress nor its outcome: the form
        // says so (a browser keeps a module that failed to load failed until the page is loaded again).
        console.error(`the sign-in's overlays did not load: ${errorText(error)}`);
        if (shown.current) addError(SIGN_IN_NOT_LOADED);
        return;
      }
    }
    removeError(SIGN_IN_NOT_LOADED);
    const { CustomDialog, showLoadingScreen } = overlays;
    let pushToken = "";
    const deviceType = Capacitor.getPlatform() === "ios" ? 3 : 2;
    try {
      // In the browser the push layer's own stand-in answers; without a token the login sends none.
      pushToken = await pushPlatform().getToken();
    } catch (error) {
      console.log(`no push token: ${errorText(error)}`);
    }
    console.log(`device type ${deviceType}`);
    if (name === "") {
      await CustomDialog.showErrorDialog("Error", "Please enter username.");
      return;
    }
    const remembered = rememberMe
      ? Promise.all([
          AppSharedPreferences.setSavedUsername(name),
          AppSharedPreferences.setSavedPassword(secret),
        ])
      : AppSharedPreferences.forgetSavedLogin();
    remembered.catch((error: unknown) => console.error(`remembered login not stored: ${errorText(error)}`));

    let veil: OverlayHandle | null = null;
    let network = _network.ready;
    if (network === null) {
      // Pressed before the REST client's code arrived: the veil shows while it loads.
      veil = showLoadingScreen();
      try {
        network = await _network.load();
      } catch (error) {
        veil.close();
        await CustomDialog.showErrorDialog("Server Error", errorText(error));
        return;
      }
    }
    const { NetworkConfig } = network;
    let storeLoad: Promise<_StoreModules | null>;
    let reply;
    try {
      const request = NetworkConfig.restClientInstance(NetworkConfig.BASE_URL).loginUserName(
        name,
        secret,
        deviceType,
        pushToken,
      );
      // Handed to the browser first, in the press's own turn: the veil's drawing and the code the reply will
      // need (the homes' and their faces, loaded since the login showed, and the store's) come after it.
      veil ??= showLoadingScreen();
      _prepareHomes();
      storeLoad = _storeModules();
      reply = await request;
    } catch (error) {
      veil?.close();
      NetworkConfig.logger.error(error);
      await CustomDialog.showErrorDialog("Server Error", errorText(error));
      return;
    }
    if (reply.status !== "success") {
      veil.close();
      await CustomDialog.showErrorDialog("Error", reply.message ?? LOGIN_FAILED);
      return;
    }
    const user = _acceptedUser(reply.users);
    if (user === null) {
      veil.close();
      // Nothing is stored: a session the app cannot route would hold it on a screen without controls.
      await CustomDialog.showErrorDialog("Error", ACCOUNT_REFUSED);
      return;
    }
    const userId = user.id ?? "";
    let store: _StoreModules | null = null;
    // Whose work the phone held before; undefined when the check failed.
    let previousOwner: string | null | undefined;
    // The session's write, which the work held for the home's drawing waits for before it checks the session.
    let sessionStored: Promise<unknown> = Promise.resolve();
    try {
      user.fireBaseToken = pushToken;
      user.isLogout = true;
      store = await storeLoad;
      if (store !== null) {
        // Work a session end left on the phone is this user's to send, or another user's to remove, before
        // the home reads the store.
        try {
          previousOwner = await store.claimOfflineWork(userId);
        } catch (error) {
          console.error(`offline work not checked: ${errorText(error)}`);
        }
        // Nothing reads the record while the home draws: it is written once the home's content is drawn.
        const { userService } = store.KestoService.instance;
        whenContentDrawn(() => {
          void _stillSignedIn(user, () => sessionStored)
            .then((signedIn) => (signedIn ? userService.addUser(user) : undefined))
            .catch((error: unknown) => console.error(`user record not stored: ${errorText(error)}`));
        });
      }
      sessionStored = AppSharedPreferences.createLoginSession(user).catch((error: unknown) =>
        console.error(`session not stored: ${errorText(error)}`),
      );
      if (user.userType === DRIVER_USER_TYPE && port.current !== null) {
        scheduleDriverTrackingRestart({
          authToken: user.authToken,
          port: port.current,
          onMessage: updateUI,
          checkInternet: false,
        });
      }
      // The home's screens use the process-wide services from their first frame; loaded since the login showed.
      await startUpServices().catch(() => undefined);
    } finally {
      // Closed with the route change, so the veil's going and the home's coming are one redraw, and the
      // form takes no input meanwhile.
      veil.close();
    }
    Constants.navState.replaceRoute(homeFor(user.userType));
    // The tracking log's restart and the count of this user's waiting changes: nothing the home draws reads
    // them, so they wait for its content (at most until the restart's first entries, 2 s after the reply).
    if (store !== null && previousOwner !== undefined) {
      const { settleOfflineWork } = store;
      const owner = previousOwner;
      whenContentDrawn(() => {
        void _stillSignedIn(user, () => sessionStored)
          .then((signedIn) => (signedIn ? settleOfflineWork(userId, owner) : 0))
          .then(
            (unsent) => (unsent > 0 ? _requestSyncPass() : undefined),
            (error: unknown) => console.error(`offline work not counted: ${errorText(error)}`),
          );
      });
    }
  };

  const signIn = (): void => {
    if (!validate()) return;
    // The loading veil stops taps but not Enter in a field; a second call would land and restart tracking twice.
    if (signingIn.current) return;
    signingIn.current = true;
    loginService()
      .catch((error: unknown) => console.error(`sign-in failed: ${errorText(error)}`))
      .finally(() => (signingIn.current = false));
  };

  return (
    // A plain scrolling page, not the UI kit's content element: the login is the first screen, and shows
    // before any of the kit's code has loaded.
    <div className="ion-padding" style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
      <div
        data-testid="login"
        style={{
          display: "flex",
          flexDirection: "column",
          minHeight: "100%",
          padding: `0 ${4 * SizeConfig.widthMultiplier}px`,
        }}
      >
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
          style={{
            ...AppTheme.font("PoppinsBold"),
            fontSize: 4 * SizeConfig.textMultiplier,
            margin: "8px 0",
          }}
        >
          Welcome Back
        </h1>
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            signIn();
          }}
        >
          <_Field
            label="Username"
            hint="Enter your username"
            icon="assets/icons/User.svg"
            value={userName}
            hidden={false}
            invalid={invalid.userName}
            onChange={onUserNameChange}
          />
          <_Field
            label="Password"
            hint="Enter your password"
            icon="assets/icons/Lock.svg"
            value={password}
            hidden
            invalid={invalid.password}
            onChange={onPasswordChange}
          />
          <label style={{ display: "flex", alignItems: "center", gap: 8, margin: "8px 0" }}>
            <input
              type="checkbox"
              checked={rememberMe}
              onChange={(event) => handleRememberMe(event.target.checked)}
              style={{ accentColor: NAVY, width: 18, height: 18 }}
            />
            Remember me
          </label>
          <_FormError errors={errors} />
          <div style={{ height: 2 * SizeConfig.heightMultiplier }} />
          <DefaultButton text="Sign In" press={signIn} />
          {/* Enter in a field submits the form like the button. */}
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
        <div style={{ flex: 1 }} />
        <div style={{ textAlign: "center", color: "#757575", margin: "24px 0 8px" }}>{_versionLine()}</div>
      </div>
    </div>
  );
}
