// The job type's questions with their editors: a text box with "Save" and "Cancel", a row of radios, or a
// column of check boxes. Each question keeps its own answer; the screen decides how an answer is saved.
import { IonIcon } from "../../../widgets/ionic/icon";
import { helpCircleOutline } from "ionicons/icons";
import { useId, type ReactNode } from "react";
import type { JobTypeQuestions } from "../../../models";
import { AppTheme, NAVY } from "../../../utils/AppTheme";
import { answerKey, decodeOptions, type AnswerState } from "../../../utils/question_answers";
import { SizeConfig } from "../../../utils/SizeConfig";

/**
 * The card holds no answer state of its own. Values come down in `answers`, edits go up through
 * the four callbacks, and a control shows its new value only once the parent passes an updated
 * `answers`.
 */
export interface QuestionsCardProps {
  questions: readonly JobTypeQuestions[];
  /**
   * Text, radio and checkbox answers sit in separate maps, each looked up by
   * `answerKey(question)`. A missing entry is normal and shows as an empty box or nothing ticked.
   */
  answers: AnswerState;
  /** A text question's box changed. */
  onTextChange(question: JobTypeQuestions, text: string): void;
  /**
   * Carries no text: the screen looks up what was typed under the question's answer key, so
   * `onTextChange` has to have reported the edit first.
   */
  onTextSave(question: JobTypeQuestions): void;
  /**
   * There is no Save button for radios, so the screen sends the choice to be saved as soon as it
   * is made.
   */
  onRadio(question: JobTypeQuestions, option: string): void;
  /**
   * Reports only the one option that changed, with its new state. The screen merges it into the
   * question's full list and saves that, even when unticking the last option leaves the list
   * empty.
   */
  onCheckbox(question: JobTypeQuestions, option: string, checked: boolean): void;
}

/**
 * Draws the question's heading, then the one editor that matches `question.type`. The three tests
 * are exact, so a question of another type, or none, shows its heading without an editor.
 */
function _Question({
  question,
  ...props
}: Omit<QuestionsCardProps, "questions"> & { question: JobTypeQuestions }) {
  // Unique to each rendered question, so the group and its text box or radio group take their
  // accessible name from the right heading even when two questions read the same.
  const labelId = useId();
  // Must be the key the screen writes answers under, or edits would not show. It is also the
  // `name` of the radio inputs, which makes the browser treat them as one group.
  const key = answerKey(question);
  const tm = SizeConfig.textMultiplier;
  const wm = SizeConfig.widthMultiplier;
  // Options are matched to answers by their text, not their position: with "Yes" and "No" and a
  // radio answer of "No", the second is checked. The index in each label's key keeps React keys
  // distinct if a text repeats, as in "0-Yes" and "1-Yes".
  const options = decodeOptions(question.options);
  const buttonStyle = {
    border: "none",
    background: "transparent",
    color: NAVY,
    ...AppTheme.font("PoppinsMedium"),
    fontSize: 1.8 * tm,
    padding: "6px 16px",
    cursor: "pointer",
  } as const;
  return (
    <div
      role="group"
      aria-labelledby={labelId}
      data-question={key}
      style={{ marginBottom: 2 * SizeConfig.heightMultiplier }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 1.2 * wm, paddingLeft: 3 * wm }}>
        <IonIcon
          icon={helpCircleOutline}
          aria-hidden="true"
          style={{ color: NAVY, fontSize: 3 * SizeConfig.imageSizeMultiplier }}
        />
        <span id={labelId} style={{ ...AppTheme.font("PoppinsMedium"), fontSize: 1.8 * tm }}>
          {question.question ?? "NA"}
        </span>
      </div>
      {question.type === "text" && (
        <div style={{ border: "1px solid #2D3B55", borderRadius: 12, margin: `6px ${3 * wm}px` }}>
          <textarea
            aria-labelledby={labelId}
            rows={4}
            placeholder="Write answer...!"
            value={props.answers.text[key] ?? ""}
            onChange={(event) => props.onTextChange(question, event.target.value)}
            style={{
              width: "100%",
              boxSizing: "border-box",
              border: "none",
              borderRadius: 12,
              padding: 10,
              resize: "none",
              ...AppTheme.font("Poppins"),
              fontSize: 1.7 * tm,
            }}
          />
          <div
            style={{ borderTop: "1px solid #BDBDBD", display: "flex", justifyContent: "center", gap: 4 * wm }}
          >
            <button type="button" style={buttonStyle} onClick={() => props.onTextSave(question)}>
              Save
            </button>
            {/* Cancel leaves the text as it is: the driver may still save it. */}
            <button type="button" style={buttonStyle}>
              Cancel
            </button>
          </div>
        </div>
      )}
      {question.type === "radio" && (
        <div
          role="radiogroup"
          aria-labelledby={labelId}
          style={{ display: "flex", flexWrap: "wrap", gap: 3 * wm, padding: `6px ${6 * wm}px` }}
        >
          {options.map((option, index) => (
            <label
              key={`${index}-${option}`}
              style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 1.7 * tm }}
            >
              <input
                type="radio"
                name={key}
                checked={props.answers.radio[key] === option}
                onChange={() => props.onRadio(question, option)}
              />
              {option}
            </label>
          ))}
        </div>
      )}
      {question.type === "checkbox" && (
        <div style={{ display: "flex", flexDirection: "column", gap: 4, padding: `6px ${6 * wm}px` }}>
          {options.map((option, index) => (
            <label
              key={`${index}-${option}`}
              style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 1.7 * tm }}
            >
              <input
                type="checkbox"
                checked={(props.answers.checkbox[key] ?? []).includes(option)}
                onChange={(event) => props.onCheckbox(question, option, event.target.checked)}
              />
              {option}
            </label>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Passes the answers and callbacks unchanged to each question, in list order. The index in the key
 * keeps siblings distinct even if two questions share an answer key.
 */
export function QuestionsCard({ questions, ...props }: QuestionsCardProps): ReactNode {
  return (
    <section aria-label="Questions" style={{ marginTop: SizeConfig.heightMultiplier }}>
      {questions.map((question, index) => (
        <_Question key={`${index}-${answerKey(question)}`} question={question} {...props} />
      ))}
    </section>
  );
}
