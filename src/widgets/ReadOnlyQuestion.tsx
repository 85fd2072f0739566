// A question of a job type with its stored answer, read-only: the title line, then a text box, radio
// buttons or check boxes by the question's type, each question showing its own answer.
import { useId, type ReactNode } from "react";
import type { JobTypeQuestions } from "../models";
import { AppTheme } from "../utils/AppTheme";
import { SizeConfig } from "../utils/SizeConfig";
import { answerKey, decodeOptions, type AnswerState } from "../utils/question_answers";

/**
 * Turns a question into one key, uses it to look up the answer in the map for the question's type,
 * and renders the matching control so that it cannot be edited. Nothing is written back: the
 * answers come in as props and the component keeps no state. A type other than "text", "radio" or
 * "checkbox" shows the title alone.
 */
export function ReadOnlyQuestion({
  question,
  answers,
}: {
  question: JobTypeQuestions;
  answers: AnswerState;
}): ReactNode {
  // Unique to each mounted instance, so the labels still point to their own title when the same
  // question is shown twice.
  const labelId = useId();
  // Also the `name` of the radio inputs: questions sharing a key would share one radio group,
  // where the browser allows a single checked button.
  const key = answerKey(question);
  const tm = SizeConfig.textMultiplier;
  const wm = SizeConfig.widthMultiplier;
  const options = decodeOptions(question.options);
  // An unanswered question falls back to an empty list, so no box is ticked; likewise the text
  // becomes "" and a missing radio answer equals no option.
  const checked = answers.checkbox[key] ?? [];
  // Option keys carry the position, so a repeated "Yes" at 0 and 2 becomes "Yes:0" and "Yes:2".
  // Ticks compare by text alone, so repeated check boxes are ticked together.
  return (
    <div
      role="group"
      aria-labelledby={labelId}
      data-question={key}
      style={{ marginBottom: 2 * SizeConfig.heightMultiplier }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 1.2 * wm, paddingLeft: 3 * wm }}>
        <img
          src="assets/images/question-mark.png"
          alt=""
          style={{ width: 3 * SizeConfig.imageSizeMultiplier }}
        />
        <span id={labelId} style={{ ...AppTheme.font("PoppinsMedium"), fontSize: 1.8 * tm }}>
          {question.question ?? "NA"}
        </span>
      </div>
      {question.type === "text" && (
        <textarea
          aria-labelledby={labelId}
          readOnly
          rows={4}
          value={answers.text[key] ?? ""}
          style={{
            display: "block",
            width: `calc(100% - ${6 * wm}px)`,
            margin: `6px ${3 * wm}px`,
            boxSizing: "border-box",
            border: "1px solid #2D3B55",
            borderRadius: 12,
            padding: 8,
            fontFamily: "Poppins, sans-serif",
            resize: "none",
          }}
        />
      )}
      {question.type === "radio" && (
        <div
          role="radiogroup"
          aria-labelledby={labelId}
          style={{ display: "flex", flexWrap: "wrap", gap: 12, padding: `4px ${3 * wm}px` }}
        >
          {options.map((option, i) => (
            <label key={`${option}:${i}`} style={{ display: "flex", alignItems: "center", gap: 4 }}>
              <input type="radio" name={key} disabled checked={answers.radio[key] === option} readOnly />
              {option}
            </label>
          ))}
        </div>
      )}
      {question.type === "checkbox" && (
        <div style={{ display: "flex", flexDirection: "column", gap: 4, padding: `4px ${3 * wm}px` }}>
          {options.map((option, i) => (
            <label key={`${option}:${i}`} style={{ display: "flex", alignItems: "center", gap: 4 }}>
              <input type="checkbox" disabled checked={checked.includes(option)} readOnly />
              {option}
            </label>
          ))}
        </div>
      )}
    </div>
  );
}
