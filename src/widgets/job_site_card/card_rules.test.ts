/*
 * Checks the card's pure decision functions from tables of rows, with no view, store or server.
 * Rows for progressDecision feed counts and flags and compare the whole answer, null included.
 * Rows for cardControls name just the controls that matter to the case. The last table replays
 * card answers one by one through chooseButtonSite, handing each result back in as the current
 * choice, so the order of the answers is part of the case.
 */
import { describe, expect, it } from "vitest";
import { cardControls, chooseButtonSite, progressDecision, type WorkType } from "./card_rules";

/**
 * Builds the counts in the order total, completed, in progress. A null is an absent count, which
 * the rules must not take for 0: with a total of 1 and a null completed count, the last-site test
 * fails even though 1 - 1 is 0.
 */
function counts(total: number | null, completed: number | null, inProgress: number | null) {
  return { totaljobsite: total, completedJobsite: completed, inprogressJobsite: inProgress };
}

// The same counts are paired with different sources and flags on purpose. With counts(3, 0, 1) a
// before card gets null online, as a site is in progress, but callback 1 offline, where the
// completed count alone decides. With counts(3, 2, 1) the last site is left, since 3 - 1 is 2, and
// the flags decide.
describe("progress decision", () => {
  // source, counts [total, completed, in progress], card, site in progress, skip, expected
  const rows: [
    string,
    "online" | "offline",
    ReturnType<typeof counts>,
    WorkType,
    boolean,
    boolean,
    unknown,
  ][] = [
    [
      "nothing started, online before",
      "online",
      counts(3, 0, 0),
      "before",
      false,
      false,
      { callback: 1, jobEnded: false },
    ],
    ["a site in progress, online before", "online", counts(3, 0, 1), "before", false, false, null],
    [
      "nothing completed, offline before",
      "offline",
      counts(3, 0, 1),
      "before",
      false,
      false,
      { callback: 1, jobEnded: false },
    ],
    ["one completed, before", "offline", counts(3, 1, 0), "before", false, false, null],
    [
      "last site in progress, online after",
      "online",
      counts(3, 2, 1),
      "after",
      true,
      false,
      { callback: 2, jobEnded: true },
    ],
    [
      "last site, online after of a site not in progress",
      "online",
      counts(3, 2, 1),
      "after",
      false,
      false,
      null,
    ],
    [
      "last site, online skip",
      "online",
      counts(3, 2, 1),
      "after",
      false,
      true,
      { callback: 2, jobEnded: true },
    ],
    [
      "last site in progress, offline after",
      "offline",
      counts(3, 2, 1),
      "after",
      true,
      false,
      { callback: 2, jobEnded: true },
    ],
    // The old offline rule offered the end on an after card whose site was never started.
    [
      "last site, offline after of a site never started",
      "offline",
      counts(3, 2, 0),
      "after",
      false,
      false,
      null,
    ],
    [
      "last site, offline skip",
      "offline",
      counts(3, 2, 1),
      "after",
      false,
      true,
      { callback: 2, jobEnded: true },
    ],
    ["not the last site, after in progress", "online", counts(3, 1, 1), "after", true, false, null],
    ["absent completed count", "online", counts(3, null, 0), "before", false, false, null],
    ["absent completed count, after", "offline", counts(1, null, 1), "after", true, true, null],
  ];
  it.each(rows)("%s", (_name, source, c, type, inProgress, skip, expected) => {
    // toEqual compares the full decision, so a right callback with a wrong jobEnded fails too.
    expect(progressDecision(c, source, type, inProgress, skip)).toEqual(expected);
  });
});

// The rows vary the letter case of the status because the rules differ there: "open" enables the
// start button, whose test ignores case, but does not make it navy, whose test wants exactly
// "Open".
describe("card controls", () => {
  // card, status, run status, after signature, expected enabled controls
  const rows: [WorkType, string | null, string, string, Record<string, boolean>][] = [
    [
      "before",
      "Open",
      "1",
      "",
      { addPhotos: true, startButton: true, startNavy: true, commentEditable: true },
    ],
    [
      "before",
      "In-Progress",
      "1",
      "",
      { addPhotos: true, startButton: false, startNavy: false, commentEditable: true },
    ],
    ["before", "open", "1", "", { startButton: true, startNavy: false }],
    ["before", "Completed", "2", "", { addPhotos: false, startButton: false, commentEditable: true }],
    [
      "after",
      "Open",
      "1",
      "",
      { addPhotos: false, skipLink: false, signatureBox: false, commentEditable: false },
    ],
    [
      "after",
      "In-progress",
      "1",
      "",
      { addPhotos: true, skipLink: true, signatureBox: true, commentEditable: true },
    ],
    ["after", "In-Progress", "1", "", { skipLink: true, signatureBox: true }],
    ["after", "Completed", "1", "/s.png", { skipLink: false, signatureBox: false, commentEditable: true }],
    ["after", "Completed", "1", "", { skipLink: false, signatureBox: true }],
    ["after", "In-progress", "2", "", { addPhotos: false }],
  ];
  it.each(rows)("%s card, status %s, run %s, signature %j", (type, status, run, signature, expected) => {
    // toMatchObject checks the listed controls and ignores the rest, so a row that leaves a
    // control out says nothing about it.
    expect(cardControls(type, status, run, signature)).toMatchObject(expected);
  });
});

describe("the site the run's button acts on", () => {
  // The order of this list is what ranks the sites: 501 comes before 502 and 503 whatever order
  // the cards answer in.
  const list = [{ jobsiteId: "501" }, { jobsiteId: "502" }, { jobsiteId: "503" }];
  // The cast tells the type checker that the three entries exist; a, b and c remain the same
  // objects as in the list.
  const [a, b, c] = list as [(typeof list)[0], (typeof list)[0], (typeof list)[0]];
  // answers in the order the cards gave them, then the site chosen
  it.each([
    [
      "later sites answer last",
      [
        [1, a],
        [1, c],
        [1, b],
      ],
      "501",
    ],
    [
      "the first site answers last",
      [
        [1, c],
        [1, b],
        [1, a],
      ],
      "501",
    ],
    [
      "an end offer after a start offer",
      [
        [1, a],
        [2, c],
      ],
      "503",
    ],
    [
      "a start offer after an end offer",
      [
        [2, c],
        [1, b],
      ],
      "502",
    ],
    [
      "a stop (0) after a start offer",
      [
        [1, a],
        [0, b],
      ],
      "502",
    ],
  ] as [string, [0 | 1 | 2, (typeof list)[0]][], string][])("%s", (_name, answers, expected) => {
    // Starts with no choice, as before the first card has answered.
    let current: { value: 0 | 1 | 2; site: (typeof list)[0] } | null = null;
    // For the answers c, b, a the choice moves from 503 to 502 to 501, as each offer stands
    // earlier in the list. For a, c, b it stays at 501. An offer of 2 or 0, or a start offer after
    // one, replaces the choice without looking at the order.
    for (const [value, site] of answers) current = chooseButtonSite(current, { value, site }, list);
    expect(current?.site.jobsiteId).toBe(expected);
  });
});
