/*
 * Follows question answers from stored text to screen state and back: options are decoded,
 * checkbox answers matched against them, toggled, joined and read again. The first group shares
 * one state built from a mixed list of questions, and its tests look up entries by answer key. The
 * later groups call the smaller functions directly with their own tables.
 */
import { describe, expect, it } from "vitest";
import {
  answerKey,
  checkedOptions,
  decodeOptions,
  joinCheckbox,
  readStoredAnswers,
  toggleOption,
  type QuestionLike,
} from "./question_answers";

/**
 * Builds a question in its stored form: an option array becomes JSON text, while a string or null
 * is passed through as given.
 */
const q = (
  questionId: string,
  type: string,
  options: string[] | string | null,
  answer: string | null,
): QuestionLike => ({
  questionId,
  type,
  options: Array.isArray(options) ? JSON.stringify(options) : options,
  answer,
});

describe("reading stored answers back, one answer per question", () => {
  // Two questions of each kind: each must keep its own answer, never the other one's.
  const questions = [
    q("1", "radio", ["Yes", "No"], "Yes"),
    q("2", "radio", ["Yes", "No", "Partly"], "No"),
    q("3", "checkbox", ["A", "B", "C"], "A,C"),
    q("4", "checkbox", ["A", "B", "C"], "B"),
    q("5", "text", null, "Gate locked"),
    q("6", "text", null, null),
    q("7", "radio", ["Yes", "No"], ""),
    q("8", "slider", null, "7"),
  ];
  // Computed once while the group is being set up; the tests below read it and must not change it,
  // since they share it.
  const state = readStoredAnswers(questions);

  it.each<[string, unknown]>([
    ["radio1", "Yes"],
    ["radio2", "No"],
    ["radio7", undefined],
  ])("radio %s reads %j", (key, expected) => {
    // Question 7 stores an empty answer, which gets no radio entry at all, so the lookup gives
    // undefined and not "".
    expect(state.radio[key]).toBe(expected);
  });

  it.each<[string, string[]]>([
    ["checkbox3", ["A", "C"]],
    ["checkbox4", ["B"]],
  ])("checkbox %s reads %j", (key, expected) => {
    expect(state.checkbox[key]).toEqual(expected);
  });

  it("keeps text answers by key, an absent one as null, and ignores other types", () => {
    // Unlike a radio question, a text question without an answer still gets its entry, holding
    // null.
    expect(state.text).toEqual({ text5: "Gate locked", text6: null });
    // Merging the three maps checks all of them at once for the key the slider question would have
    // had.
    expect(Object.keys({ ...state.text, ...state.radio, ...state.checkbox })).not.toContain("slider8");
  });
});

describe("checkbox answers", () => {
  it.each<[string, string[], string | null, string[]]>([
    ["exact parts", ["A", "B", "C"], "A,C", ["A", "C"]],
    ["a blank after the comma matches nothing", ["A", "B", "C"], "A, C", ["A"]],
    ["case counts", ["Entrance", "Car park"], "entrance,Car park", ["Car park"]],
    ["option order, not answer order", ["A", "B", "C"], "C,A", ["A", "C"]],
    ["no answer", ["A"], null, []],
    ["empty answer", ["A"], "", []],
    ["brackets are part of an option", ["[Bay 1]", "Bay 2"], "[Bay 1]", ["[Bay 1]"]],
    ["an option twice is named once", ["A", "A"], "A", ["A"]],
  ])("%s", (_name, options, answer, expected) => {
    // The answer is split at the bare comma without trimming, so "A, C" gives "A" and " C", and
    // the second equals no option. The result comes from filtering the option list, which is why
    // "C,A" returns A before C.
    expect(checkedOptions(options, answer)).toEqual(expected);
  });

  it.each<[string, string[], string]>([
    ["two options", ["A", "C"], "A,C"],
    ["brackets and a comma-space survive the join", ["[Spreader]", "Salt, rock"], "[Spreader],Salt, rock"],
    ["nothing checked is the empty answer", [], ""],
  ])("joins %s", (_name, selected, expected) => {
    // Each text goes into the join unchanged, with no quoting, escaping or trimming.
    expect(joinCheckbox(selected)).toBe(expected);
  });

  it.each<[string, string[], string, boolean, string[]]>([
    ["checking adds at the end", ["A", "B"], "C", true, ["A", "B", "C"]],
    ["unchecking removes", ["A", "B"], "A", false, ["B"]],
    ["unchecking the last leaves none", ["B"], "B", false, []],
    ["checking twice keeps one", ["A"], "A", true, ["A"]],
  ])("%s", (_name, selected, option, checked, expected) => {
    // The option is first removed and then, if checked, appended. That keeps a repeated check from
    // adding a duplicate, and it also means checking an option again moves it to the end.
    expect(toggleOption(selected, option, checked)).toEqual(expected);
  });

  it("reads a stored answer with a bracketed option back to the same choice", () => {
    const options = ["[Spreader]", "Plough", "Hand"];
    const saved = joinCheckbox(["[Spreader]", "Hand"]);
    // "Plough" was not saved and must stay out, while the brackets must still match exactly after
    // the join and split.
    expect(checkedOptions(options, saved)).toEqual(["[Spreader]", "Hand"]);
  });
});

describe("options and the answer key", () => {
  it.each<[string | null, string[]]>([
    ['["Yes","No"]', ["Yes", "No"]],
    [null, []],
    ["", []],
    ["not json", []],
    ['{"a":1}', []],
    ['["Yes",2]', []],
  ])("decodes %j", (options, expected) => {
    // Null and "" return before any parsing, and malformed JSON is caught. One entry that is not a
    // text, such as the 2 in ["Yes",2], empties the whole list; "Yes" is not kept.
    expect(decodeOptions(options)).toEqual(expected);
  });

  it("is the type followed by the id", () => {
    // No separator stands between the parts, and the keys looked up in the first group, such as
    // "radio1", rely on this form.
    expect(answerKey({ type: "text", questionId: "12" })).toBe("text12");
  });
});
