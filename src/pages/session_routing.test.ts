import { describe, expect, it, vi } from "vitest";
import { routableUserType, type SessionFields } from "./session_routing";

vi.mock("../services/driver_tracking_helper", () => ({}));
vi.mock("./drivers/AllJobRuns", () => ({ AllJobRuns: () => null }));
vi.mock("./customers/AllCustomerJobRunsScreen", () => ({ AllCustomerJobRunsScreen: () => null }));

const COMPLETE: SessionFields = { id: "12", authToken: "t", fullName: "Marek Halloway", userType: "2" };

describe("routableUserType", () => {
  it.each<[string, Partial<SessionFields>, "1" | "2" | null]>([
    ["a driver", {}, "2"],
    ["a customer", { userType: "1" }, "1"],
    ["another user type", { userType: "3" }, null],
    ["no user type", { userType: null }, null],
    ["a user type with spaces", { userType: " 2" }, null],
    ["no id", { id: null }, null],
    ["an empty auth token", { authToken: "" }, null],
    ["no name", { fullName: undefined }, null],
  ])("%s", (_name, change, expected) => {
    expect(routableUserType({ ...COMPLETE, ...change })).toBe(expected);
  });
});
