// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppNavigator, NavigatorView, useIsCurrentRoute } from "./app_navigator";

/**
 * Puts the hook's answer into a DOM attribute, so the tests can read it from the rendered page.
 */
function Page({ title }: { title: string }) {
  const current = useIsCurrentRoute();
  return <h1 data-current={String(current)}>{title}</h1>;
}

afterEach(() => cleanup());

/**
 * Gives "title:current" for each page, bottom of the stack first. Covered pages stay mounted under
 * aria-hidden, so without `hidden: true` the query would skip them.
 */
function shown(): string[] {
  return screen.getAllByRole("heading", { hidden: true }).map((h) => `${h.textContent}:${h.dataset.current}`);
}

describe("AppNavigator", () => {
  it("pushes, replaces the top page only, and keeps the last page on pop", () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} home={() => <Page title="Splash" />} />);
    expect(shown()).toEqual(["Splash:true"]);
    act(() => {
      nav.replace(<Page title="Login" />);
    });
    expect(shown()).toEqual(["Login:true"]);
    act(() => {
      nav.push(<Page title="Detail" />);
    });
    expect(shown()).toEqual(["Login:false", "Detail:true"]);
    // Without `hidden`, getByRole throws on several matches, so this also proves the covered Login
    // heading is out of the accessibility tree.
    expect(screen.getByRole("heading").textContent).toBe("Detail");
    act(() => {
      nav.replace(<Page title="Home" />);
    });
    expect(shown()).toEqual(["Login:false", "Home:true"]);
    act(() => {
      nav.replaceAll(<Page title="Login" />);
    });
    expect(shown()).toEqual(["Login:true"]);
    // One route is left, so pop refuses and the stack stays as it was.
    expect(nav.pop()).toBe(false);
    // No name was passed, so the route takes the component's function name, not its title.
    expect(nav.routes.map((r) => r.name)).toEqual(["Page"]);
  });

  it("knows whether a view shows it", () => {
    const nav = new AppNavigator();
    expect(nav.isMounted).toBe(false);
    const view = render(<NavigatorView navigator={nav} home={() => <Page title="Splash" />} />);
    expect(nav.isMounted).toBe(true);
    // Unmounting runs the cleanup that attach returned, taking the mount count from 1 to 0.
    view.unmount();
    expect(nav.isMounted).toBe(false);
  });
});
