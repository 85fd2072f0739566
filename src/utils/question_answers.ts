// How a job type's questions carry their answers: the answer key of a question, the options of a choice
// question, and the reading back of stored answers, one state per question so that two questions of a kind
// never show or save each other's answer. Every screen that shows answers reads them through here.

/** What this module needs of a question (the stored record has more). */
export interface QuestionLike {
  questionId: string | null;
  type: string | null;
  options: string | null;
  answer: string | null;
}

/** The answers of a list of questions as the screens hold them, each map keyed by the answer key. */
export interface AnswerState {
  /** "text" questions: the answer as stored (null when there is none). */
  text: Record<string, string | null>;
  /** "radio" questions with a stored answer: the chosen option. */
  radio: Record<string, string>;
  /** "checkbox" questions: the checked options, in option order. */
  checkbox: Record<string, string[]>;
}

/** A question's type followed directly by its id ("text" and "12" give "text12"). */
export function answerKey(question: Pick<QuestionLike, "type" | "questionId">): string {
  return `${question.type ?? ""}${question.questionId ?? ""}`;
}

/** The options of a choice question: its `options` text read as a JSON array of texts; anything else has none. */
export function decodeOptions(options: string | null): string[] {
  if (options === null || options === "") return [];
  let value: unknown;
  try {
    value = JSON.parse(options);
  } catch {
    return [];
  }
  return Array.isArray(value) && value.every((v) => typeof v === "string") ? value : [];
}

/**
 * The options a stored checkbox answer checks: the answer is split at every ",", and an option is checked
 * when some part equals it exactly. The result keeps option order and names each option once.
 */
export function checkedOptions(options: readonly string[], answer: string | null): string[] {
  if (answer === null || answer === "") return [];
  const parts = new Set(answer.split(","));
  return [...new Set(options)].filter((option) => parts.has(option));
}

/** A checkbox answer as it is saved: the checked options joined by "," and nothing else done to them. */
export function joinCheckbox(selected: readonly string[]): string {
  return selected.join(",");
}

/** The checked options after option `option` was set to `checked` (checked ones are added at the end). */
export function toggleOption(selected: readonly string[], option: string, checked: boolean): string[] {
  const rest = selected.filter((s) => s !== option);
  return checked ? [...rest, option] : rest;
}

/** Reads the stored answer of every question into its own entry; questions of another type are left out. */
export function readStoredAnswers(questions: readonly QuestionLike[] | null): AnswerState {
  const state: AnswerState = { text: {}, radio: {}, checkbox: {} };
  for (const question of questions ?? []) {
    const key = answerKey(question);
    switch (question.type) {
      case "text":
        state.text[key] = question.answer;
        break;
      case "radio":
        if (question.answer !== null && question.answer !== "") state.radio[key] = question.answer;
        break;
      case "checkbox":
        state.checkbox[key] = checkedOptions(decodeOptions(question.options), question.answer);
        break;
      default:
        break;
    }
  }
  return state;
}
