// The one way the app turns a caught value into a console text: an error's message, anything else as text.

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
