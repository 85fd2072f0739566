// The reference for the first-load benchmark: React and the login's fields, nothing else.
import { createElement as h, useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * A controlled input: a keystroke goes through setValue and renders this Field again. The state
 * lives here and not in Login, so typing leaves the rest of the form alone.
 */
function Field({ label, type }: { label: string; type: string }) {
  const [value, setValue] = useState("");
  return h(
    "label",
    { style: { display: "block", margin: "16px 0" } },
    label,
    h("input", { type, value, onChange: (e: { target: { value: string } }) => setValue(e.target.value) }),
  );
}

function Login() {
  return h(
    "form",
    null,
    h("div", null, "Sign In"),
    h("h1", null, "Welcome Back"),
    h(Field, { label: "Username", type: "text" }),
    h(Field, { label: "Password", type: "password" }),
    h("label", null, h("input", { type: "checkbox" }), "Remember me"),
    h("button", { type: "button" }, "Sign In"),
  );
}

// The `!` is for the type checker alone: createRoot throws when the page has no element with the
// id root.
createRoot(document.getElementById("root")!).render(h(Login));
