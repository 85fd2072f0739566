// An ionicons picture drawn as a CSS mask in the given colour: a plain element with a class, so a list of
// hundreds of cards pays neither for a web component with its own shadow tree per icon nor for parsing the
// picture's address in every element's style.
import type { ReactNode } from "react";
import { drawForTwoFrames } from "./ionic/warm_up";

// What ion-icon's own style gives the outline pictures: without it they would draw as filled shapes.
const _STYLE =
  "<style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";
const _BASE = "mask-icon";
const _classes = new Map<string, string>();
let _sheet: HTMLStyleElement | null = null;

function _rule(text: string): void {
  if (_sheet === null) {
    _sheet = document.createElement("style");
    _sheet.dataset.owner = "MaskIcon";
    document.head.append(_sheet);
    _rule(
      `.${_BASE}{display:inline-block;flex:none;mask-size:contain;-webkit-mask-size:contain;` +
        "mask-repeat:no-repeat;-webkit-mask-repeat:no-repeat;mask-position:center;-webkit-mask-position:center}",
    );
  }
  _sheet.append(document.createTextNode(text));
}

/** The class that holds the icon's mask, made once per icon. */
function _classOf(icon: string): string {
  let name = _classes.get(icon);
  if (name === undefined) {
    name = `${_BASE}-${_classes.size + 1}`;
    const mask = `url("${icon.replace(/(<svg[^>]*>)/, `$1${_STYLE}`).replace(/"/g, "'")}")`;
    _rule(`.${name}{mask-image:${mask};-webkit-mask-image:${mask}}`);
    _classes.set(icon, name);
  }
  return name;
}

/** The pictures drawn once already in this document: the browser keeps each with its style rule. */
const _warmed = new Set<string>();

/**
 * Draws each picture once, all but transparent, for two frames. The browser sets up a picture held in a data
 * address (a document of its own, parsed and laid out) when an element first draws it, some milliseconds
 * each, several times that on a slow phone: done here, before a screen needs them, the screen's first frame
 * with those icons no longer waits for it. The style rule keeps the picture after the element is gone.
 */
function _warm(icons: readonly string[]): void {
  const cold = [...new Set(icons)].filter((icon) => !_warmed.has(icon));
  if (cold.length === 0 || typeof document === "undefined") return;
  const holder = document.createElement("div");
  holder.setAttribute("aria-hidden", "true");
  holder.inert = true;
  holder.dataset.owner = "MaskIcon";
  holder.style.cssText =
    "position:fixed;left:0;top:0;display:flex;opacity:0.01;pointer-events:none;z-index:-1;contain:strict;" +
    `width:${cold.length * 16}px;height:16px`;
  for (const icon of cold) {
    _warmed.add(icon);
    const span = document.createElement("span");
    span.className = `${_BASE} ${_classOf(icon)}`;
    span.style.cssText = "width:16px;height:16px;background-color:#000";
    holder.append(span);
  }
  void drawForTwoFrames(holder);
}

/**
 * Makes the icons' classes now, while nothing waits on the screen (a rule added to a style sheet later, as a
 * screen first draws an icon, makes the browser match the whole page's styles again in that frame), and has
 * the browser set their pictures up.
 */
export function prepareMaskIcons(icons: readonly string[]): void {
  for (const icon of icons) _classOf(icon);
  _warm(icons);
}

/** The classes of an icon's element: for a list's many icons, drawn as a plain element with no component. */
export function maskIconClasses(icon: string, className?: string): string {
  return `${_BASE} ${_classOf(icon)}${className === undefined ? "" : ` ${className}`}`;
}

export function MaskIcon({
  icon,
  colour,
  size,
  className,
}: {
  /** An ionicons icon (a data address of its SVG). */
  icon: string;
  /** Colour and size, unless a class of the caller's gives them. */
  colour?: string;
  size?: number;
  className?: string;
}): ReactNode {
  const style =
    colour === undefined && size === undefined
      ? undefined
      : { width: size, height: size, backgroundColor: colour };
  return <span aria-hidden="true" className={maskIconClasses(icon, className)} style={style} />;
}
