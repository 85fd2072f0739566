// @vitest-environment happy-dom
// The driver's card body reads the nearest site from the run's "name:miles": the open card shows the
// distance (the default where the run names none), the completed card never does.
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { JobRun } from "../models";
import { DriverJobRunCard } from "./JobRunCard";

afterEach(cleanup);

describe("the driver's card body", () => {
  it.each([
    { nearest: "Depot:10", fallback: "0 KM", name: "Depot", distance: "16.09 KM" },
    { nearest: "Depot", fallback: "0 KM", name: "Depot", distance: "0 KM" },
    { nearest: null, fallback: "0 KM", name: "Yard", distance: "0 KM" },
    { nearest: "Depot:10", fallback: undefined, name: "Depot", distance: null },
    { nearest: null, fallback: undefined, name: "Yard", distance: null },
  ])("$nearest with the default distance $fallback", ({ nearest, fallback, name, distance }) => {
    render(
      <DriverJobRunCard
        jobRun={new JobRun({ title: "Run", nearest_jobsite_distance: nearest })}
        onTap={() => undefined}
        dates={null}
        nearestJobsiteName="Yard"
        nearestJobsiteDistance={fallback}
        footer={null}
      />,
    );
    expect(screen.getByRole("button", { name: "Run" }).textContent).toContain(`Nearest Jobsite : ${name}`);
    expect(screen.queryByTestId("nearest-distance")?.textContent?.trim() ?? null).toBe(distance);
  });
});
