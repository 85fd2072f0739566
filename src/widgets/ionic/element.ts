// The few Ionic components the app draws, each from its own entry point of the UI kit and in its own module
// here (widgets/ionic/<name>.tsx), so a screen loads only the elements it draws. The kit's React package
// reaches all of its 93 components through one module, so importing it put every one in the first chunk; the
// lint refuses "@ionic/react", and a screen that needs another component adds a module here. React 19 sets a
// custom element's known properties (an icon's `icon`, a spinner's `name`) as properties, so no wrapper
// class is needed; each element is defined before React first creates one, so React sees those properties.
import { initialize } from "@ionic/core/components";
import { createElement, type CSSProperties, type HTMLAttributes, type ReactNode, type Ref } from "react";

let _setUp = false;

/**
 * Sets the kit's mode and platform, once, before the first of its elements is defined (whichever screen
 * draws one first: the kit is not loaded with the first screen).
 */
export function setupIonicOnce(): void {
  if (_setUp) return;
  _setUp = true;
  initialize({ mode: "md" });
}

/** What every element of the kit takes: the usual HTML attributes (a style may set the kit's CSS variables). */
export type IonElementProps = Omit<HTMLAttributes<HTMLElement>, "style"> & {
  ref?: Ref<HTMLElement>;
  style?: CSSProperties & { [variable: `--${string}`]: string | number | undefined };
};

/** A React component drawing one of the kit's elements, with that element's tag and its one-time definition. */
export type IonElementView<P> = ((props: P) => ReactNode) & {
  readonly tag: string;
  /** Defines the element (once, after the kit's setup); React's first drawing of it does the same. */
  define(): void;
};

/** A React component drawing the kit's element `tag`, defined (once) by `define` before its first use. */
export function ionElement<P extends IonElementProps>(
  tag: string,
  name: string,
  define: () => void,
): IonElementView<P> {
  let defined = false;
  const defineOnce = (): void => {
    if (defined || typeof customElements === "undefined") return;
    defined = true;
    setupIonicOnce();
    if (customElements.get(tag) === undefined) define();
  };
  const View = (props: P): ReactNode => {
    defineOnce();
    return createElement(tag, props);
  };
  View.displayName = name;
  return Object.assign(View, { tag, define: defineOnce });
}
