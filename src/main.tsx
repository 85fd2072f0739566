// Entry point: prepares the platform (orientation, status bar, push) and shows the root view. A platform step
// that fails or hangs is logged and skipped, so the app never stays blank.
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";
import "@fontsource/poppins/latin-300.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "@fontsource/poppins/latin-800.css";
import "./utils/theme.css";
import { MyApp } from "./App";
import { preparePlatform } from "./utils/start_up";

async function main(): Promise<void> {
  // Without the kit's hydration step its style sheet keeps its elements hidden; the kit itself loads later.
  document.documentElement.classList.add("ion-ce");
  await preparePlatform();
  const root = document.getElementById("root");
  if (root === null) throw new Error("index.html has no #root element");
  createRoot(root).render(<MyApp />);
}

void main();
