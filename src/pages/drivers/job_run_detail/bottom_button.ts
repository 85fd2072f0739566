// The run's bottom button: what it says, what a press does and its colour, from the run's status and what
// the job-site cards allowed. The label always names the action the press carries, and a run in progress
// offers only its end, so a press can never record a second start.

export type RunAction = "start" | "end";

export interface BottomButtonInput {
  isLoading: boolean;
  /** The run's `runStatus` as last loaded: "0" not started, "1" in progress, "2" completed. */
  runStatus: string;
  /** A "before" card said this site may start the run. */
  isStartEnabled: boolean;
  /** An "after" card said this site may end the run. */
  isEndEnabled: boolean;
  /** Some shown site is already in progress (then the run has started, whatever its status says). */
  anySiteInProgress: boolean;
}

export type BottomButton =
  { kind: "hidden" } | { kind: "button"; label: string; action: RunAction | null; colour: string };

export const START_LABEL = "Start Job Now";
export const END_LABEL = "End Job Now";
export const START_COLOUR = "#1D3B53";
export const END_COLOUR = "#E2332D";
export const DISABLED_COLOUR = "#BBBBBB";

export function bottomButton(input: BottomButtonInput): BottomButton {
  if (input.isLoading || input.runStatus === "2") return { kind: "hidden" };
  const started = input.runStatus === "1" || input.anySiteInProgress;
  if (started) {
    return input.runStatus === "1" && input.isEndEnabled
      ? { kind: "button", label: END_LABEL, action: "end", colour: END_COLOUR }
      : { kind: "button", label: END_LABEL, action: null, colour: DISABLED_COLOUR };
  }
  return input.isStartEnabled
    ? { kind: "button", label: START_LABEL, action: "start", colour: START_COLOUR }
    : { kind: "button", label: START_LABEL, action: null, colour: DISABLED_COLOUR };
}
