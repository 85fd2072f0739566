// The driver's home, in its plain form until the driver's job-run screens exist: "Refresh" fetches the
// open job runs, as the real home does on opening, so a session the server ended is met here too.
import { useState, type ReactNode } from "react";
import { NetworkConfig } from "../../networks";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { Constants } from "../../utils/Constants";
import { ResponseHandler } from "../../utils/ResponseHandler";
import { PlainHome } from "../plain_home";

type _ListState =
  { kind: "idle" } | { kind: "loading" } | { kind: "loaded"; titles: string[] } | { kind: "failed" };

export function AllJobRuns(): ReactNode {
  const [list, setList] = useState<_ListState>({ kind: "idle" });

  const refresh = async (): Promise<void> => {
    setList({ kind: "loading" });
    try {
      const token = (await AppSharedPreferences.getAuthToken()) ?? "";
      const reply = await NetworkConfig.restClientInstance(NetworkConfig.BASE_URL).getJobRunList(token);
      if (reply.status !== "success") {
        setList({ kind: "failed" });
        return;
      }
      setList({ kind: "loaded", titles: (reply.data ?? []).map((run) => run.title ?? "") });
    } catch (error) {
      NetworkConfig.logger.error(error);
      setList({ kind: "failed" });
      await ResponseHandler.handleFailure(Constants.navState, error);
    }
  };

  return (
    <PlainHome
      title="Job Runs"
      testId="driver-home"
      actions={[{ label: "Refresh", press: () => void refresh(), disabled: list.kind === "loading" }]}
    >
      {list.kind === "loaded" && (
        <ul aria-label="Open job runs">
          {list.titles.map((title, index) => (
            <li key={index}>{title}</li>
          ))}
        </ul>
      )}
      {list.kind === "failed" && <p role="status">The open job runs could not be loaded.</p>}
    </PlainHome>
  );
}
