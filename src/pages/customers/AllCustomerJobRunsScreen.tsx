// The customer's home, in its plain form until the customer's job-run screens exist.
import type { ReactNode } from "react";
import { PlainHome } from "../plain_home";

export function AllCustomerJobRunsScreen(): ReactNode {
  return <PlainHome title="My Job Runs" testId="customer-home" />;
}
